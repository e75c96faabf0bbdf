// Turns a decoration key (a shop item's id, or "default") into a look: the frame around a round
// avatar and the background of a profile card. Every key not listed here, "default" included,
// gives the plain look, so an item added to the catalogue later is sold and equipped but looks
// plain until its look is added to these tables.
import { Box } from "@mui/material";
import type { ReactNode } from "react";

/** What a profile card puts behind its content. */
export interface CardDecoration {
  background: string;
  border: string;
  borderRadius: number;
  boxShadow: string;
}

const plainCard: CardDecoration = {
  background: "#14151F",
  border: "1px solid rgba(255,255,255,0.1)",
  borderRadius: 16,
  boxShadow: "none",
};

/** Card backgrounds by key; keys compare as exact, case-sensitive texts. */
const cardDecorations: Readonly<Record<string, CardDecoration>> = {};

/** Frames by key: each wraps the clipped picture of the given diameter. */
type AvatarFrame = (picture: ReactNode, diameter: number) => ReactNode;
const avatarFrames: Readonly<Record<string, AvatarFrame>> = {};

function plainAvatar(picture: ReactNode, diameter: number): ReactNode {
  return (
    <Box
      data-decoration="default"
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: "50%",
        overflow: "hidden",
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
      }}
    >
      {picture}
    </Box>
  );
}

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export const CyberDecoration = {
  /** The picture (a photo or a person icon) clipped to a circle and framed by the key's border. */
  wrapAvatar(picture: ReactNode, key: string | null | undefined, diameter: number): ReactNode {
    const frame = own(avatarFrames, key ?? "default") ?? plainAvatar;
    return frame(picture, diameter);
  },

  /** The card background of the key. */
  getCardDecoration(key: string | null | undefined): CardDecoration {
    return own(cardDecorations, key ?? "default") ?? plainCard;
  },
};
