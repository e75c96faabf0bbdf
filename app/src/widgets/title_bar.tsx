// The centred title of a screen, with a back arrow on pushed screens and actions at the right.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";

const LONG_TITLE = 20;

export function TitleBar({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  /** under the title, inside the bar (tabs) */
  children?: ReactNode;
}) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <AppBar>
      <Toolbar sx={{ position: "relative", px: 7 }}>
        {onBack != null && (
          <IconButton aria-label="Volver" onClick={onBack} sx={{ position: "absolute", left: 8 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          component="h1"
          // A long title takes two smaller lines rather than losing its end.
          noWrap={title.length <= LONG_TITLE}
          sx={{
            fontSize: title.length <= LONG_TITLE ? 18 : 15,
            lineHeight: 1.2,
            textAlign: "center",
            fontWeight: 800,
            letterSpacing: 1.5,
            color: dark ? "#fff" : "#131722",
          }}
        >
          {title}
        </Typography>
        {actions != null && (
          <Box sx={{ position: "absolute", right: 8, display: "flex" }}>{actions}</Box>
        )}
      </Toolbar>
      {children}
    </AppBar>
  );
}
