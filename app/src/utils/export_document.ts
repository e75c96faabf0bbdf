// The backup of everything stored: one JSON document, handed to the share sheet as a file.
import type { Sector, Trip } from "@velorix/core";
import type { ShareSheet } from "../platform/types";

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

/** Hands the export file to the share sheet (or downloads it). Failures reach the caller. */
export async function exportData(text: string, fileName: string, share: ShareSheet): Promise<void> {
  await share.shareFile(
    { name: fileName, text, mimeType: "application/json" },
    "Exportación de telemetría de VELORIX",
    fileName,
  );
}
