// NMEA logs in and out of the hub: the export of a recorded trip reads back as the same trip,
// and a log goes through the same rules and refusals as a GPX file.
import type { GpsPoint } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { epochSentences, nmea, resampleDrive } from "../../../test-support/receiver_stream";
import { PALO_ALTO_GPX, readGpxTrack } from "../../../test-support/tracks";
import { playThroughHub } from "../support/drive";
import { startHub } from "../support/hub";

/**
 * Feeds text logs to the hub's importer as in-memory files and checks the trips that come out, or
 * the message of the refusal. The export test closes the circle: a real track is played through
 * one hub, its trip is exported, and a second hub imports the shared text. The import tests build
 * their logs from a resampled drive or from handwritten sentences. Name, date and content are set
 * separately here, because the importer's behaviour is tested against each of them.
 */
const fileOf = (content: string, name: string, lastModified?: number) => ({
  name,
  lastModified,
  size: content.length,
  text: async () => content,
});

// Runs after a failed test too, so a fake clock cannot stall the waits of the next one.
afterEach(() => vi.useRealTimers());

describe("EXPORTAR NMEA", () => {
  it("a recorded trip's NMEA log imports back with the same positions, times and speeds", async () => {
    const live = await playThroughHub(readGpxTrack(PALO_ALTO_GPX));
    const recorded = live.hub.trips[0];
    const name = await live.hub.exportTrip(recorded, "nmea");
    const [file] = live.share.shared;
    expect(file).toMatchObject({ name, mimeType: "text/plain" });
    expect(name).toBe(`velorix_trayecto_${recorded.startTime}.nmea`);
    // Two sentences per point. The filter drops the empty string that follows the last line break.
    expect(file.text.split("\r\n").filter(Boolean)).toHaveLength(2 * recorded.points.length);

    // A second hub, so the trip can come only from the exported text.
    const { hub } = await startHub();
    const back = await hub.importGpx(fileOf(file.text, name));
    expect(back.points).toHaveLength(recorded.points.length);
    // Times must match exactly. Eight decimals of a degree allow a difference of about half a
    // millimetre in latitude, three decimals of speed 0.0005 m/s.
    const close = (a: GpsPoint, b: GpsPoint) => {
      expect(a.time).toBe(b.time);
      expect(a.lat).toBeCloseTo(b.lat, 8);
      expect(a.lng).toBeCloseTo(b.lng, 8);
      expect(a.spd).toBeCloseTo(b.spd, 3);
    };
    back.points.forEach((p, i) => close(p, recorded.points[i]));
    expect(back.distance).toBeCloseTo(recorded.distance, 0);
    hub.dispose();
  });
});

describe("NMEA import", () => {
  it.each(["drive.nmea", "drive.TXT", "drive.log"])(
    "takes a receiver's 10 Hz log named %s as one trip",
    async (name) => {
      // Sixty fixes at 1 Hz become roughly 590 at 10 Hz, so the bound of 400 leaves room for
      // samples the import does not keep.
      const drive = resampleDrive(readGpxTrack(PALO_ALTO_GPX).slice(0, 60), 10);
      const { hub } = await startHub();
      const trip = await hub.importGpx(fileOf(drive.map(epochSentences).join(""), name));
      expect(trip.points.length).toBeGreaterThan(400);
      expect(hub.trips).toHaveLength(1);
      hub.dispose();
    },
  );

  it("dates a log of GGA alone by the file's own date", async () => {
    // Months count from zero, so 2 is March. GGA sentences carry a time of day but no date, which
    // leaves the file's date as the source of the day.
    const modified = Date.UTC(2026, 2, 10, 18, 0, 0);
    // One metre of latitude in arc minutes, the unit of the NMEA minutes field.
    const step = 1 / 1852;
    const text = Array.from({ length: 40 }, (_, i) => {
      const lat = (37.2731234 + i * 2 * step).toFixed(7);
      // Epoch 13, for example, is stamped 170001.30, and its latitude minutes have grown by 26 m.
      // The whole log spans 3.9 seconds.
      return nmea(
        `GPGGA,1700${String(Math.floor(i / 10)).padStart(2, "0")}.${i % 10}0,40${lat},N,00335.1234567,W,1,09,0.9,600.0,M,,M,,`,
      );
    }).join("");
    const { hub } = await startHub();
    const trip = await hub.importGpx(fileOf(text, "gga.log", modified));
    expect(new Date(trip.startTime).toISOString().slice(0, 10)).toBe("2026-03-10");
    // Every epoch, with speeds measured between positions (2 m in 0.1 s).
    expect(trip.points.length).toBeGreaterThan(35);
    expect(trip.maxSpeed).toBeCloseTo(20, 0);
    hub.dispose();
  });

  it.each([
    [
      "no fix",
      nmea("GPRMC,120000.00,V,,,,,,,010126,,,N"),
      "El archivo NMEA no contiene posiciones válidas.",
    ],
    [
      "times going backwards",
      nmea("GPRMC,120001.00,A,4037.27,N,00335.12,W,30.0,90.0,010126,,,A") +
        nmea("GPRMC,120000.00,A,4037.28,N,00335.12,W,30.0,90.0,010126,,,A"),
      "Las horas del NMEA van hacia atrás en la posición 2.",
    ],
    [
      "a single fix",
      nmea("GPRMC,120000.00,A,4037.27,N,00335.12,W,30.0,90.0,010126,,,A"),
      "El track es demasiado corto para guardarlo como trayecto.",
    ],
  ])("refuses a log with %s with its message, storing nothing", async (_n, text, message) => {
    // The three logs fail at different stages: no valid position, a second fix one second before
    // the first, and a lone good fix that reads well but makes no trip.
    const { hub, db } = await startHub();
    await expect(hub.importGpx(fileOf(text, "x.nmea"))).rejects.toThrow(message);
    // Asked of the database itself, so a trip written before the refusal would show up.
    expect(await db.getAllTrips()).toEqual([]);
    hub.dispose();
  });

  it("reads a GPX document saved under a log's name as GPX", async () => {
    const { hub } = await startHub();
    // The content decides, not the extension: the refusal is the one for GPX files.
    await expect(
      hub.importGpx(fileOf('<?xml version="1.0"?><gpx version="1.1"></gpx>', "track.txt")),
    ).rejects.toThrow("El archivo GPX no contiene puntos de track.");
    hub.dispose();
  });

  it("holds back an absurd fix in a log as the GPX import does", async () => {
    const drive = resampleDrive(readGpxTrack(PALO_ALTO_GPX).slice(0, 60), 10);
    // One degree of latitude is about 111 km, covered here in a tenth of a second. The time stays
    // that of the replaced fix, so only the position is wrong.
    const leap = { ...drive[200], latitude: drive[200].latitude + 1 };
    const text = [...drive.slice(0, 200), leap, ...drive.slice(201)].map(epochSentences).join("");
    const { hub } = await startHub();
    const trip = await hub.importGpx(fileOf(text, "leap.nmea"));
    expect(trip.points.some((p) => p.time === leap.timestamp)).toBe(false);
    // Had the leap counted, going there and back would have added some 220 km.
    expect(trip.distance).toBeLessThan(2000);
    hub.dispose();
  });
});
