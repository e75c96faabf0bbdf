// Trips in and out as files: one trip exported as GPX or CSV, a GPX track imported as a trip,
// and the plain-text summary handed to the share sheet.
import {
  checkGpxSize,
  formatDateTime,
  formatShortestDecimal,
  GpxImportError,
  isTooShortToKeep,
  readGpx,
  readNmea,
  recordTrack,
  tripToNmea,
  tripToCsv,
  tripShareText,
  tripToGpx,
  type RecordedTrack,
  type Trip,
  type VehicleType,
  type PositionFix,
  type XmlNode,
} from "@velorix/core";
import {
  ClipboardError,
  type ShareOutcome,
  type ShareSheet,
  type XmlParser,
} from "../../platform/types";
import { errorText } from "../../utils/error_text";
import type { HubContext } from "./context";
import type { LapsArea } from "./recording/laps";
import type { ListsArea } from "./lists";
import type { SettingsArea } from "./settings";
import { buildTrip } from "./recording/trip_builder";

export type TripFileKind = "gpx" | "csv" | "nmea";

const fileKinds: Record<TripFileKind, { extension: string; mimeType: string }> = {
  gpx: { extension: "gpx", mimeType: "application/gpx+xml" },
  csv: { extension: "csv", mimeType: "text/csv" },
  nmea: { extension: "nmea", mimeType: "text/plain" },
};

const writers: Record<TripFileKind, (trip: Trip) => string> = {
  gpx: tripToGpx,
  csv: tripToCsv,
  nmea: tripToNmea,
};

/** Names of the logs read as NMEA; anything else is read as GPX. */
const NMEA_FILE = /\.(nmea|txt|log)$/i;
const XML_START = /^\uFEFF?\s*</;

export function tripFileName(trip: Trip, kind: TripFileKind): string {
  return `velorix_trayecto_${Math.floor(trip.startTime)}.${fileKinds[kind].extension}`;
}

export async function exportTrip(
  share: ShareSheet,
  trip: Trip,
  kind: TripFileKind,
): Promise<string> {
  const name = tripFileName(trip, kind);
  const text = writers[kind](trip);
  await share.shareFile(
    { name, text, mimeType: fileKinds[kind].mimeType },
    `Trayecto de VELORIX: ${trip.title}`,
    name,
  );
  return name;
}

export function shareSummary(
  share: ShareSheet,
  text: string,
  subject: string,
): Promise<ShareOutcome> {
  return share.shareText(text, subject);
}

/** What an import needs of the file the user picked. */
export interface PickedFile {
  readonly size: number;
  /** the file's name, which tells an NMEA log from a GPX document */
  readonly name?: string;
  /** ms since the epoch; dates an NMEA log whose sentences carry no date */
  readonly lastModified?: number;
  text(): Promise<string>;
}

/** A picked file that the importer refuses; its message is for the user. */
export { GpxImportError };

export const COPY_FAILED = "No se pudo copiar el resumen.";
export const SHARE_FAILED = "No se pudo compartir el resumen.";
export const IMPORT_DUPLICATE = "Este trayecto ya está en tu historial.";
export const IMPORT_TOO_SHORT = "El track es demasiado corto para guardarlo como trayecto.";
export const IMPORT_UNREADABLE = "No se pudo leer el archivo.";

export interface ImportedTrack {
  /** how the file was read */
  kind: "gpx" | "nmea";
  recorded: RecordedTrack;
  startTime: number;
  endTime: number;
  title: string;
}

/**
 * Reads and checks a picked GPX file or NMEA log and takes its track as one recording. Raises a
 * `GpxImportError` with the message for the user; stores nothing.
 */
export async function readImportedTrack(
  file: PickedFile,
  xml: XmlParser,
  vehicleType: VehicleType,
  storedStarts: readonly number[],
  now: number = Date.now(),
): Promise<ImportedTrack> {
  checkGpxSize(file.size);
  let text: string;
  try {
    text = await file.text();
  } catch {
    throw new GpxImportError("unreadable", IMPORT_UNREADABLE);
  }
  // A log is told by its name; a GPX document saved under such a name is still read as GPX.
  const kind = NMEA_FILE.test(file.name ?? "") && !XML_START.test(text) ? "nmea" : "gpx";
  const fixes =
    kind === "nmea" ? readNmea(text, file.lastModified ?? now) : readGpxFixes(text, xml);
  const recorded = recordTrack(fixes, vehicleType);
  // What the stop timer would discard is refused.
  if (isTooShortToKeep(recorded.points.length, recorded.distance)) {
    throw new GpxImportError("tooShort", IMPORT_TOO_SHORT);
  }
  const startTime = Math.trunc(fixes[0].timestamp);
  const endTime = Math.trunc(fixes[fixes.length - 1].timestamp);
  // Trips are told apart by their start (the sync matches on it): the same file twice is one trip.
  if (storedStarts.includes(startTime)) throw new GpxImportError("duplicate", IMPORT_DUPLICATE);
  return {
    kind,
    recorded,
    startTime,
    endTime,
    title: `Trayecto Importado ${formatDateTime(startTime)}`,
  };
}

function readGpxFixes(text: string, xml: XmlParser): PositionFix[] {
  let root: XmlNode | null;
  try {
    root = xml.parse(text);
  } catch {
    root = null;
  }
  return readGpx(root).fixes;
}

export interface TripFilesPeers {
  settings: SettingsArea;
  lists: ListsArea;
  laps: LapsArea;
  /** starts an upload without waiting for it, as a finished recording does */
  startSync(): void;
}

/** Trips out as text and files; GPX tracks in through the finalisation of a recording. */
export class TripFilesArea {
  constructor(
    private readonly ctx: HubContext,
    private readonly peers: TripFilesPeers,
  ) {}

  /**
   * The plain-text summary to the share sheet, or to the clipboard where there is none. A failure
   * reaches the caller in plain words for the driver; the browser's own error goes to the log.
   */
  async shareTripSummary(trip: Trip): Promise<ShareOutcome> {
    const text = tripShareText(trip, this.peers.settings.state.isMetric);
    try {
      return await shareSummary(this.ctx.deps.share, text, trip.title);
    } catch (error) {
      const original = error instanceof ClipboardError ? error.cause : error;
      this.ctx.log(`Sharing the summary failed: ${errorText(original)}`);
      throw new Error(error instanceof ClipboardError ? COPY_FAILED : SHARE_FAILED, {
        cause: error,
      });
    }
  }

  exportTrip(trip: Trip, kind: TripFileKind): Promise<string> {
    return exportTrip(this.ctx.deps.share, trip, kind);
  }

  async importGpx(file: PickedFile): Promise<Trip> {
    const { lists, settings } = this.peers;
    const track = await readImportedTrack(
      file,
      this.ctx.deps.xml,
      settings.state.vehicleType,
      lists.state.trips.map((t) => t.startTime),
      this.ctx.now(),
    );
    const r = track.recorded;
    const trip = buildTrip(
      {
        title: track.title,
        startTime: track.startTime,
        endTime: track.endTime,
        points: r.points,
        distance: r.distance,
        maxSpeed: r.maxSpeed,
        avgSpeed: r.avgSpeed,
        maxGForce: r.maxGForce,
        launch: r.launch,
        lapTimes: [],
        // Another logger's track says nothing of which vehicle drove it.
        vehicleId: null,
        // Laps are timed on the line set now.
        precise: { fixes: r.fixes, flag: this.peers.laps.state.startFinishLine },
      },
      lists.state.sectors,
    );
    await lists.storeTrip(trip);
    // Up at once, not with the next minute's run.
    this.peers.startSync();
    this.ctx.log(
      `Imported ${track.kind === "nmea" ? "NMEA log" : "GPX track"}: ${r.points.length} samples, ${formatShortestDecimal(r.distance)} m.`,
    );
    await lists.loadTrips();
    return trip;
  }
}
