// The form of a new timing sector: name, start and end gates (typed or from the GPS), radius.
import LocalOffer from "@mui/icons-material/LocalOfferOutlined";
import MyLocation from "@mui/icons-material/MyLocation";
import Radar from "@mui/icons-material/Radar";
import { Box, Button, Card, InputAdornment, Stack, TextField, Typography } from "@mui/material";
import { formatShortestDecimal, Sector } from "@velorix/core";
import { useRef, useState } from "react";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useNotice } from "../../widgets/notice";
import { CYAN, RED } from "../../theme/review_colours";
import { TitleBar } from "../../widgets/title_bar";

/**
 * Number alone would be too lenient: it reads an empty text as 0 and "0x10" as 16. This pattern
 * lets through "41.5", "41.", ".5" and "-3e2", and turns away "41,5" and "Infinity".
 */
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A real number as typed (a point as decimal separator), or null. */
export function parseReal(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const x = Number(t);
  // A text can match the pattern and still be too large: "1e999" becomes Infinity and is reported
  // as null.
  return Number.isFinite(x) ? x : null;
}

/**
 * These names key the form texts, the error messages and the setter alike, so a new field has to
 * be added here first and the compiler then asks for it in the form and its validation.
 */
type Field = "name" | "startLat" | "startLng" | "endLat" | "endLng" | "radius";
type Form = Record<Field, string>;

/** The message under each field, or null where it is valid. */
export function validateSectorForm(f: Form): Record<Field, string | null> {
  // Empty and unreadable texts get the same message. The limit itself is allowed: a latitude of 90
  // passes and 90.1 is out of range.
  const coordinate = (text: string, limit: number) => {
    const x = parseReal(text);
    if (x == null) return "Requerido";
    // A gate off the globe would never be crossed.
    return Math.abs(x) > limit ? "Coordenada fuera de rango" : null;
  };
  // Trimmed in the same way as on save, so both judge the same text. "25" and "+25" pass; "25.5"
  // fails the pattern, while "0" and "-5" match it but fail the test for being above zero.
  const radius = f.radius.trim();
  return {
    name: f.name === "" ? "Ingresa un nombre" : null,
    startLat: coordinate(f.startLat, 90),
    startLng: coordinate(f.startLng, 180),
    endLat: coordinate(f.endLat, 90),
    endLng: coordinate(f.endLng, 180),
    // A gate of no size is never reached.
    radius: WHOLE.test(radius) && Number(radius) > 0 ? null : "Ingresa un radio válido",
  };
}

/**
 * Draws one gate and keeps no state. It reports which coordinate was edited, and the parent maps
 * that to its own start or end field. The prefix keeps the input ids of the two cards apart, as in
 * "start-lat" and "end-lat".
 */
function GateCard({
  title,
  colour,
  lat,
  lng,
  errors,
  onChange,
  onGps,
  prefix,
}: {
  title: string;
  colour: string;
  lat: string;
  lng: string;
  errors: { lat: string | null; lng: string | null };
  onChange: (which: "lat" | "lng", text: string) => void;
  onGps: () => void;
  prefix: string;
}) {
  // A valid field gets a single space as helper text, which reserves the line so that the card
  // does not change height when a message appears.
  return (
    <Card sx={{ p: 2 }}>
      <Typography
        sx={{ fontWeight: 800, letterSpacing: 1.2, fontSize: 13, color: colour, mb: 1.5 }}
      >
        {title}
      </Typography>
      <Stack direction="row" spacing={1.5}>
        {(["lat", "lng"] as const).map((which) => (
          <TextField
            key={which}
            id={`${prefix}-${which}`}
            label={which === "lat" ? "Latitud" : "Longitud"}
            variant="filled"
            fullWidth
            value={which === "lat" ? lat : lng}
            onChange={(e) => onChange(which, e.target.value)}
            error={errors[which] != null}
            helperText={errors[which] ?? " "}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
        ))}
      </Stack>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<MyLocation />}
        onClick={onGps}
        sx={{ mt: 1 }}
      >
        USAR MI UBICACIÓN ACTUAL
      </Button>
    </Card>
  );
}

/**
 * Holds all fields as text and turns them into numbers only when a valid form is saved. Typing and
 * the GPS buttons write to the same form, so both kinds of input pass the same validation.
 */
export function CreateSectorScreen({
  hub,
  onClose,
}: {
  hub: TelemetryProvider;
  onClose: () => void;
}) {
  const notice = useNotice();
  const [form, setForm] = useState<Form>({
    name: "",
    startLat: "",
    startLng: "",
    endLat: "",
    endLng: "",
    radius: "25",
  });
  // Null until the first attempt to save, so an untouched form shows no errors. From then on each
  // change validates again and the messages follow the typing.
  const [shown, setShown] = useState<Record<Field, string | null> | null>(null);
  // Builds the next form before setting it, because the form variable keeps its old value until
  // the next render and validating that would judge the text before this edit.
  const set = (field: Field, text: string) => {
    const next = { ...form, [field]: text };
    setForm(next);
    if (shown) setShown(validateSectorForm(next));
  };

  // Takes the hub's last known position at the moment of the press. Both coordinates go into one
  // new form: two calls of set would each start from the same old form, and the second would undo
  // the first.
  const fromGps = (start: boolean) => {
    const fix = hub.lastPosition;
    // Without a position the fields keep what they had, including coordinates typed by hand.
    if (fix == null) {
      notice("GPS no disponible. Asegúrate de tener permisos.", "refused");
      return;
    }
    const lat = formatShortestDecimal(fix.latitude);
    const lng = formatShortestDecimal(fix.longitude);
    const next = start
      ? { ...form, startLat: lat, startLng: lng }
      : { ...form, endLat: lat, endLng: lng };
    setForm(next);
    if (shown) setShown(validateSectorForm(next));
    notice(start ? "Punto de Inicio fijado." : "Punto de Fin fijado.", "success");
  };

  // A ref, so that a second submit in the same render already sees the lock.
  const saving = useRef(false);
  // Validates, stores and closes, in that order. The lock is taken only after validation, so a
  // form with errors can be submitted again at once.
  const save = async () => {
    if (saving.current) return;
    const errors = validateSectorForm(form);
    setShown(errors);
    // Past this line the non-null assertions below hold, because validation ran parseReal on the
    // very same texts.
    if (Object.values(errors).some((e) => e != null)) return;
    const sector = new Sector({
      name: form.name,
      startLat: parseReal(form.startLat)!,
      startLng: parseReal(form.startLng)!,
      endLat: parseReal(form.endLat)!,
      endLng: parseReal(form.endLng)!,
      radius: Number(form.radius.trim()),
    });
    // Said to be saved only once it is stored; a refusal keeps the form open.
    saving.current = true;
    try {
      // The await matters: without it a rejection would escape the catch, and the form would close
      // over an unsaved sector.
      await hub.addSector(sector);
    } catch (error) {
      notice(`Error al guardar el sector: ${String(error)}`, "error");
      // Skips the closing below, but the finally block still runs, so the user can try again with
      // the same input.
      return;
    } finally {
      saving.current = false;
    }
    onClose();
    notice(`Sector '${form.name}' guardado correctamente.`, "success");
  };

  // Before the first save this is an empty object posing as a full record, so its members are
  // undefined. That is why the fields test for undefined as well as null and fall back to their
  // default helper text.
  const e = shown ?? ({} as Record<Field, string | null>);
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <TitleBar title="CREAR SECTOR" onBack={onClose} />
      <Stack
        component="form"
        noValidate
        spacing={2}
        sx={{ p: 2, maxWidth: 720, mx: "auto" }}
        onSubmit={(ev) => {
          ev.preventDefault();
          void save();
        }}
      >
        <TextField
          label="Nombre del Sector"
          variant="filled"
          value={form.name}
          onChange={(ev) => set("name", ev.target.value)}
          error={e.name != null && e.name !== undefined}
          helperText={e.name ?? " "}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LocalOffer />
                </InputAdornment>
              ),
            },
          }}
        />
        <GateCard
          title="LÍNEA DE SALIDA / START"
          colour={CYAN}
          prefix="start"
          lat={form.startLat}
          lng={form.startLng}
          errors={{ lat: e.startLat ?? null, lng: e.startLng ?? null }}
          onChange={(which, text) => set(which === "lat" ? "startLat" : "startLng", text)}
          onGps={() => fromGps(true)}
        />
        <GateCard
          title="LÍNEA DE META / FINISH"
          colour={RED}
          prefix="end"
          lat={form.endLat}
          lng={form.endLng}
          errors={{ lat: e.endLat ?? null, lng: e.endLng ?? null }}
          onChange={(which, text) => set(which === "lat" ? "endLat" : "endLng", text)}
          onGps={() => fromGps(false)}
        />
        <TextField
          label="Radio de detección (metros)"
          variant="filled"
          value={form.radius}
          onChange={(ev) => set("radius", ev.target.value)}
          error={e.radius != null && e.radius !== undefined}
          helperText={
            e.radius ?? "Margen de proximidad para cruzar la línea de paso (Recomendado: 20-30m)"
          }
          slotProps={{
            htmlInput: { inputMode: "numeric" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Radar />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button type="submit" fullWidth variant="contained" sx={{ height: 50 }}>
          GUARDAR SECTOR
        </Button>
      </Stack>
    </Box>
  );
}
