// The sign-in form's filled field, built from MUI's parts: TextField would bring its Select, and
// with it the menu, popover and modal, into the code the first screen waits for.
import { FilledInput, FormControl, FormHelperText, InputLabel } from "@mui/material";
import { useId, type ChangeEvent, type ReactNode } from "react";

export function FilledField(props: {
  label: string;
  name: string;
  type?: string;
  autoComplete: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  error?: string;
  startAdornment: ReactNode;
  sx?: object;
}) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  return (
    <FormControl fullWidth variant="filled" error={props.error != null} sx={props.sx}>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <FilledInput
        id={id}
        name={props.name}
        type={props.type}
        autoComplete={props.autoComplete}
        value={props.value}
        onChange={props.onChange}
        startAdornment={props.startAdornment}
        inputProps={{ "aria-describedby": props.error != null ? helperId : undefined }}
      />
      {props.error != null && <FormHelperText id={helperId}>{props.error}</FormHelperText>}
    </FormControl>
  );
}
