// The followers and the followed users of one user, as handed in; each row opens that user's
// profile.
import ChevronRight from "@mui/icons-material/ChevronRight";
import People from "@mui/icons-material/People";
import {
  Box,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Tab,
  Tabs,
  Typography,
} from "@mui/material";
import type { UserSummary } from "@velorix/core";
import { useState } from "react";
import { PushedScreen } from "../../widgets/pushed_screen";
import { TitleBar } from "../../widgets/title_bar";
import { PhotoOrPerson } from "../../widgets/user_avatar";
import { UserProfileScreen } from "./user_profile_screen";

/**
 * Serves both tabs, so the text for an empty list comes from the caller. It reports a tapped row
 * by username and leaves the opening to the screen.
 */
function PeopleList({
  people,
  empty,
  onOpen,
}: {
  people: readonly UserSummary[];
  empty: string;
  onOpen: (username: string) => void;
}) {
  if (people.length === 0) {
    return (
      <Box sx={{ textAlign: "center", py: 8, color: "text.disabled" }}>
        <People sx={{ fontSize: 64 }} />
        <Typography sx={{ mt: 1 }}>{empty}</Typography>
      </Box>
    );
  }
  // The index is part of the key, so a username that occurs twice still gives two distinct keys,
  // such as `ana-0` and `ana-4`. The display name is replaced by the username only when it is null
  // or undefined; an empty one is shown as it is.
  return (
    <List sx={{ maxWidth: 720, mx: "auto" }}>
      {people.map((p, i) => (
        <ListItemButton key={`${p.username}-${i}`} onClick={() => onOpen(p.username)}>
          <ListItemAvatar>
            <Box sx={{ width: 40, height: 40, borderRadius: "50%", overflow: "hidden" }}>
              <PhotoOrPerson path={p.profile_image_url ?? null} iconSize={24} />
            </Box>
          </ListItemAvatar>
          <ListItemText
            primary={p.display_name ?? p.username}
            secondary={`@${p.username}`}
            slotProps={{ primary: { sx: { fontWeight: 700, color: "text.primary" } } }}
          />
          <ChevronRight sx={{ color: "text.secondary" }} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * The props are read into state once, on mount. If the parent reloads the profile meanwhile, this
 * list does not shift under the user; new lists appear only after the screen is closed and opened
 * again. onClose is the exception and is read from the current props.
 */
export function FriendsListScreen(props: {
  username: string;
  /**
   * The array is copied, not its entries: adding or removing people in the caller's array has no
   * effect here, while the user objects remain shared and must not be changed.
   */
  followers: readonly UserSummary[];
  following: readonly UserSummary[];
  onClose: () => void;
}) {
  // Fixed for the screen's life: what was handed in when it opened.
  const [{ username, followers, following }] = useState(() => ({
    username: props.username,
    followers: [...props.followers],
    following: [...props.following],
  }));
  // Index of the selected tab in the order the Tab elements are written: 0 is the followers,
  // anything else the followed users. Reordering the tabs means changing the test below as well.
  const [tab, setTab] = useState(0);
  // Username of the profile open on top, or null for none. It is separate from `tab`, so closing
  // the profile returns to the tab it was opened from.
  const [opened, setOpened] = useState<string | null>(null);

  // The profile is drawn in addition to the list, not instead of it, so the list stays mounted
  // beneath. The pushed screen and the profile get the same closing action, and both ways back end
  // in the same state.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title={`CONEXIONES DE @${username}`} onBack={props.onClose}>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
          <Tab label="SEGUIDORES" />
          <Tab label="SIGUIENDO" />
        </Tabs>
      </TitleBar>
      <Box role="tabpanel" sx={{ flex: 1, overflowY: "auto" }}>
        {tab === 0 ? (
          <PeopleList people={followers} empty="No hay seguidores todavía" onOpen={setOpened} />
        ) : (
          <PeopleList
            people={following}
            empty="No sigue a ningún piloto todavía"
            onOpen={setOpened}
          />
        )}
      </Box>
      {opened != null && (
        <PushedScreen label={`@${opened}`} onClose={() => setOpened(null)}>
          <UserProfileScreen username={opened} onClose={() => setOpened(null)} />
        </PushedScreen>
      )}
    </Box>
  );
}
