// Pieces of the profile pages: the decorated card head, the stats row and section headers.
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Flag from "@mui/icons-material/Flag";
import People from "@mui/icons-material/People";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ProfileView } from "@velorix/core";
import type { ReactNode } from "react";
import { CyberDecoration } from "../../widgets/cyber_decoration";
import { PhotoOrPerson } from "../../widgets/user_avatar";

/**
 * Must stay a six-digit hex colour: the profile screen appends two alpha digits to it for the
 * pending button's background.
 */
export const AMBER = "#FFC107";
export const PINK = "#FF4081";
export const CYAN = "#00FFCC";

/** The profile card: decoration of the card background, framed avatar, names, then `children`. */
export function ProfileCard({
  view,
  action,
  children,
}: {
  /**
   * Supplies the names, photo and biography as well as the two decoration choices, cardBackground
   * and avatarBorder.
   */
  view: ProfileView;
  /** the button under the names (edit, or follow) */
  action?: ReactNode;
  /**
   * Placed after the biography, inside the decorated frame; the profile screen puts the stats row
   * here.
   */
  children?: ReactNode;
}) {
  // The frame's whole look comes from this one lookup, while the text colours below are fixed
  // light tones and do not follow the app theme.
  const deco = CyberDecoration.getCardDecoration(view.cardBackground);
  // The fallback applies to null or undefined only. The user name is printed under the heading in
  // either case, so without a display name it appears twice, the second time with "@".
  const name = view.displayName ?? view.username;
  return (
    <Box
      component="section"
      aria-label="Perfil"
      sx={{
        background: deco.background,
        border: deco.border,
        borderRadius: `${deco.borderRadius}px`,
        boxShadow: deco.boxShadow,
        color: "#fff",
        p: 3,
        textAlign: "center",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", mb: 1.5 }}>
        {CyberDecoration.wrapAvatar(
          <PhotoOrPerson path={view.profileImageUrl} iconSize={40} />,
          view.avatarBorder,
          76,
        )}
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: "#fff" }}>
        {name}
      </Typography>
      <Typography sx={{ color: "rgba(255,255,255,0.6)", fontSize: 14 }}>
        @{view.username}
      </Typography>
      {action != null && <Box sx={{ mt: 2 }}>{action}</Box>}
      {view.bio != null && view.bio.trim() !== "" && (
        <Typography
          sx={{ mt: 2, color: "rgba(255,255,255,0.8)", fontSize: 14, whiteSpace: "pre-line" }}
        >
          {view.bio}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * One column of the stats row. Each takes an equal share of the width, whether it can be tapped or
 * not.
 */
function Stat({
  icon,
  value,
  label,
  onClick,
}: {
  icon: ReactNode;
  value: number;
  label: string;
  onClick?: () => void;
}) {
  const content = (
    <Box sx={{ textAlign: "center", px: 1 }}>
      {icon}
      <Typography sx={{ fontWeight: 800, fontSize: 18, color: "#fff" }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: "rgba(255,255,255,0.6)" }}>{label}</Typography>
    </Box>
  );
  // Without a handler there is no button, so keyboard and screen reader users do not meet a
  // control that does nothing. With one, the button is announced as a whole, for example "12
  // Seguidores".
  if (onClick == null) return <Box sx={{ flex: 1 }}>{content}</Box>;
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${value} ${label}`}
      sx={{ flex: 1, borderRadius: 2, py: 0.5 }}
    >
      {content}
    </ButtonBase>
  );
}

/** Medals, won challenges and followers; the followers open the lists when `onFollowers`. */
export function ProfileStats({
  view,
  onFollowers,
}: {
  view: ProfileView;
  /**
   * Left undefined, the follower count is plain text. The profile screen does that when the viewer
   * may not see the account's content.
   */
  onFollowers?: () => void;
}) {
  return (
    <Box sx={{ display: "flex", mt: 3 }}>
      <Stat
        icon={<EmojiEvents sx={{ color: AMBER }} />}
        value={view.medalsCount}
        label="Medallas"
      />
      <Stat icon={<Flag sx={{ color: PINK }} />} value={view.challengesWon} label="Victorias" />
      <Stat
        icon={<People sx={{ color: CYAN }} />}
        value={view.followers.length}
        label="Seguidores"
        onClick={onFollowers}
      />
    </Box>
  );
}

/**
 * An h2, the same level as the name in ProfileCard, so the sections stand beside the card in the
 * heading outline.
 */
export function ProfileSectionHeader({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: 3, mb: 1, px: 0.5, fontSize: 13, fontWeight: 800, letterSpacing: 1.5 }}
      color="text.secondary"
    >
      {title}
    </Typography>
  );
}
