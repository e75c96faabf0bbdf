// The garage tab: the vehicles as picture cards, marking one active, editing, registering and
// deleting. Everything shown comes from the hub; the screen keeps only what is open.
import Add from "@mui/icons-material/Add";
import DirectionsCarOutlined from "@mui/icons-material/DirectionsCarOutlined";
import Refresh from "@mui/icons-material/Refresh";
import { Box, Button, Fab, IconButton, Typography, useTheme } from "@mui/material";
import type { Vehicle } from "@velorix/core";
import { useState } from "react";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import { garageColours, garageLook } from "../../theme/garage_colours";
import { DELETE_FAILED, useNotice } from "../../widgets/notice";
import { PushedScreen } from "../../widgets/pushed_screen";
import { GARAGE_CYAN, VehicleCard } from "../../widgets/vehicle_card";
import { VehicleEditScreen } from "./vehicle_edit_screen";
import { ConfirmDeleteDialog } from "../../widgets/confirm_delete_dialog";
import { TitleBar } from "../../widgets/title_bar";

/** What the edit screen was opened for: a new vehicle, or the one to edit. */
type Editing = { vehicle: Vehicle | null } | null;

/**
 * Takes the place of both the card list and the floating button while the hub holds no vehicles,
 * so it needs a register button of its own. That button goes through the same callback shape as
 * the floating one and opens the form for a new vehicle.
 */
function EmptyGarage({ onRegister }: { onRegister: () => void }) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 4,
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: garageLook(dark).emptyBadge,
        }}
      >
        <DirectionsCarOutlined sx={{ fontSize: 48, color: "primary.main" }} />
      </Box>
      <Typography variant="h6" component="h2">
        Tu garaje está vacío
      </Typography>
      <Typography variant="body2" sx={{ maxWidth: 360 }}>
        Registra tus coches o motos para empezar a vincular sus especificaciones con tus telemetrías
        y comparar tiempos.
      </Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onRegister}>
        REGISTRAR VEHÍCULO
      </Button>
    </Box>
  );
}

/**
 * Reads the vehicle list from the hub and hands each change back to it by id, keeping no copy of
 * the list. A card therefore appears, changes or goes when the hub's list does, not when a handler
 * here runs. The two pieces of local state decide which overlay is open: the edit form or the
 * delete question.
 */
export function GarageScreen() {
  const hub = useHubOperations();
  const vehicles = useHub((h) => h.vehicles);
  const notice = useNotice();
  // Two levels of null matter here. The outer null means the form is closed, while { vehicle: null
  // } means it is open for a new vehicle. The wrapper object is truthy in both open cases, which
  // is what the rendering below tests.
  const [editing, setEditing] = useState<Editing>(null);
  // The vehicle itself doubles as the open flag: the dialog gets it as its item, and null means
  // there is nothing to ask about.
  const [deleting, setDeleting] = useState<Vehicle | null>(null);

  const refresh = () => {
    void hub.loadVehicles();
    notice("Garaje actualizado");
  };
  // Receives the vehicle from the confirm dialog and starts the deletion without awaiting it. A
  // rejection is caught here, so it turns into an error notice instead of an unhandled promise.
  const remove = (v: Vehicle) => {
    hub.deleteVehicle(v.id).catch(() => notice(DELETE_FAILED, "error"));
    setDeleting(null);
    notice(`${v.brand} eliminado`);
  };

  // The outer box is positioned so that the floating button is anchored to this screen and stays
  // put while the list scrolls. The list's bottom padding keeps the last card clear of it: with
  // MUI's default 8 px spacing, 11 units are 88 px, against 72 px for a 56 px button set 16 px up.
  // The edit form is mounted only while editing is set, so each opening starts with fresh fields.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <TitleBar
        title="MI GARAJE VIRTUAL"
        actions={
          <IconButton aria-label="Actualizar garaje" onClick={refresh}>
            <Refresh />
          </IconButton>
        }
      />
      {vehicles.length === 0 ? (
        <EmptyGarage onRegister={() => setEditing({ vehicle: null })} />
      ) : (
        <>
          <Box
            component="section"
            aria-label="Vehículos"
            sx={{ flex: 1, overflowY: "auto", px: 2, pt: 1, pb: 11 }}
          >
            <Box sx={{ maxWidth: 720, mx: "auto" }}>
              {vehicles.map((v) => (
                <VehicleCard
                  key={v.id}
                  vehicle={v}
                  onMarkActive={() => void hub.selectActiveVehicle(v.id)}
                  onEdit={() => setEditing({ vehicle: v })}
                  onDelete={() => setDeleting(v)}
                />
              ))}
            </Box>
          </Box>
          <Fab
            aria-label="Registrar vehículo"
            onClick={() => setEditing({ vehicle: null })}
            sx={{
              position: "absolute",
              right: 16,
              bottom: 16,
              bgcolor: GARAGE_CYAN,
              color: garageColours.onPicture,
              "&:hover": { bgcolor: GARAGE_CYAN },
            }}
          >
            <Add />
          </Fab>
        </>
      )}
      <ConfirmDeleteDialog
        item={deleting}
        title={(vehicle) => `Eliminar ${vehicle.brand} ${vehicle.model}`}
        text={() =>
          "¿Estás seguro de que quieres eliminar este vehículo de tu garaje virtual? Los trayectos guardados no se borrarán, pero perderán su asociación."
        }
        onCancel={() => setDeleting(null)}
        onDelete={remove}
      />
      {editing && (
        <PushedScreen
          label={editing.vehicle ? "EDITAR VEHÍCULO" : "REGISTRAR VEHÍCULO"}
          onClose={() => setEditing(null)}
        >
          <VehicleEditScreen vehicle={editing.vehicle} onClose={() => setEditing(null)} />
        </PushedScreen>
      )}
    </Box>
  );
}
