// The cells of the shop's grids: the default cell of a kind, and one cell per catalogue item. A
// tap anywhere on a cell previews its look; only its button buys or equips.
import AccountCircle from "@mui/icons-material/AccountCircle";
import DoNotDisturb from "@mui/icons-material/DoNotDisturb";
import Star from "@mui/icons-material/Star";
import Wallpaper from "@mui/icons-material/Wallpaper";
import { Box, Button, ButtonBase, Typography, useTheme } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ShopItem } from "@velorix/core";
import type { ReactNode } from "react";
import { wagerColours as c } from "../../theme/wager_colours";

/** A cell's frame: the tap area to preview behind the content, the action above it. */
function Cell({
  label,
  background,
  text,
  onPreview,
  children,
  action,
}: {
  label: string;
  background: string;
  /** the colour of the cell's texts, which they take over the theme's */
  text: string;
  onPreview: () => void;
  children: ReactNode;
  action: ReactNode;
}) {
  return (
    <Box
      role="listitem"
      aria-label={label}
      sx={{
        position: "relative",
        aspectRatio: "0.85",
        borderRadius: "12px",
        bgcolor: background,
        color: text,
        overflow: "hidden",
      }}
    >
      {/* The preview is a sibling of the action button, not its parent: no nested buttons. */}
      <ButtonBase
        aria-label={`Vista previa: ${label}`}
        onClick={onPreview}
        sx={{ position: "absolute", inset: 0, borderRadius: "12px" }}
      />
      <Box
        sx={{
          position: "relative",
          height: "100%",
          p: 1.5,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-between",
          textAlign: "center",
          pointerEvents: "none",
        }}
      >
        <Box
          sx={{
            width: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 0.75,
          }}
        >
          {children}
        </Box>
        <Box sx={{ pointerEvents: "auto" }}>{action}</Box>
      </Box>
    </Box>
  );
}

/**
 * Fills the action slot in place of a button, so a cell in this state offers nothing to press but
 * its preview.
 */
function Equipped() {
  return <Typography sx={{ fontSize: 13, fontWeight: 700, color: c.cyan }}>EQUIPADO</Typography>;
}

function SmallButton({
  label,
  filled,
  disabled,
  onClick,
}: {
  label: string;
  /**
   * Left out, it gives the outlined look, and the spread of undefined below adds no colours.
   * COMPRAR passes it, EQUIPAR does not.
   */
  filled?: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant={filled ? "contained" : "outlined"}
      disabled={disabled}
      onClick={onClick}
      sx={{
        minWidth: 80,
        minHeight: 30,
        py: 0.5,
        px: 1.5,
        fontSize: 12,
        letterSpacing: 1,
        ...(filled && { bgcolor: c.cyan, color: c.onBright }),
      }}
    >
      {label}
    </Button>
  );
}

export function DefaultCell({
  previewed,
  busy,
  onPreview,
  onUnequip,
}: {
  /** the previewed decoration of this kind is "default" */
  previewed: boolean;
  busy: boolean;
  onPreview: () => void;
  onUnequip: () => void;
}) {
  // A faint cell over the screen itself, which is light in the light theme.
  const dark = useTheme().palette.mode === "dark";
  return (
    <Cell
      label="Por Defecto"
      background={dark ? c.faintCell : c.faintCellOnLight}
      text={dark ? c.text : c.textOnLight}
      onPreview={onPreview}
      action={
        previewed ? (
          <Equipped />
        ) : (
          <SmallButton label="EQUIPAR" disabled={busy} onClick={onUnequip} />
        )
      }
    >
      <DoNotDisturb aria-hidden sx={{ fontSize: 36, color: dark ? c.dim : c.dimOnLight }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: "inherit" }}>Por Defecto</Typography>
    </Cell>
  );
}

export function ItemCell({
  item,
  owned,
  equipped,
  busy,
  onPreview,
  onBuy,
  onEquip,
  affordable,
}: {
  item: ShopItem;
  owned: boolean;
  equipped: boolean;
  /** the driver's points cover the cost: only then is it offered for sale */
  affordable: boolean;
  busy: boolean;
  onPreview: () => void;
  onBuy: () => void;
  onEquip: () => void;
}) {
  const border = item.type === "border";
  let action: ReactNode;
  if (equipped) action = <Equipped />;
  else if (owned) action = <SmallButton label="EQUIPAR" disabled={busy} onClick={onEquip} />;
  else if (affordable) {
    action = <SmallButton label="COMPRAR" filled disabled={busy} onClick={onBuy} />;
  } else action = null;
  const costColour = affordable ? c.cyan : c.dim;
  return (
    <Cell label={item.name} background={c.cell} text={c.text} onPreview={onPreview} action={action}>
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          boxSizing: "border-box",
          border: `2px solid ${alpha("#FFFFFF", 0.24)}`,
          borderRadius: border ? "50%" : "4px",
          display: "grid",
          placeItems: "center",
        }}
      >
        {border ? <AccountCircle sx={{ color: c.dim }} /> : <Wallpaper sx={{ color: c.dim }} />}
      </Box>
      <Typography
        noWrap
        sx={{
          fontSize: 12,
          fontWeight: 700,
          maxWidth: "100%",
          textOverflow: "ellipsis",
          color: "inherit",
        }}
      >
        {item.name}
      </Typography>
      {owned ? (
        <Typography sx={{ fontSize: 11, color: c.dim }}>Adquirido</Typography>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.25 }}>
          <Star aria-hidden sx={{ fontSize: 14, color: costColour }} />
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: costColour }}>
            {item.cost} pts
          </Typography>
        </Box>
      )}
    </Cell>
  );
}
