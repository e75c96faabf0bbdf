// The centred title of a screen, with a back arrow on pushed screens and actions at the right.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";

const LONG_TITLE = 20;

/**
 * How a screen's title is set: it wraps rather than losing its end, and a long one is set
 * smaller. Past two lines (a user's own long title) it ends in an ellipsis rather than crowding
 * the bar.
 */
export function titleTextSx(title: string) {
  return {
    fontSize: title.length <= LONG_TITLE ? 18 : 15,
    lineHeight: 1.2,
    textAlign: "center",
    fontWeight: 800,
    letterSpacing: 1.5,
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: 2,
    overflow: "hidden",
    overflowWrap: "anywhere",
  } as const;
}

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
        <Typography component="h1" sx={{ ...titleTextSx(title), color: dark ? "#fff" : "#131722" }}>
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
