// The signed-in user's own profile: the decorated card with stats, points and credits, the links
// to the shop and the challenges, and the local garage.
import ChevronRight from "@mui/icons-material/ChevronRight";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Edit from "@mui/icons-material/Edit";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import MonetizationOn from "@mui/icons-material/MonetizationOn";
import Star from "@mui/icons-material/Star";
import Storefront from "@mui/icons-material/Storefront";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { readProfileView, type Profile, type ProfileView, type Received } from "@velorix/core";
import { useState, type ReactNode } from "react";
import { useHub } from "../../providers/use_telemetry";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushedScreen } from "../../widgets/pushed_screen";
import { VehicleTile } from "../../widgets/vehicle_tile";
import { FriendsListScreen } from "./friends_list_screen";
import { ProfileEditDialog } from "./profile_edit_dialog";
import { ProfileSectionHeader, ProfileStats, PINK, ProfileCard } from "./profile_parts";
import { profileLinks, type ProfileLink } from "./profile_links";

/** The own profile from the hub's fields, for when the server's could not be read. */
function hubProfile(h: TelemetryProvider): ProfileView {
  // Written in the server's field names and passed through readProfileView, so the rest of the tab
  // handles one shape wherever the data came from. The hub values fill name, bio, balances and
  // decorations; the connection lists are empty and the medals and wins zero, so those figures say
  // nothing about the real account.
  return readProfileView({
    display_name: h.displayName ?? h.username,
    username: h.username,
    bio: h.bio,
    points: h.points,
    credits: h.credits,
    active_card_background: h.activeCardBackground,
    active_avatar_border: h.activeAvatarBorder,
    followers: [],
    following: [],
    medals_count: 0,
    challenges_won: 0,
    is_me: true,
  } satisfies Received<Profile>);
}

/**
 * hubProfile builds a new object on each call, so comparing by identity would report a change
 * every time. Comparing the JSON text treats two views with equal contents as the same; it relies
 * on both being built with their fields in the same order.
 */
const sameView = (a: ProfileView, b: ProfileView) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The icon is given without a colour of its own and takes `colour` from the box around it, which
 * keeps it matched to the number. The value is printed as it comes, with no rounding or grouping.
 */
function BalanceCard({
  icon,
  label,
  value,
  colour,
}: {
  icon: ReactNode;
  label: string;
  value: number;
  colour: string;
}) {
  return (
    <Card sx={{ flex: 1, p: 2, textAlign: "center" }}>
      <Box sx={{ color: colour, display: "flex", justifyContent: "center" }}>{icon}</Box>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: colour }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2 }}>{label}</Typography>
    </Card>
  );
}

/**
 * Shows the server's profile when there is one and the hub's fields otherwise, while the garage
 * comes from the hub in both cases. The profile belongs to the parent, so this tab changes nothing
 * in it and asks for a reload instead.
 */
export function MyProfileTab({
  myProfile,
  isLoading,
  loadMyProfile,
}: {
  myProfile: ProfileView | null;
  isLoading: boolean;
  loadMyProfile: () => Promise<void>;
}) {
  // Selected even while myProfile is present, because hooks cannot be called conditionally; for
  // the same reason all the hooks stand above the early return for the spinner.
  const fallback = useHub(hubProfile, sameView);
  const vehicles = useHub((h) => h.vehicles);
  // Reduced to the id, with null for no active vehicle, which is all the tiles need to find the
  // one to mark as active.
  const activeId = useHub((h) => h.activeVehicle?.id ?? null);
  const [editing, setEditing] = useState(false);
  const [lists, setLists] = useState(false);
  const [linked, setLinked] = useState<ProfileLink | null>(null);

  // Only the first load shows the spinner. With a profile present a reload leaves it on screen,
  // and once loading has ended without one the tab goes on to the fallback.
  if (isLoading && myProfile == null) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label="Cargando perfil" />
      </Box>
    );
  }
  const view = myProfile ?? fallback;
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, so the component
  // has to sit in a capitalised variable to be drawn as `<Linked>`.
  const Linked = linked?.screen ?? null;
  // The balances above are drawn from the loaded profile, so points or credits changed in the
  // linked screen would stay out of sight without this reload. It is not awaited: the screen
  // closes at once and the figures follow.
  const closeLinked = () => {
    setLinked(null);
    void loadMyProfile();
  };
  // Closing unmounts the friends list, which fixed its lists when it opened, so the next opening
  // starts from the profile read again here.
  const closeLists = () => {
    setLists(false);
    void loadMyProfile();
  };

  // The edit dialog and both pushed screens hang on their own state, independent of the profile's
  // content. A link whose `screen` is null is drawn disabled, and the check on `Linked` further
  // down keeps an empty pushed screen from opening for it.
  return (
    <PullToRefresh onRefresh={loadMyProfile} label="MI PERFIL">
      <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <ProfileCard
          view={view}
          action={
            <Button variant="outlined" startIcon={<Edit />} onClick={() => setEditing(true)}>
              EDITAR PERFIL
            </Button>
          }
        >
          <ProfileStats view={view} onFollowers={() => setLists(true)} />
        </ProfileCard>

        <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
          <BalanceCard icon={<Star />} label="PUNTOS" value={view.points} colour="primary.main" />
          <BalanceCard
            icon={<MonetizationOn />}
            label="CRÉDITOS"
            value={view.credits}
            colour={PINK}
          />
        </Box>

        <Card sx={{ mt: 2 }}>
          <List disablePadding>
            {[
              { link: profileLinks.shop, icon: <Storefront color="primary" /> },
              { link: profileLinks.challenges, icon: <EmojiEvents sx={{ color: PINK }} /> },
            ].map(({ link, icon }) => (
              <ListItemButton
                key={link.title}
                disabled={link.screen == null}
                onClick={() => setLinked(link)}
              >
                <ListItemIcon>{icon}</ListItemIcon>
                <ListItemText
                  primary={link.title}
                  secondary={link.subtitle}
                  slotProps={{ primary: { sx: { fontWeight: 700, color: "text.primary" } } }}
                />
                <ChevronRight />
              </ListItemButton>
            ))}
          </List>
        </Card>

        <ProfileSectionHeader title="MI GARAJE" />
        {vehicles.length === 0 ? (
          <Card sx={{ p: 3, textAlign: "center" }}>
            <DirectionsCar sx={{ fontSize: 40, color: "text.disabled" }} />
            <Typography>No tienes vehículos registrados</Typography>
          </Card>
        ) : (
          <Box component="ul" aria-label="MI GARAJE" sx={{ m: 0, p: 0 }}>
            {vehicles.map((v) => (
              <VehicleTile
                key={v.id}
                vehicle={v}
                subtitle={v.type === "motorcycle" ? "Motocicleta" : "Coche"}
                active={v.id === activeId}
              />
            ))}
          </Box>
        )}
      </Box>

      {editing && (
        <ProfileEditDialog
          onClose={() => {
            // The dialog has this one callback, with no word on whether something was saved, so
            // the profile is read again after each closing.
            setEditing(false);
            void loadMyProfile();
          }}
        />
      )}
      {lists && (
        <PushedScreen label={`CONEXIONES DE @${view.username}`} onClose={closeLists}>
          <FriendsListScreen
            username={view.username}
            followers={view.followers}
            following={view.following}
            onClose={closeLists}
          />
        </PushedScreen>
      )}
      {linked != null && Linked != null && (
        <PushedScreen label={linked.label} onClose={closeLinked}>
          <Linked onClose={closeLinked} />
        </PushedScreen>
      )}
    </PullToRefresh>
  );
}
