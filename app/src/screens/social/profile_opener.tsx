// Another driver's profile, opened from wherever the driver's name is shown: a post's author, a
// search result, a ranking row, a challenge participant.
import { ButtonBase, type SxProps, type Theme } from "@mui/material";
import { useState, type ReactNode } from "react";
import { PushedScreen } from "../../widgets/pushed_screen";
import { UserProfileScreen } from "./user_profile_screen";

/** The opener and the pushed profile screen to render while one is open. */
export function useProfileScreen(): {
  openProfile: (username: string) => void;
  profileScreen: ReactNode;
} {
  const [opened, setOpened] = useState<string | null>(null);
  const close = () => setOpened(null);
  const profileScreen =
    opened == null ? null : (
      <PushedScreen label={`@${opened}`} onClose={close}>
        <UserProfileScreen username={opened} onClose={close} />
      </PushedScreen>
    );
  return { openProfile: setOpened, profileScreen };
}

/** A driver's picture and name as one tap target that opens the profile. */
export function ProfileTap({
  username,
  onOpen,
  children,
  sx,
}: {
  username: string;
  onOpen: (username: string) => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <ButtonBase
      aria-label={`Ver perfil de ${username}`}
      onClick={() => onOpen(username)}
      sx={[
        {
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: 1.5,
          textAlign: "left",
          borderRadius: 1,
          minWidth: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}
