// The vehicle on the map: a ringed arrow turned by the heading.
import Navigation from "@mui/icons-material/Navigation";
import { memo, type Ref } from "react";

/**
 * Turns the marker's arrow to a heading in degrees. The map writes it in each display frame
 * straight into the element, so that a fix does not redraw the marker through React.
 */
export function turnLocationMarker(arrow: HTMLElement, heading: number): void {
  const value = String(heading);
  if (arrow.dataset.heading === value) return;
  arrow.dataset.heading = value;
  arrow.style.transform = `rotate(${heading}deg)`;
}

/** `arrowRef` receives the element that `turnLocationMarker` turns. */
export const LocationMarker = memo(function LocationMarker({
  arrowRef,
}: {
  arrowRef: Ref<HTMLDivElement>;
}) {
  return (
    <div
      style={{
        width: 30,
        height: 30,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        ref={arrowRef}
        data-heading="0"
        style={{
          width: 24,
          height: 24,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "rgba(0,255,204,0.2)",
          border: "2px solid #00FFCC",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transform: "rotate(0deg)",
        }}
      >
        <Navigation sx={{ fontSize: 14, color: "#00FFCC" }} />
      </div>
    </div>
  );
});
