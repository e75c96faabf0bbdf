// One stored trip in the history list. A card is plain elements under one themed style sheet
// (`TripCardStyles`, drawn once by the list): cards come and go on every few frames of a scroll,
// and the themed components of a full card cost a phone several milliseconds each.
import { Card, GlobalStyles, type Theme } from "@mui/material";
import {
  formatDayMonthTime,
  formatDistance,
  formatShortDuration,
  formatSpeed,
  unitsFor,
  type TripSummary,
  type Vehicle,
} from "@velorix/core";
import { memo, type ReactNode, type Ref } from "react";
import { CYAN, material } from "../../theme/review_colours";
import { useLongPress } from "../../widgets/long_press";

// The Material icons' paths (those of @mui/icons-material), drawn as bare SVG.
const ICON_PATHS = {
  calendar:
    "M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 18H4V8h16z",
  timer:
    "M15 1H9v2h6zm-4 13h2V8h-2zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7",
  ruler:
    "M21 6H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m0 10H3V8h2v4h2V8h2v4h2V8h2v4h2V8h2v4h2V8h2z",
  speed:
    "m20.38 8.57-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zm-9.79 6.84a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83",
  chevron: "M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z",
  car: "M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z",
  motorcycle:
    "M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2",
} as const;

/**
 * The drawing is filled with currentColor, so its colour comes from the class or the parent's text
 * colour. It is hidden from screen readers, which makes it unfit for carrying a meaning that the
 * text beside it does not give.
 */
function Icon({ path, className }: { path: keyof typeof ICON_PATHS; className: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={ICON_PATHS[path]} fill="currentColor" />
    </svg>
  );
}

/** The cards' one style sheet, following the theme; the list draws it once, not per card. */
export function TripCardStyles({ theme }: { theme: Theme }) {
  const dark = theme.palette.mode === "dark";
  // Plain elements get none of MUI's typography, so the theme's font family has to be written into
  // each text rule.
  const font = theme.typography.fontFamily;
  // The figures copy this variant's size, weight, spacing and colour one by one, so they match
  // MUI's own small text and follow the theme when it changes.
  const body2 = theme.typography.body2;
  // These rules are global and tied to the cards by class name alone. Renaming a class here
  // without doing so in the components below, or leaving this element out of the list, leaves the
  // cards unstyled with no error. The tint is an overlay stretched over the button, which is why
  // the button is positioned and the overlay ignores the pointer. The minWidth of 0 on body and
  // details lets long texts shrink and end in an ellipsis.
  return (
    <GlobalStyles
      styles={{
        ".trip-card-press": {
          position: "relative",
          display: "flex",
          alignItems: "center",
          gap: 8,
          width: "100%",
          margin: 0,
          padding: 16,
          border: 0,
          borderRadius: "inherit",
          background: "none",
          color: "inherit",
          font: "inherit",
          textAlign: "left",
          cursor: "pointer",
          outline: 0,
          WebkitTapHighlightColor: "transparent",
          // As a Material action area: a tint on hover, a stronger one on focus and while pressed.
          "&::after": {
            content: '""',
            position: "absolute",
            inset: 0,
            borderRadius: "inherit",
            backgroundColor: "currentColor",
            opacity: 0,
            pointerEvents: "none",
            transition: "opacity 250ms",
          },
          "@media (hover: hover)": {
            "&:hover::after": { opacity: theme.palette.action.hoverOpacity },
          },
          "&:focus-visible::after, &:active::after": {
            opacity: theme.palette.action.focusOpacity,
          },
        },
        ".trip-card-body": { flex: 1, minWidth: 0 },
        ".trip-card-title": {
          margin: 0,
          fontFamily: font,
          fontWeight: 800,
          fontSize: 15,
          lineHeight: 1.4,
          color: theme.palette.text.primary,
          overflowWrap: "anywhere",
        },
        ".trip-card-badge-line": { display: "flex", marginTop: 4 },
        ".trip-card-badge": {
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          padding: "2px 8px",
          borderRadius: 6,
          maxWidth: "100%",
        },
        ".trip-card-badge-icon": { width: 14, height: 14, flexShrink: 0 },
        ".trip-card-badge-name": {
          fontFamily: font,
          fontSize: 11,
          fontWeight: 800,
          lineHeight: 1.4,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        },
        ".trip-card-figures": { display: "flex", marginTop: 4 },
        ".trip-card-figures-first": { marginTop: 8 },
        ".trip-card-detail": { display: "flex", alignItems: "center", minWidth: 0 },
        ".trip-card-detail + .trip-card-detail": { marginLeft: 16 },
        ".trip-card-icon": {
          width: 16,
          height: 16,
          flexShrink: 0,
          color: dark ? "rgba(255,255,255,0.5)" : "rgba(0,0,0,0.45)",
        },
        ".trip-card-text": {
          marginLeft: 4,
          fontFamily: font,
          fontSize: body2.fontSize,
          lineHeight: body2.lineHeight,
          fontWeight: body2.fontWeight,
          letterSpacing: body2.letterSpacing,
          color: body2.color,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        },
        ".trip-card-text b": { color: theme.palette.text.primary },
      }}
    />
  );
}

/**
 * One figure with its icon. The gap between two figures comes from a sibling rule in the style
 * sheet, so details must stand directly next to each other; an element between them would lose the
 * spacing.
 */
function Detail({ icon, children }: { icon: keyof typeof ICON_PATHS; children: ReactNode }) {
  return (
    <span className="trip-card-detail">
      <Icon path={icon} className="trip-card-icon" />
      <span className="trip-card-text">{children}</span>
    </span>
  );
}

/**
 * Exported for use outside the card, but its look still comes from the shared style sheet, so
 * TripCardStyles has to be drawn wherever it appears.
 */
export function VehicleBadge({ vehicle }: { vehicle: Vehicle }) {
  // Only this exact type gets the motorcycle icon and orange; any other value is drawn as a car in
  // cyan.
  const moto = vehicle.type === "motorcycle";
  const colour = moto ? material.orangeAccent : CYAN;
  // Appending "26" to the colour adds an alpha byte: hex 26 is 38, and 38 / 255 is about 15%
  // opacity for the background behind the full-strength text. This works only while both colours
  // are written as six-digit hex; a name or an rgb() value would give invalid CSS.
  return (
    <span className="trip-card-badge" style={{ backgroundColor: `${colour}26`, color: colour }}>
      <Icon path={moto ? "motorcycle" : "car"} className="trip-card-badge-icon" />
      <span className="trip-card-badge-name">
        {`${vehicle.brand} ${vehicle.model}`.toUpperCase()}
      </span>
    </span>
  );
}

/**
 * Drawn again only when its trip, vehicle or units change: a list of hundreds redraws just the
 * cards that did when the hub or the tab changes.
 */
export const TripCard = memo(function TripCard({
  trip,
  vehicle,
  isMetric,
  onOpen,
  onDelete,
  ref,
}: {
  trip: TripSummary;
  /**
   * Null draws the card without a badge line, as for a trip with no vehicle to show.
   */
  vehicle: Vehicle | null;
  isMetric: boolean;
  /**
   * The memo compares each prop by identity, the callbacks included. The list must pass the same
   * functions from render to render, or every card redraws with it. Taking the trip as an argument
   * is what allows one function to serve all cards.
   */
  onOpen: (trip: TripSummary) => void;
  onDelete: (trip: TripSummary) => void;
  /**
   * Goes to the Card's outer element, which gives the list access to the card's real box on the
   * page.
   */
  ref?: Ref<HTMLDivElement>;
}) {
  // One units object supplies both the conversion and the label of a figure, so a number cannot
  // end up beside the wrong unit.
  const units = unitsFor(isMetric);
  // The two callbacks are told apart by position alone: the first asks for deletion, the second
  // opens the trip. Swapping them would still compile. Neither acts on the trip itself; they only
  // pass it up to the list.
  const press = useLongPress(
    () => onDelete(trip),
    () => onOpen(trip),
  );
  // The whole card is one real button, so it can be reached and pressed with the keyboard. Its
  // aria-label replaces the content as the accessible name, so a screen reader announces the title
  // and not the figures. The handlers are spread last, so they win over an attribute of the same
  // name set before them.
  return (
    <Card ref={ref}>
      <button type="button" className="trip-card-press" aria-label={trip.title} {...press}>
        <div className="trip-card-body">
          {/* The whole title, on two lines if need be: it carries the trip's date and time. */}
          <p className="trip-card-title">{trip.title}</p>
          {vehicle && (
            <div className="trip-card-badge-line">
              <VehicleBadge vehicle={vehicle} />
            </div>
          )}
          <div className="trip-card-figures trip-card-figures-first">
            <Detail icon="calendar">{formatDayMonthTime(trip.startTime)}</Detail>
            <Detail icon="timer">{formatShortDuration(trip.duration)}</Detail>
          </div>
          <div className="trip-card-figures">
            <Detail icon="ruler">
              <b>{`${formatDistance(trip.distance, units)} ${units.distanceUnit}`}</b>
            </Detail>
            <Detail icon="speed">
              {`Máx: ${formatSpeed(trip.maxSpeed, units)} ${units.speedUnit}`}
            </Detail>
          </div>
        </div>
        <Icon path="chevron" className="trip-card-icon" />
      </button>
    </Card>
  );
});
