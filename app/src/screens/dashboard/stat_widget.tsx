// A small card with a letter-spaced label over a heavy monospace value.
import { Box, Card, useTheme } from "@mui/material";
import { memo, type Ref } from "react";
import { ACCENT_DARK, ACCENT_LIGHT } from "./colors";
import { MONOSPACE } from "./speed_figure";

/** The value is either given, or written into `valueRef` by its owner without a redraw. */
export const StatWidget = memo(function StatWidget(props: {
  label: string;
  value?: string;
  valueRef?: Ref<HTMLDivElement>;
}) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <Card
      role="group"
      aria-label={props.label}
      sx={{ flex: 1, minWidth: 0, px: 1, py: 1.25, textAlign: "center", borderRadius: "14px" }}
    >
      <Box
        sx={{
          fontSize: 10,
          fontWeight: 700,
          letterSpacing: 1.5,
          color: dark ? ACCENT_DARK : ACCENT_LIGHT,
        }}
      >
        {props.label}
      </Box>
      <Box
        ref={props.valueRef}
        sx={{
          mt: 0.5,
          fontFamily: MONOSPACE,
          fontWeight: 900,
          fontSize: 14,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {props.value}
      </Box>
    </Card>
  );
});
