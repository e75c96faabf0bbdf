// List rows holding a switch or a radio. The whole row is the control's label, so a tap on the
// text or anywhere on the row toggles it, as a tap on the control itself does.
import {
  Box,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Radio,
  Switch,
  type SxProps,
  type Theme,
} from "@mui/material";
import { useId, type ReactNode } from "react";

/**
 * Fixed rather than taken from the theme, whose primary is blue in the light look, so these
 * controls stay cyan in both.
 */
const ACCENT = "#00FFCC";

/**
 * Applied to a label element, which is inline by default; flex and full width make the whole row
 * its tap area.
 */
const rowSx: SxProps<Theme> = {
  display: "flex",
  alignItems: "center",
  width: "100%",
  px: 2,
  py: 1,
  cursor: "pointer",
  "&:hover": { bgcolor: "action.hover" },
};

/**
 * The track is the element right after the switch base, hence the + selector. Unchecked switches
 * keep the theme's colours.
 */
const switchSx: SxProps<Theme> = {
  "& .MuiSwitch-switchBase.Mui-checked": { color: ACCENT },
  "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: ACCENT },
};

/**
 * Controlled: the switch shows checked and reports the requested value, so it moves once the
 * caller passes that value back.
 */
export function SwitchRow(props: {
  label: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  subtle: string;
  /**
   * Leave undefined for no icon; false would still render an empty icon slot.
   */
  icon?: ReactNode;
}) {
  // Links the subtitle as the switch's description, while aria-label keeps it out of the name.
  const subtitleId = useId();
  return (
    <ListItem disablePadding>
      <Box component="label" sx={rowSx}>
        {props.icon != null && <ListItemIcon>{props.icon}</ListItemIcon>}
        <ListItemText
          primary={props.label}
          secondary={props.subtitle}
          slotProps={{ secondary: { id: subtitleId, sx: { color: props.subtle } } }}
        />
        <Switch
          edge="end"
          checked={props.checked}
          onChange={(e) => props.onChange(e.target.checked)}
          sx={switchSx}
          slotProps={{ input: { "aria-label": props.label, "aria-describedby": subtitleId } }}
        />
      </Box>
    </ListItem>
  );
}

export interface RadioRowDef<T> {
  /**
   * Compared with ===, so an object must be the same reference as selected.
   */
  value: T;
  /**
   * Also the React key, so labels must be unique within one list.
   */
  label: string;
  subtitle?: string;
  icon?: ReactNode;
}

/** One radio row per choice. */
export function RadioRows<T>(props: {
  rows: RadioRowDef<T>[];
  /**
   * A value matching no row leaves every radio unchecked.
   */
  selected: T;
  onSelect: (value: T) => void;
  subtle: string;
}) {
  // Shared as the radios' name, so the browser treats them as one group, separate from other lists
  // on the page.
  const group = useId();
  return (
    <List disablePadding>
      {props.rows.map(({ value, label, subtitle, icon }) => {
        const checked = props.selected === value;
        return (
          <ListItem key={label} disablePadding>
            <Box component="label" sx={rowSx}>
              <ListItemIcon>
                <Radio
                  name={group}
                  checked={checked}
                  onChange={() => props.onSelect(value)}
                  sx={{ color: ACCENT, "&.Mui-checked": { color: ACCENT } }}
                  slotProps={{ input: { "aria-label": label } }}
                />
              </ListItemIcon>
              {icon != null && (
                <ListItemIcon sx={{ color: checked ? ACCENT : props.subtle }}>{icon}</ListItemIcon>
              )}
              <ListItemText
                primary={label}
                secondary={subtitle}
                slotProps={{ secondary: { sx: { color: props.subtle } } }}
              />
            </Box>
          </ListItem>
        );
      })}
    </List>
  );
}
