import type { ShareSheet } from "../platform/types";

/** Hands the export file to the share sheet (or downloads it). Failures reach the caller. */
export async function exportData(text: string, fileName: string, share: ShareSheet): Promise<void> {
  await share.shareFile(
    { name: fileName, text, mimeType: "application/json" },
    "Exportación de telemetría de VELORIX",
    fileName,
  );
}
