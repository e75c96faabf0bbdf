// The decoration shop: the driver points, a preview of the profile card with the previewed border
// and background, and the catalogue in two grids where items are bought, equipped and taken off.
// Previews are the screen's own; only equipping changes what other screens show.
import Star from "@mui/icons-material/Star";
import { Box, Button, Dialog, DialogActions, DialogTitle, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import {
  DEFAULT_DECORATION,
  decorationKind,
  isEquipped,
  isOwned,
  type CosmeticState,
  type DecorationKind,
  type ShopItem,
} from "@velorix/core";
import { useCallback, useState } from "react";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import { wagerColours as c } from "../../theme/wager_colours";
import { useBackCloses } from "../../widgets/back_closes";
import { CyberDecoration } from "../../widgets/cyber_decoration";
import { useNotice } from "../../widgets/notice";
import { TitleBar } from "../../widgets/title_bar";
import { PhotoOrPerson } from "../../widgets/user_avatar";
import { CentredProgress, Panel, SectionCaption } from "../challenges/parts";
import { errorText } from "../../utils/error_text";
import { useAlive, useLoadOnMount } from "../../widgets/screen_life";
import { DefaultCell, ItemCell } from "./shop_cells";

/**
 * Runs the shop around one load and one guarded action at a time. Loading refreshes the profile,
 * fetches the catalogue and sets the previews to what the hub has equipped; a tap on a cell then
 * changes the local preview without touching the hub. Buying passes through a confirmation dialog,
 * checks the points again and reloads after success, while equipping and taking off move the
 * preview once the hub has accepted. The sections and cells hold no state of their own and report
 * taps through callbacks.
 */
export const TOO_FEW_POINTS_TEXT = "Puntos insuficientes para comprar este cosmético";
export const PURCHASE_FAILED_TEXT = "Error al realizar la compra";

/**
 * Defined at module level, so each render hands useHub the same function objects. The last three
 * are used by the preview card, which keeps the rest of the screen from subscribing to the photo
 * and the names.
 */
const selectPoints = (h: TelemetryProvider) => h.points;
const selectOwned = (h: TelemetryProvider) => h.purchasedDecorations;
const selectBorder = (h: TelemetryProvider) => h.activeAvatarBorder;
const selectBackground = (h: TelemetryProvider) => h.activeCardBackground;
const selectPhoto = (h: TelemetryProvider) => h.profileImageUrl;
const selectDisplayName = (h: TelemetryProvider) => h.displayName;
const selectUsername = (h: TelemetryProvider) => h.username;

/**
 * One decoration id per kind, with DEFAULT_DECORATION standing for none. Because the record is
 * keyed by kind, a border and a background can be previewed together.
 */
type Previews = Record<DecorationKind, string>;

/** The catalogue's two kinds, in the order the shop lists them. */
const sections: readonly (readonly [caption: string, kind: DecorationKind])[] = [
  ["BORDES DE AVATAR", "border"],
  ["FONDOS DE TARJETA", "background"],
];

export function ShopScreen({ onClose }: { onClose: () => void }) {
  const hub = useHubOperations();
  const points = useHub(selectPoints);
  const purchasedDecorations = useHub(selectOwned);
  const activeAvatarBorder = useHub(selectBorder);
  const activeCardBackground = useHub(selectBackground);
  const notice = useNotice();
  const alive = useAlive();
  // Starts as true so that the first render shows progress instead of two sections claiming to
  // have no items.
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<ShopItem[]>([]);
  const [preview, setPreview] = useState<Previews>({
    border: DEFAULT_DECORATION,
    background: DEFAULT_DECORATION,
  });
  // One purchase or equip at a time: a second tap would buy twice or race the first.
  const [busy, setBusy] = useState(false);
  // A purchase spends points: it is asked for before it is sent.
  const [confirming, setConfirming] = useState<ShopItem | null>(null);

  // Used for the first load and again after a purchase. A failure is logged and not rethrown, so a
  // purchase that awaits this function is not turned into an error by a failed reload; the items
  // and previews from before then stay as they were.
  const _loadShopData = useCallback(async () => {
    setLoading(true);
    try {
      // Awaited before the catalogue is requested, so a failed profile load skips the catalogue
      // too, and the equipped ids below are read after the profile call has finished.
      await hub.loadUserProfile();
      const catalogue = await hub.fetchShopItems();
      // The screen may have been closed during either await, in which case its state must no
      // longer be set.
      if (alive.current) {
        setItems(catalogue);
        // Read from the hub object rather than from the values selected above, since those belong
        // to the render that created this callback and may predate the profile load. A reload
        // after a purchase also drops whatever was being previewed and returns to the equipped
        // pair.
        setPreview({ border: hub.activeAvatarBorder, background: hub.activeCardBackground });
      }
    } catch (error) {
      hub.debugLog(`Error loading shop data: ${errorText(error)}`);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [hub, alive]);

  useLoadOnMount(_loadShopData);

  // Replaces one kind and keeps the other: from { border: "a", background: "b" }, a call with
  // "border" and "x" gives { border: "x", background: "b" }. The updater form builds on the latest
  // state, which matters when the call comes after an await.
  const previewKind = (kind: DecorationKind, id: string) =>
    setPreview((p) => ({ ...p, [kind]: id }));

  // Wraps the purchase, equip and take-off steps. The same busy flag is passed to the cells, where
  // it disables their buttons for as long as the step runs.
  const run = async (step: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await step();
    } finally {
      // In a finally block so that an early return or a thrown error also releases the buttons;
      // otherwise they would stay disabled until the screen was opened again.
      if (alive.current) setBusy(false);
    }
  };

  const _purchaseItem = (item: ShopItem) =>
    run(async () => {
      // The hub's current points are compared, not those of the last render, because they may have
      // changed while the dialog was open. An exact match is enough: 100 points buy an item that
      // costs 100, and 99 are refused before any request is sent.
      if (hub.points < item.cost) {
        notice(TOO_FEW_POINTS_TEXT, "refused");
        return;
      }
      if (await hub.buyShopItem(item.id)) {
        notice(`¡Has comprado '${item.name}'!`, "success");
        // Awaited inside the guarded step, so the screen stays busy until the new catalogue and
        // profile have been read.
        await _loadShopData();
      } else {
        notice(PURCHASE_FAILED_TEXT, "refused");
      }
    });

  const _equipItem = (item: ShopItem) =>
    run(async () => {
      if (!(await hub.equipShopItem(item.id))) return;
      // The preview follows after the hub has accepted, so a refused equip leaves the card as it
      // was. The kind is derived from the item, which is why equipShopItem needs no second
      // argument here.
      previewKind(decorationKind(item), item.id);
      notice(`¡Has equipado '${item.name}'!`, "success");
    });

  const _unequip = (kind: DecorationKind) =>
    run(async () => {
      // The default id is the same for borders and backgrounds, so it cannot tell which one to
      // take off; the kind has to be passed along with it.
      if (!(await hub.equipShopItem(DEFAULT_DECORATION, kind))) return;
      previewKind(kind, DEFAULT_DECORATION);
      notice("Cosmético desequipado", "success");
    });

  // Grouped in the shape that isOwned and isEquipped expect. The values come from useHub, so the
  // cells are judged anew when the hub changes them.
  const cosmetics = { purchasedDecorations, activeAvatarBorder, activeCardBackground };
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title="TIENDA DE PERSONALIZACIÓN" onBack={onClose} />
      {loading ? (
        <CentredProgress />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <Box sx={{ maxWidth: 720, mx: "auto", p: 2, pb: 6 }}>
            <PointsCard points={points} />
            <SectionCaption>VISTA PREVIA</SectionCaption>
            <PreviewCard border={preview.border} background={preview.background} />
            {sections.map(([caption, kind]) => (
              <ShopSection
                key={kind}
                caption={caption}
                kind={kind}
                items={items}
                cosmetics={cosmetics}
                previewed={preview[kind]}
                busy={busy}
                onPreview={(id) => previewKind(kind, id)}
                onUnequip={() => void _unequip(kind)}
                points={points}
                onBuy={(item) => setConfirming(item)}
                onEquip={(item) => void _equipItem(item)}
              />
            ))}
          </Box>
        </Box>
      )}
      {confirming != null && (
        <ConfirmPurchase
          item={confirming}
          onCancel={() => setConfirming(null)}
          onConfirm={() => {
            setConfirming(null);
            // The item is still available after the state was cleared, because this closure holds
            // the value from the render that drew the dialog. Closing first means the purchase
            // runs with the dialog already gone.
            void _purchaseItem(confirming);
          }}
        />
      )}
    </Box>
  );
}

/** One kind of decoration: the default first, then the catalogue's items of that kind. */
function ShopSection({
  caption,
  kind,
  items,
  cosmetics,
  previewed,
  busy,
  points,
  onPreview,
  onUnequip,
  onBuy,
  onEquip,
}: {
  caption: string;
  kind: DecorationKind;
  items: readonly ShopItem[];
  cosmetics: CosmeticState;
  /** the id shown in the preview for this kind */
  previewed: string;
  busy: boolean;
  /** the user's points, against each item's cost */
  points: number;
  onPreview: (id: string) => void;
  onUnequip: () => void;
  onBuy: (item: ShopItem) => void;
  onEquip: (item: ShopItem) => void;
}) {
  // The catalogue arrives as one mixed list and is split here by type. When nothing matches, the
  // section shows its empty text and leaves out the default cell as well.
  const ofKind = items.filter((i) => i.type === kind);
  return (
    <>
      <SectionCaption>{caption}</SectionCaption>
      {ofKind.length === 0 ? (
        <Typography sx={{ color: c.dim, fontSize: 14 }}>
          No hay ítems disponibles en esta sección.
        </Typography>
      ) : (
        <Box
          role="list"
          aria-label={caption}
          sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}
        >
          <DefaultCell
            previewed={previewed === DEFAULT_DECORATION}
            busy={busy}
            onPreview={() => onPreview(DEFAULT_DECORATION)}
            onUnequip={onUnequip}
          />
          {ofKind.map((item) => (
            <ItemCell
              key={item.id}
              item={item}
              owned={isOwned(item, cosmetics)}
              equipped={isEquipped(item, cosmetics)}
              busy={busy}
              onPreview={() => onPreview(item.id)}
              affordable={points >= item.cost}
              onBuy={() => onBuy(item)}
              onEquip={() => onEquip(item)}
            />
          ))}
        </Box>
      )}
    </>
  );
}

function ConfirmPurchase({
  item,
  onCancel,
  onConfirm,
}: {
  item: ShopItem;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The dialog is mounted just while an item awaits confirmation, so the flag is a constant true.
  // Going back, pressing Escape and clicking outside all lead to onCancel, and nothing is bought.
  useBackCloses(true, onCancel);
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{`¿Comprar ${item.name} por ${item.cost} puntos?`}</DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          CANCELAR
        </Button>
        <Button variant="contained" onClick={onConfirm} autoFocus>
          COMPRAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function PointsCard({ points }: { points: number }) {
  return (
    <Panel outline={c.cyan} outlineWidth={1.5} label="Mis puntos de piloto">
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1.2, color: c.text }}>
            MIS PUNTOS DE PILOTO
          </Typography>
          <Typography sx={{ fontSize: 12, color: c.dim, mt: 0.5 }}>
            Gana puntos conduciendo rutas y marcando récords
          </Typography>
        </Box>
        <Star aria-hidden sx={{ fontSize: 28, color: c.cyan }} />
        <Typography
          aria-label={`${points} puntos`}
          sx={{
            fontSize: 30,
            fontWeight: 800,
            color: c.cyan,
            textShadow: `0 0 12px ${alpha(c.cyan, 0.6)}`,
          }}
        >
          {points}
        </Typography>
      </Box>
    </Panel>
  );
}

/** The profile card as others would see it with the previewed decorations. */
function PreviewCard({ border, background }: { border: string; background: string }) {
  // Photo and names are read here and not passed in, so the props are limited to the two previewed
  // ids.
  const photo = useHub(selectPhoto);
  const displayName = useHub(selectDisplayName);
  const username = useHub(selectUsername);
  // The background id selects the card's frame and fill, while the border id goes to wrapAvatar
  // below and affects the avatar alone.
  const deco = CyberDecoration.getCardDecoration(background);
  return (
    <Box
      aria-label="Vista previa de la tarjeta"
      role="figure"
      sx={{
        background: deco.background,
        border: deco.border,
        borderRadius: `${deco.borderRadius}px`,
        boxShadow: deco.boxShadow,
        p: 2.5,
        display: "flex",
        alignItems: "center",
        gap: 2,
      }}
    >
      {CyberDecoration.wrapAvatar(<PhotoOrPerson path={photo} iconSize={40} />, border, 64)}
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ color: "#FFFFFF", fontSize: 16, fontWeight: 700 }}>
          {displayName ?? username ?? "Tu Nombre"}
        </Typography>
        <Typography noWrap sx={{ color: c.dim, fontSize: 14 }}>
          @{username ?? "tu_usuario"}
        </Typography>
      </Box>
    </Box>
  );
}
