// What a garage card says about a vehicle: its quick figures, its technical data rows and the
// modification notes, as texts.
import { formatNoDecimals } from "../telemetry/format";
import type { VehicleSpecs } from "./vehicle";

export interface CaptionedText {
  caption: string;
  text: string;
}

const NONE = "--";

/** Whole figure, halves away from zero; a value that rounds to zero never shows as "-0". */
function whole(value: number): string {
  const text = formatNoDecimals(value);
  return text === "-0" ? "0" : text;
}

function figure(value: number | null, unit: string): string {
  return value == null ? NONE : `${whole(value)} ${unit}`;
}

export function quickFigures(specs: VehicleSpecs): CaptionedText[] {
  return [
    { caption: "POTENCIA", text: figure(specs.hp, "CV") },
    { caption: "PESO", text: figure(specs.weight, "kg") },
    { caption: "NEUMÁTICOS", text: specs.tireBrand ?? NONE },
  ];
}

export function technicalDataRows(specs: VehicleSpecs): CaptionedText[] {
  return [
    {
      caption: "Cilindrada/Config.",
      text: `${specs.displacement ?? NONE} / ${specs.engineConfig ?? NONE}`,
    },
    { caption: "Par Motor", text: figure(specs.torque, "Nm") },
    { caption: "Neumáticos Mod.", text: `${specs.tireModel ?? ""} ${specs.tireSpecs ?? ""}` },
  ];
}

/** The modification notes that say something; blank ones are left out. */
export function modificationNotes(specs: VehicleSpecs): CaptionedText[] {
  const notes: [string, string | null][] = [
    ["Modificaciones de Motor:", specs.engineMods],
    ["Modificaciones de Chasis/Suspensión:", specs.suspensionMods],
    ["Modificaciones de Frenos:", specs.brakeMods],
    ["Aerodinámica/Otros:", specs.aeroMods],
  ];
  return notes
    .filter((n): n is [string, string] => n[1] != null && n[1].trim() !== "")
    .map(([caption, text]) => ({ caption, text }));
}

/**
 * Where a vehicle photo loads from: an address that begins with "http" as it is, a path on the
 * backend after its origin; empty when there is no photo.
 */
export function fullImageUrl(imageUrl: string | null, apiBaseUrl: string): string {
  if (imageUrl == null || imageUrl === "") return "";
  if (imageUrl.startsWith("http")) return imageUrl;
  return apiBaseUrl + imageUrl;
}
