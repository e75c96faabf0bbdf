// The rules of the vehicle form: what its inputs accept, how their texts become a `Vehicle`, and
// how a stored vehicle fills them again.
import { formatShortestDecimal } from "../telemetry/format";
import { Vehicle, VehicleSpecs, VehicleType, type VehicleSpecsFields } from "./vehicle";

export const vehicleFormErrors = {
  brand: "Marca requerida",
  model: "Modelo requerido",
  yearMissing: "Año requerido",
  yearInvalid: "Año inválido",
} as const;

/** The oldest model year the form takes; the newest is the current year plus this margin. */
export const OLDEST_MODEL_YEAR = 1900;
export const MODEL_YEARS_AHEAD = 2;

/** The message under a required text input, or null when it is filled. */
export function requiredTextError(text: string, message: string): string | null {
  return text.trim() === "" ? message : null;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The model year typed, or the message that refuses it. */
export function readModelYear(
  text: string,
  currentYear: number,
): { year: number } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { error: vehicleFormErrors.yearMissing };
  if (!WHOLE_NUMBER.test(trimmed)) return { error: vehicleFormErrors.yearInvalid };
  const year = Number(trimmed);
  if (year < OLDEST_MODEL_YEAR || year > currentYear + MODEL_YEARS_AHEAD) {
    return { error: vehicleFormErrors.yearInvalid };
  }
  return { year };
}

// A decimal with a point: "150", "-2.5", ".5", "1.", "1e3". No commas, no "NaN" or "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A technical figure typed as a decimal with a point (blanks around allowed); null when it is not one. */
export function parseSpecNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // Beyond the largest double: no figure, rather than a value JSON cannot carry.
  return Number.isFinite(value) ? value : null;
}

/** A technical text: null when blank, otherwise exactly as typed, blanks included. */
export function specText(text: string): string | null {
  return text.trim() === "" ? null : text;
}

/** The fourteen technical data inputs, as typed; one per `VehicleSpecs` member. */
export type SpecInputs = { [K in keyof VehicleSpecsFields]-?: string };

export const specMembers = [
  "hp",
  "torque",
  "displacement",
  "engineConfig",
  "engineMods",
  "weight",
  "suspensionMods",
  "tireBrand",
  "tireModel",
  "tireSpecs",
  "frontTireSpecs",
  "rearTireSpecs",
  "brakeMods",
  "aeroMods",
] as const satisfies readonly (keyof VehicleSpecsFields)[];

const numberMembers = new Set<keyof VehicleSpecsFields>(["hp", "torque", "weight"]);

/** Tyre sizes that only one kind of vehicle has; the other kind's inputs are ignored. */
const carOnly = new Set<keyof VehicleSpecsFields>(["tireSpecs"]);
const motorcycleOnly = new Set<keyof VehicleSpecsFields>(["frontTireSpecs", "rearTireSpecs"]);

export function emptySpecInputs(): SpecInputs {
  return Object.fromEntries(specMembers.map((m) => [m, ""])) as SpecInputs;
}

/** Whether the input of `member` shows for a vehicle of this kind. */
export function specInputShown(member: keyof SpecInputs, type: VehicleType): boolean {
  if (carOnly.has(member)) return type === VehicleType.car;
  if (motorcycleOnly.has(member)) return type === VehicleType.motorcycle;
  return true;
}

export function specsFromInputs(inputs: SpecInputs, type: VehicleType): VehicleSpecs {
  const fields: VehicleSpecsFields = {};
  for (const member of specMembers) {
    if (!specInputShown(member, type)) continue;
    const text = inputs[member];
    if (numberMembers.has(member))
      (fields as Record<string, unknown>)[member] = parseSpecNumber(text);
    else (fields as Record<string, unknown>)[member] = specText(text);
  }
  return new VehicleSpecs(fields);
}

/** A stored figure as the input shows it: plain decimals, at least one (150 → "150.0"). */
export function specNumberText(value: number): string {
  const text = formatShortestDecimal(value);
  return text.includes(".") ? text : `${text}.0`;
}

/**
 * The inputs filled from a stored vehicle. A motorcycle stored with only the one tyre size of a
 * car shows it as both its front and its rear size.
 */
export function specInputsFrom(vehicle: Vehicle): SpecInputs {
  const s = vehicle.specs;
  const inputs = emptySpecInputs();
  for (const member of specMembers) {
    const value = s[member];
    if (value == null) continue;
    inputs[member] = typeof value === "number" ? specNumberText(value) : value;
  }
  if (VehicleType.fromText(vehicle.type) === VehicleType.motorcycle && s.tireSpecs != null) {
    if (s.frontTireSpecs == null) inputs.frontTireSpecs = s.tireSpecs;
    if (s.rearTireSpecs == null) inputs.rearTireSpecs = s.tireSpecs;
  }
  return inputs;
}
