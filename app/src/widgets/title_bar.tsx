// The centred title of a screen, with a back arrow on pushed screens and actions at the right.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { screenColors } from "../theme/app_theme";

const LONG_TITLE = 20;

/**
 * How a screen's title is set: it wraps rather than losing its end, and a long one is set
 * smaller. Past two lines (a user's own long title) it ends in an ellipsis rather than crowding
 * the bar.
 */
function titleTextSx(title: string) {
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
  const colors = screenColors[useTheme().palette.mode];
  // Sides at least a button wide on both sides when there is one, so the title stays centred;
  // more actions take room from the title's side. With no button the title takes the width.
  const side = onBack != null || actions != null ? "minmax(40px, 1fr)" : "0";
  return (
    <AppBar>
      <Toolbar
        sx={{
          display: "grid",
          gridTemplateColumns: `${side} minmax(0, auto) ${side}`,
          columnGap: side === "0" ? 0 : 1,
          px: { xs: side === "0" ? 2 : 1, sm: side === "0" ? 3 : 1 },
        }}
      >
        <Box sx={{ display: "flex", justifySelf: "start" }}>
          {onBack != null && (
            <IconButton aria-label="Volver" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" sx={{ ...titleTextSx(title), color: colors.heading }}>
          {title}
        </Typography>
        <Box sx={{ display: "flex", justifySelf: "end" }}>{actions}</Box>
      </Toolbar>
      {children}
    </AppBar>
  );
}
