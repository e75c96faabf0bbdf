import type { Sector, Trip } from "@velorix/core";

/** The backup document: trips and sectors in their stored forms. */
export function buildExportDocument(
  trips: readonly Trip[],
  sectors: readonly Sector[],
  nowMs: number,
): Record<string, unknown> {
  return {
    export_version: 1,
    export_time: nowMs,
    trips: trips.map((t) => t.toMap()),
    sectors: sectors.map((s) => s.toMap()),
  };
}
