// Pieces the challenge and shop screens share: section captions, the dark panels, the coin icon,
// the loading view.
import MonetizationOn from "@mui/icons-material/MonetizationOn";
import { Box, CircularProgress, Typography, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";
import { wagerColours as c } from "../../theme/wager_colours";
import { insetOutline } from "../../widgets/cyber_decoration";

export function SectionCaption({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: 3, mb: 1.5, fontSize: 12, fontWeight: 700, letterSpacing: 1.5, color: c.cyan }}
    >
      {children}
    </Typography>
  );
}

/** A dark panel: #0F1016, an outline of the given colour, corners of 12. */
export function Panel({
  outline,
  outlineWidth = 1,
  label,
  sx,
  children,
}: {
  outline: string;
  outlineWidth?: number;
  label?: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: c.panel,
        // Browsers draw borders in whole pixels; an inset shadow keeps a 1.5 outline 1.5 wide.
        boxShadow: insetOutline(outline, outlineWidth),
        borderRadius: "12px",
        color: c.text,
        p: 2,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/** A card holding only a line of text, for empty lists and notes. */
export function NoteCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ bgcolor: c.cell, borderRadius: "12px", p: 2, color: c.dim, fontSize: 14, mb: 1 }}
      role="note"
    >
      {children}
    </Box>
  );
}

export function CoinIcon({ size = 20, color = c.coins }: { size?: number; color?: string }) {
  return <MonetizationOn aria-hidden sx={{ fontSize: size, color }} />;
}

export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}
