// The form in which a vehicle is registered or edited: general data, technical data, a photo and
// the active flag. Nothing is stored until the save has validated and the photo (if one was
// picked) has been uploaded; leaving the screen before that drops the save.
import {
  Box,
  Button,
  Card,
  CircularProgress,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import {
  emptySpecInputs,
  readModelYear,
  requiredTextError,
  specInputsFrom,
  specsFromInputs,
  Vehicle,
  vehicleFormErrors,
  VehicleType,
  type SpecInputs,
} from "@velorix/core";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { LocalImage } from "../../providers/telemetry_provider";
import { useHubOperations } from "../../providers/use_telemetry";
import { useNotice } from "../../widgets/notice";
import { GARAGE_CYAN } from "../../widgets/vehicle_card";
import { PhotoBox } from "./photo_box";
import { SpecGroups } from "./technical_data_groups";
import { TitleBar } from "../../widgets/title_bar";

/**
 * The user-facing messages of the save, kept together and exported. uploadFailed is a warning, not
 * the end of a save: the vehicle is still stored after it, whereas notSaved means the store
 * refused.
 */
export const vehicleEditTexts = {
  uploadFailed: "⚠️ La carga de imagen falló. Se guardará sin foto remota.",
  uploading: "Subiendo imagen al servidor...",
  registered: "Vehículo registrado",
  updated: "Vehículo actualizado",
  notSaved: "No se pudo guardar el vehículo. Inténtalo de nuevo.",
} as const;

/** A new vehicle identifier: a version 4 UUID from the platform's random values. */
export function generateUuid(): string {
  // Browsers offer randomUUID only in a secure context, such as HTTPS or localhost; on a plain
  // HTTP page the call would throw.
  return crypto.randomUUID();
}

/**
 * The messages shown under the general fields. Null and a missing member both mean that there is
 * nothing to report, so an empty object is a form without errors.
 */
interface FieldErrors {
  brand?: string | null;
  model?: string | null;
  year?: string | null;
}

/**
 * Keeps the two uses of one picked photo together: image is what gets uploaded, url only feeds the
 * preview. The url holds on to memory until it is revoked, and this screen owns that duty.
 */
interface PickedPhoto {
  image: LocalImage;
  /** where the preview reads the bytes from */
  url: string;
}

function SectionCaption({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.5, mt: 3, mb: 1, px: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Gives an Error as its name and message, for example "TypeError: failed", and turns other thrown
 * values, such as a plain string or undefined, into text as well.
 */
function errorString(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Copies the vehicle into local state when it mounts and builds a new Vehicle from that state on
 * save; the object passed in is not changed. A different vehicle prop on a mounted form would not
 * refill the fields, so the caller has to mount the form anew for each opening.
 */
export function VehicleEditScreen({
  vehicle,
  onClose,
}: {
  /** the vehicle to edit; null registers a new one */
  vehicle: Vehicle | null;
  /**
   * Called by the back button and again after a completed save, so it must do no more than close
   * the screen.
   */
  onClose: () => void;
}) {
  const hub = useHubOperations();
  const notice = useNotice();
  const dark = useTheme().palette.mode === "dark";
  const [brand, setBrand] = useState(vehicle?.brand ?? "");
  const [model, setModel] = useState(vehicle?.model ?? "");
  // The year stays text while it is typed and is parsed on save. The initialiser is a function so
  // that the hub's clock is read at mount and not on each render; a new vehicle starts with the
  // current year.
  const [yearText, setYearText] = useState(() =>
    String(vehicle?.year ?? new Date(hub.now()).getFullYear()),
  );
  const [type, setType] = useState<VehicleType>(VehicleType.fromText(vehicle?.type));
  const [isActive, setIsActive] = useState(vehicle?.isActive ?? false);
  // Technical data is held as typed text. Changing the vehicle type does not clear it; the type is
  // applied when the save passes both to specsFromInputs.
  const [inputs, setInputs] = useState<SpecInputs>(() =>
    vehicle ? specInputsFrom(vehicle) : emptySpecInputs(),
  );
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  const [uploading, setUploading] = useState(false);
  // Written only by the save, so a message stays under its field while the user types and goes
  // when the next save finds the field valid.
  const [errors, setErrors] = useState<FieldErrors>({});
  // A ref and not state, because two quick submits can arrive before a render. Both would see the
  // old state value, while a ref changes at once.
  const saving = useRef(false);
  // Leaving the screen gives up an upload under way, and with it the save.
  const left = useRef<AbortController>(new AbortController());

  // The controller is made anew inside the effect because an abort cannot be undone. When React
  // runs the effect, its cleanup and the effect again, as StrictMode does in development, reusing
  // the first controller would leave the mounted form looking as if it had been left.
  useEffect(() => {
    const leaving = new AbortController();
    left.current = leaving;
    return () => leaving.abort();
  }, []);
  // The cleanup closes over the photo of its own render. Picking photo B after photo A releases
  // A's url, and leaving the screen releases B's.
  useEffect(() => () => (picked ? URL.revokeObjectURL(picked.url) : undefined), [picked]);

  // The photo at full quality, as picked: its bytes go to the server unchanged.
  const _pickImage = async () => {
    // Both the picking and the reading of the bytes are inside the try, so a failure of either
    // becomes a notice and the form keeps its earlier photo.
    try {
      const image = await hub.pickImage();
      // No image means there is nothing to change. A screen left while the picker was open needs
      // no preview, so the bytes are not read.
      if (image == null || left.current.signal.aborted) return;
      const url = URL.createObjectURL(await image.read());
      // The screen can also be left while the bytes are being read. The url is not in state yet,
      // so the effect's cleanup knows nothing of it and it has to be released here.
      if (left.current.signal.aborted) {
        URL.revokeObjectURL(url);
        return;
      }
      setPicked({ image, url });
    } catch (error) {
      notice(`Error al seleccionar imagen: ${errorString(error)}`, "error");
    }
  };

  // Swaps the form for the progress view during the upload and returns the photo's address, or
  // null if the hub gave none. The typed values survive the swap because they live in this
  // component, not in the fields that are unmounted. The signal lets leaving the screen cancel the
  // transfer.
  const _uploadImage = async (photo: PickedPhoto): Promise<string | null> => {
    setUploading(true);
    try {
      return await hub.uploadVehicleImage(photo.image, left.current.signal);
    } finally {
      // Runs after success and failure alike, so the form comes back in both cases; once the
      // screen has been left there is nothing to bring back.
      if (!left.current.signal.aborted) setUploading(false);
    }
  };

  // The steps depend on their order: validate, upload the photo, store the vehicle, mark it
  // active, close. Each step runs only when the one before allows it, and a photo without an
  // address is the one failure that does not stop the save.
  const _saveForm = async () => {
    if (saving.current) return;
    // The result carries either a year or an error member, and the code below tells them apart by
    // which is present. The current year comes from the hub's clock, as for the default.
    const year = readModelYear(yearText, new Date(hub.now()).getFullYear());
    const found: FieldErrors = {
      brand: requiredTextError(brand, vehicleFormErrors.brand),
      model: requiredTextError(model, vehicleFormErrors.model),
      year: "error" in year ? year.error : null,
    };
    // All three fields are checked before anything returns, so the user sees every message at once
    // and messages of corrected fields are cleared.
    setErrors(found);
    // The test for the year member also narrows the type, which is what lets year.year be read
    // further down.
    if (found.brand || found.model || !("year" in year)) return;
    // Set after validation, so an invalid form does not lock itself. There is no await between the
    // check at the top and this line, so a second submit cannot slip in between.
    saving.current = true;
    try {
      // Starts from the stored address, so an edited vehicle keeps its old photo when no new one
      // is picked or the upload yields none. A new vehicle ends up with null in those cases.
      let imageUrl = vehicle?.imageUrl ?? null;
      if (picked) {
        const url = await _uploadImage(picked);
        // Leaving during the upload ends the save here, before anything has been stored.
        if (left.current.signal.aborted) return;
        if (url != null) imageUrl = url;
        else notice(vehicleEditTexts.uploadFailed, "error");
      }
      // An edit keeps the vehicle's id and creation time; only a new vehicle gets fresh ones. Both
      // are handed over with isSynced false.
      const id = vehicle?.id ?? generateUuid();
      const saved = new Vehicle({
        id,
        brand: brand.trim(),
        model: model.trim(),
        year: year.year,
        imageUrl,
        isActive,
        createdAt: vehicle?.createdAt ?? hub.now(),
        type,
        specs: specsFromInputs(inputs, type),
        isSynced: false,
      });
      // The form stays open, with what was typed, when the store refused the vehicle.
      if (!(await hub.addVehicle(saved))) {
        notice(vehicleEditTexts.notSaved, "error");
        return;
      }
      // Comes after the store has accepted the vehicle, so that a refused vehicle is never
      // selected by its id.
      if (isActive) await hub.selectActiveVehicle(id);
      onClose();
      notice(vehicle ? vehicleEditTexts.updated : vehicleEditTexts.registered, "success");
    } finally {
      // Releases the lock on each way out, including the early returns above, so that a refused
      // save can be tried again.
      saving.current = false;
    }
  };

  const title = vehicle ? "EDITAR VEHÍCULO" : "REGISTRAR VEHÍCULO";
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title={title} onBack={onClose} />
      {uploading ? (
        <Stack spacing={2} sx={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
          <CircularProgress sx={{ color: GARAGE_CYAN }} />
          <Typography>{vehicleEditTexts.uploading}</Typography>
        </Stack>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The
            // button and the Enter key in a field both arrive here.
            e.preventDefault();
            void _saveForm();
          }}
          sx={{ flex: 1, overflowY: "auto", px: 2, pb: 4 }}
        >
          <Box sx={{ maxWidth: 720, mx: "auto" }}>
            <PhotoBox
              pickedUrl={picked?.url ?? null}
              imageUrl={vehicle?.imageUrl ?? null}
              dark={dark}
              onPick={() => void _pickImage()}
            />
            <SectionCaption>INFORMACIÓN GENERAL</SectionCaption>
            <Card sx={{ p: 2 }}>
              <Stack spacing={1.5}>
                <TextField
                  variant="filled"
                  label="Marca"
                  value={brand}
                  onChange={(e) => setBrand(e.target.value)}
                  error={!!errors.brand}
                  helperText={errors.brand}
                />
                <TextField
                  variant="filled"
                  label="Modelo"
                  value={model}
                  onChange={(e) => setModel(e.target.value)}
                  error={!!errors.model}
                  helperText={errors.model}
                />
                <Box sx={{ display: "flex", gap: 1.5 }}>
                  <TextField
                    variant="filled"
                    label="Año"
                    value={yearText}
                    onChange={(e) => setYearText(e.target.value)}
                    error={!!errors.year}
                    helperText={errors.year}
                    slotProps={{ htmlInput: { inputMode: "numeric" } }}
                    sx={{ flex: 1 }}
                  />
                  <TextField
                    select
                    variant="filled"
                    label="Tipo"
                    value={type}
                    onChange={(e) => setType(e.target.value as VehicleType)}
                    sx={{ flex: 1 }}
                  >
                    <MenuItem value={VehicleType.car}>Coche</MenuItem>
                    <MenuItem value={VehicleType.motorcycle}>Moto</MenuItem>
                  </TextField>
                </Box>
              </Stack>
            </Card>
            <SectionCaption>ESPECIFICACIONES Y MODIFICACIONES</SectionCaption>
            <SpecGroups
              inputs={inputs}
              type={type}
              onChange={(member, text) => setInputs((prev) => ({ ...prev, [member]: text }))}
            />
            <Card sx={{ mt: 2, px: 2, py: 1.5 }}>
              <Stack
                component="label"
                direction="row"
                spacing={2}
                sx={{ alignItems: "center", cursor: "pointer" }}
              >
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
                    Establecer como Vehículo Activo
                  </Typography>
                  <Typography variant="body2">
                    Toda la telemetría grabada a partir de ahora se vinculará con este vehículo.
                  </Typography>
                </Box>
                <Switch
                  checked={isActive}
                  onChange={(e) => setIsActive(e.target.checked)}
                  sx={{
                    "& .MuiSwitch-switchBase.Mui-checked": { color: GARAGE_CYAN },
                    "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": {
                      backgroundColor: GARAGE_CYAN,
                    },
                  }}
                />
              </Stack>
            </Card>
            <Button type="submit" variant="contained" fullWidth sx={{ mt: 3 }}>
              GUARDAR VEHÍCULO
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
