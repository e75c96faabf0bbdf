// Finds users by name while typing (a search 500 ms after the last change) and follows,
// unfollows or asks to follow them from the results.
import Lock from "@mui/icons-material/Lock";
import PersonSearch from "@mui/icons-material/PersonSearch";
import Search from "@mui/icons-material/Search";
import SearchOff from "@mui/icons-material/SearchOff";
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  List,
  ListItem,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { busyProps, useBusyKeys } from "../../widgets/busy_keys";
import { useNotice } from "../../widgets/notice";
import { TitleBar } from "../../widgets/title_bar";
import { LetterAvatar } from "../../widgets/user_avatar";
import type { SearchResult } from "@velorix/core";
import { ProfileTap, useProfileScreen } from "./profile_opener";
import { searchActionFor } from "./follow_labels";
import { errorText } from "../../utils/error_text";
import { useHubOperations } from "../../providers/use_telemetry";

/** Only the last change within a pause this long leads to a search. */
export const SEARCH_DELAY_MS = 500;

function Placeholder({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ textAlign: "center", py: 8, color: "text.disabled" }}>
      {icon}
      <Typography sx={{ mt: 1 }}>{text}</Typography>
    </Box>
  );
}

/** One found user with the follow action that fits their state. */
function UserTile({
  result: r,
  dark,
  busy,
  onAction,
  onOpenProfile,
}: {
  result: SearchResult;
  dark: boolean;
  busy: boolean;
  /**
   * Receives only a non-null id: the button is disabled for a result without one, and the click
   * handler checks again before calling.
   */
  onAction: (userId: number) => void;
  onOpenProfile: (username: string) => void;
}) {
  // Worked out again on each render from the result itself, so the label and colour change once a
  // repeated search delivers a fresh result for this user.
  const action = searchActionFor(r, dark);
  return (
    <ListItem sx={{ gap: 1.5 }}>
      <ProfileTap username={r.username} onOpen={onOpenProfile} sx={{ flex: 1 }}>
        <LetterAvatar name={r.username} />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 800, letterSpacing: 0.5 }} color="text.primary">
            {r.username.toUpperCase()}
          </Typography>
          {r.isPrivate && (
            <Lock titleAccess="Cuenta privada" sx={{ fontSize: 14, color: "text.secondary" }} />
          )}
        </Box>
      </ProfileTap>
      <Button
        variant="text"
        size="small"
        disabled={r.id == null}
        onClick={() => r.id != null && onAction(r.id)}
        {...busyProps(busy)}
        sx={{ color: action.colour, fontWeight: 800, py: 0.5 }}
      >
        {action.label}
      </Button>
    </ListItem>
  );
}

/**
 * The typed text and the searched text are kept apart. `text` follows each keystroke, while the
 * body depends on `lastQuery`, `results` and `isLoading`, which change only when a search runs, so
 * earlier results stay visible during the typing pause.
 */
export function UserSearchScreen({ onClose }: { onClose: () => void }) {
  const hub = useHubOperations();
  const notice = useNotice();
  const dark = useTheme().palette.mode === "dark";
  const [text, setText] = useState("");
  const [results, setResults] = useState<SearchResult[]>([]);
  const { openProfile, profileScreen } = useProfileScreen();
  const [isLoading, setIsLoading] = useState(false);
  const [lastQuery, setLastQuery] = useState("");
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the same query as the `lastQuery` state, for use in async code: a follow action started
  // in an earlier render would still see that render's state, whereas the ref gives the latest
  // searched text.
  const lastQueryRef = useRef("");
  const shown = useRef(true);
  const searchCount = useRef(0);
  const { busy, run } = useBusyKeys();

  useEffect(() => {
    // Set here as well as in the initial value, because React's Strict Mode in development runs
    // the cleanup and then this effect again on the same refs. Left false, the flag would make
    // `_performSearch` drop each answer.
    shown.current = true;
    return () => {
      // No search starts after the screen is gone.
      shown.current = false;
      if (searchTimer.current != null) clearTimeout(searchTimer.current);
    };
  }, []);

  const _performSearch = useCallback(
    async (q: string) => {
      lastQueryRef.current = q;
      // Numbers the searches so that an answer can tell whether it is still the latest. If search
      // 3 starts while 2 is waiting, 2 finds the counter at 3 and leaves the state alone.
      const search = ++searchCount.current;
      // Queries of 0 or 1 characters never reach the hub. They still take a number above, so an
      // answer pending for a longer query cannot fill the list that is emptied here.
      if (q.length < 2) {
        setResults([]);
        setLastQuery(q);
        // Needed when a longer query is still in flight: going from "an" to "a" outdates the first
        // search, which then returns before its own reset and would leave the spinner showing.
        setIsLoading(false);
        return;
      }
      setIsLoading(true);
      setLastQuery(q);
      const found = await hub.searchUsers(q);
      // An older search answering late does not replace the results of a newer one.
      if (!shown.current || search !== searchCount.current) return;
      setResults(found);
      setIsLoading(false);
    },
    [hub],
  );

  const _onSearchChanged = (value: string) => {
    setText(value);
    // Each change restarts the pause: with changes at 0, 200 and 400 ms, one search starts at 900
    // ms.
    if (searchTimer.current != null) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      // Trimmed for the search alone, so the field keeps its spaces. "a " is searched as "a" and
      // falls under the two-character minimum.
      void _performSearch(value.trim());
    }, SEARCH_DELAY_MS);
  };

  // The key is per user, so one row shows as busy while the others stay usable. The result list
  // builds the same string to look it up, so both must change together.
  const _handleFollowAction = (id: number) =>
    run(`follow:${id}`, async () => {
      try {
        await hub.toggleFollow(id);
      } catch (error) {
        hub.debugLog(`Error toggling follow: ${errorText(error)}`);
        if (shown.current) {
          notice("No se pudo completar la acción. Intenta de nuevo.", "error");
        }
        // A failed toggle ends here with the results left as they were; the error has been logged
        // and, if the screen is still mounted, announced.
        return;
      }
      // The row is not edited locally. Repeating the last search brings the new follow state from
      // the hub, and uses the text last searched, not text still waiting in the typing pause.
      await _performSearch(lastQueryRef.current);
    });

  let body: ReactNode;
  // Loading is tested first because `lastQuery` changes before the answer arrives: otherwise a
  // first search would briefly claim that no users were found.
  if (isLoading) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label="Buscando" />
      </Box>
    );
  } else if (lastQuery.length >= 2 && results.length === 0) {
    body = (
      <Placeholder icon={<SearchOff sx={{ fontSize: 64 }} />} text="No se encontraron usuarios" />
    );
  } else if (lastQuery.length >= 2) {
    body = (
      <List aria-label="Resultados">
        {results.map((r, i) => (
          <UserTile
            key={r.id ?? `i${i}`}
            result={r}
            dark={dark}
            busy={busy.has(`follow:${r.id}`)}
            onAction={(id) => void _handleFollowAction(id)}
            onOpenProfile={openProfile}
          />
        ))}
      </List>
    );
  } else {
    body = (
      <Placeholder icon={<PersonSearch sx={{ fontSize: 64 }} />} text="Busca usuarios por nombre" />
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title="BUSCAR USUARIOS" onBack={onClose} />
      <Box sx={{ px: 2, pb: 1, maxWidth: 720, mx: "auto", width: "100%" }}>
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          autoFocus
          placeholder="Buscar por nombre de usuario..."
          sx={{ "& .MuiFilledInput-input": { py: 2 } }}
          value={text}
          onChange={(e) => _onSearchChanged(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Buscar por nombre de usuario...", maxLength: 100 },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 720, mx: "auto" }}>{body}</Box>
      </Box>
      {profileScreen}
    </Box>
  );
}
