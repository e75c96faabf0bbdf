// Trips in and out of the hub as files and posts: GPX import through the finalisation of a
// recording, GPX/CSV export, the shared summary and publishing to the feed.
import { DOMParser } from "@xmldom/xmldom";
import { GpsPoint, GPX11_NS, readGpx, Sector, Trip } from "@velorix/core";
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { epochSentences, resampleDrive } from "../../../test-support/receiver_stream";
import { DELFT_GPX, PALO_ALTO_GPX, readGpxTrack } from "../../../test-support/tracks";
import { FakeHttp, json, NodeXmlParser } from "../support/fakes";
import { playThroughHub } from "../support/drive";
import { startHub } from "../support/hub";
import { bodyOf, SyncServer } from "../support/sync";
import { ClipboardError } from "../../src/platform/types";

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const tracksDir = new URL("../../../fixtures/tracks/", import.meta.url);
/**
 * Stands in for the browser's File with the two members the import needs, size and text(); content
 * is extra, so that a test can parse the same text itself. The size is counted in UTF-8 bytes
 * rather than characters: "ñ" adds 2.
 */
const fileOf = (content: string) => ({
  content,
  size: new TextEncoder().encode(content).length,
  text: async () => content,
});
const trackFile = (name: string) => fileOf(readFileSync(new URL(name, tracksDir), "utf8"));

// Fake timers that a test or one of its helpers leaves on would carry over into the next test, so
// the real clock is put back after each one.
afterEach(() => {
  vi.useRealTimers();
});

/** Every figure of a trip that comes from its samples, to compare two trips by. */
function figures(t: Trip) {
  // Title, vehicle and start and end times stay out: an import makes its own title and takes the
  // track's span, so they may differ between two trips whose samples agree.
  return {
    points: t.points.map((p) => p.toJson()),
    distance: t.distance,
    maxSpeed: t.maxSpeed,
    avgSpeed: t.avgSpeed,
    maxGForce: t.maxGForce,
    accel0To50: t.accel0To50,
    accel0To100: t.accel0To100,
    accel80To120: t.accel80To120,
    drag400m: t.drag400m,
    corners: t.corners.map((c) => c.toJson()),
    sectorSplits: t.sectorSplits.map((s) => s.toJson()),
    timing: t.timing,
  };
}

describe("GPX import", () => {
  it.each([
    ["Delft, with its lost fixes", DELFT_GPX],
    ["Palo Alto", PALO_ALTO_GPX],
  ])("%s: one stored trip whose figures are those the live recorder gives", async (_n, name) => {
    // The fixes as the importer reads them (Palo Alto has no course: it is derived).
    const fixes = readGpx(new NodeXmlParser().parse(trackFile(name).content)).fixes;
    // The reference result. Both routes start from the same file, so a difference in the figures
    // points at what the hub does with the fixes, not at the track.
    const live = await playThroughHub(fixes);
    expect(live.hub.trips).toHaveLength(1);

    const { hub, db } = await startHub();
    const trip = await hub.importGpx(trackFile(name));
    // Looked up in the database as well as in the hub's list, because a trip could reach one and
    // not the other.
    expect(await db.getAllTrips()).toHaveLength(1);
    expect(hub.trips).toHaveLength(1);
    // Only the shape of the title is checked; its date and time depend on the track and on the
    // time zone of the machine.
    expect(trip.title).toMatch(/^Trayecto Importado \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(trip.vehicleId).toBeNull();
    expect(figures(hub.trips[0])).toEqual(figures(live.hub.trips[0]));
    // The track's own span, not the recorder's five minutes of waiting.
    expect(trip.startTime).toBe(fixes[0].timestamp);
    expect(trip.endTime).toBe(fixes.at(-1)!.timestamp);
    hub.dispose();
  });

  it("times the stored sectors over the imported track", async () => {
    const fixes = readGpxTrack(DELFT_GPX);
    const { hub } = await startHub();
    // The two ends lie 300 fixes apart. The bounds below, 250 and 350, leave 50 on either side of
    // that number, so the split need not land exactly on a fix.
    const [a, b] = [fixes[100], fixes[400]];
    // The sector has to be stored before the import, since the splits are read from the trip that
    // importGpx returns.
    await hub.addSector(
      new Sector({
        name: "Delft",
        startLat: a.latitude,
        startLng: a.longitude,
        endLat: b.latitude,
        endLng: b.longitude,
        radius: 20,
      }),
    );
    const trip = await hub.importGpx(trackFile(DELFT_GPX));
    // If no split bears the name, find gives undefined and the comparisons below fail, so a sector
    // that was never matched can't pass unnoticed.
    const split = trip.sectorSplits.find((s) => s.name === "Delft");
    expect(split?.time).toBeGreaterThan(250);
    expect(split?.time).toBeLessThan(350);
    hub.dispose();
  });

  const gpx = (body: string) =>
    `<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="${GPX11_NS}">${body}</gpx>`;
  // Makes one track point per time, each a tenth of a degree further north: two times give
  // latitudes 52.0 and 52.1. The index is pasted in as decimals, so an eleventh point would read
  // 52.10 and fall back on the second one.
  const pts = (...times: string[]) =>
    `<trk><trkseg>${times
      .map((t, i) => `<trkpt lat="52.${i}" lon="4.0"><time>${t}</time></trkpt>`)
      .join("")}</trkseg></trk>`;

  // Each case fails at a different stage: not XML, XML that isn't GPX, GPX with no points, times
  // out of order, and a valid track too short to keep. Points are counted from 1 in the message,
  // so the time 10:00:04 after 10:00:05 is reported at point 2.
  it.each([
    ["a text file", "hola, esto no es XML <", "El archivo no es un GPX válido."],
    ["an HTML page", "<html><body/></html>", "El archivo no es un GPX válido."],
    ["a GPX without track points", gpx(""), "El archivo GPX no contiene puntos de track."],
    [
      "times going backwards",
      gpx(pts("2020-01-01T10:00:05Z", "2020-01-01T10:00:04Z")),
      "Las horas del GPX van hacia atrás en el punto 2.",
    ],
    [
      "a single point",
      gpx(pts("2020-01-01T10:00:05Z")),
      "El track es demasiado corto para guardarlo como trayecto.",
    ],
  ])("refuses %s with its message, storing nothing", async (_n, text, message) => {
    const { hub, db } = await startHub();
    // Given a string, toThrow looks for it anywhere in the message, so text around it would still
    // pass.
    await expect(hub.importGpx(fileOf(text))).rejects.toThrow(message);
    expect(await db.getAllTrips()).toEqual([]);
    // Still working: a good file goes in afterwards.
    await hub.importGpx(trackFile(PALO_ALTO_GPX));
    expect(hub.trips).toHaveLength(1);
    hub.dispose();
  });

  it("refuses a file over 50 MiB without reading it, and the same track twice", async () => {
    const { hub } = await startHub();
    const read = vi.fn(async () => "");
    // 50 * 1024 * 1024 + 1 is 52,428,801, one byte above the limit. The size is merely declared,
    // so no large text has to be built, and the spy shows that the refusal came before text() was
    // called.
    await expect(hub.importGpx({ size: 50 * 1024 * 1024 + 1, text: read })).rejects.toThrow(
      "El archivo supera el tamaño máximo de 50 MiB.",
    );
    expect(read).not.toHaveBeenCalled();
    await hub.importGpx(trackFile(PALO_ALTO_GPX));
    // The same content in a new file object: the duplicate has to be recognised by the track, not
    // by the object passed in.
    await expect(hub.importGpx(trackFile(PALO_ALTO_GPX))).rejects.toThrow(
      "Este trayecto ya está en tu historial.",
    );
    expect(hub.trips).toHaveLength(1);
    hub.dispose();
  });
});

describe("an imported track goes up at once", () => {
  // The first 60 fixes, resampled and written out as receiver sentences, one epoch after another.
  // It goes through importGpx like a GPX file, and both cases here carry a file name, which the
  // earlier imports do without.
  const nmeaLog = () => {
    const drive = resampleDrive(readGpxTrack(PALO_ALTO_GPX).slice(0, 60), 10);
    return { ...fileOf(drive.map(epochSentences).join("")), name: "drive.nmea" };
  };
  // The files are given as functions, so each is built only when its own case runs.
  it.each([
    ["a GPX track", () => ({ ...trackFile(DELFT_GPX), name: "delft.gpx" })],
    ["an NMEA log", nmeaLog],
  ])("%s stored while signed in starts a sync that carries it", async (_n, file) => {
    const server = new SyncServer();
    const { hub, log } = await startHub({ token: "tok", http: server.http });
    // The start-up run is over before the import.
    await vi.waitFor(() => expect(log.lines).toContain("MySQL Sync completed successfully."));
    const trip = await hub.importGpx(file());
    // Request 0 belongs to the start-up run and request 1 to the import. Comparing the whole list
    // of start times also shows that nothing else travelled with the trip.
    await vi.waitFor(() => expect(server.syncRequests).toHaveLength(2));
    const body = await bodyOf(server.syncRequests[1]);
    expect(body.trips.map((t) => t["start_time"])).toEqual([trip.startTime]);
    hub.dispose();
  });
});

describe("export of one trip", () => {
  it("a recorded trip's GPX imports back with the same positions, times and speeds", async () => {
    const live = await playThroughHub(readGpxTrack(PALO_ALTO_GPX));
    const recorded = live.hub.trips[0];
    const name = await live.hub.exportTrip(recorded, "gpx");
    const [file] = live.share.shared;
    expect(file).toMatchObject({ name, mimeType: "application/gpx+xml" });
    expect(name).toBe(`velorix_trayecto_${recorded.startTime}.gpx`);
    const doc = new DOMParser().parseFromString(file.text, "text/xml");
    expect(doc.documentElement?.getAttribute("version")).toBe("1.1");

    const { hub } = await startHub();
    const back = await hub.importGpx(fileOf(file.text));
    // Takes latitude, longitude, time, speed and altitude. Heading is left out, so this test makes
    // no promise that it survives the round trip.
    const pick = (p: GpsPoint) => [p.lat, p.lng, p.time, p.spd, p.alt];
    expect(back.points.map(pick)).toEqual(recorded.points.map(pick));
    hub.dispose();
  });

  it("CSV goes out as text/csv with a row a sample; a failing share sheet reaches the caller", async () => {
    const { hub, share } = await startHub();
    const trip = await hub.importGpx(trackFile(PALO_ALTO_GPX));
    await hub.exportTrip(trip, "csv");
    expect(share.shared[0].mimeType).toBe("text/csv");
    // One header line plus a line per point, so 3 points would make 4 lines. The trim drops a
    // closing line break, which would otherwise count as one more row.
    expect(share.shared[0].text.trim().split("\r\n")).toHaveLength(trip.points.length + 1);
    // Set only now, so that the CSV export above succeeds and just the second one meets the error,
    // which must come through with its own message.
    share.fail = new Error("no share");
    await expect(hub.exportTrip(trip, "gpx")).rejects.toThrow("no share");
    hub.dispose();
  });

  it("the shared summary follows the unit setting and reports a clipboard fallback", async () => {
    const { hub, share } = await startHub({ prefs: { is_metric: false } });
    const trip = await hub.importGpx(trackFile(PALO_ALTO_GPX));
    // The fake share sheet answers that the text went to the clipboard; the hub has to hand that
    // outcome on, so its caller can tell it from a real share.
    share.textOutcome = "copied";
    expect(await hub.shareTripSummary(trip)).toBe("copied");
    // The s flag lets the dot run across line breaks and u makes each emoji count as one
    // character. With is_metric false the distance must be in "mi", followed by exactly two
    // spaces.
    expect(share.texts[0].text).toMatch(
      /^🏁 RESUMEN VELORIX: Trayecto Importado .*\n📏 [\d.]+ mi {2}⏱/su,
    );
    hub.dispose();
  });
});

describe("sharing the summary when it fails", () => {
  // Both errors bear the name NotAllowedError, so only the ClipboardError wrapper tells a failed
  // copy from a failed share. The log line holds the inner browser error, without a trace of the
  // wrapper.
  it.each([
    [
      new ClipboardError(new DOMException("Failed to execute 'writeText'", "NotAllowedError")),
      "No se pudo copiar el resumen.",
      "Sharing the summary failed: NotAllowedError: Failed to execute 'writeText'",
    ],
    [
      new DOMException("Permission denied", "NotAllowedError"),
      "No se pudo compartir el resumen.",
      "Sharing the summary failed: NotAllowedError: Permission denied",
    ],
  ])("tells the driver in plain words and logs the browser's error", async (fail, shown, line) => {
    const { hub, share, log } = await startHub();
    const trip = await hub.importGpx(trackFile(PALO_ALTO_GPX));
    share.fail = fail;
    // Turns the rejection into a value, so that its message and the log can both be checked. Had
    // the call succeeded, the outcome would have no such message and the next line would fail.
    const error = await hub.shareTripSummary(trip).catch((e: unknown) => e);
    expect((error as Error).message).toBe(shown);
    expect(log.lines.at(-1)).toBe(line);
    hub.dispose();
  });
});

describe("publishTrip", () => {
  // Built once and shared by the tests of this block, so none of them may change it.
  const trip = new Trip({
    title: "Vuelta",
    startTime: 1000,
    endTime: 5000,
    distance: 12,
    maxSpeed: 3,
    avgSpeed: 2,
    points: [new GpsPoint({ lat: 1, lng: 2, spd: 3, time: 1000, hdg: 0 })],
  });
  // A signed-in hub also sends requests of its own, such as the start-up sync, so only the
  // publishing ones are picked out.
  const publishes = (http: FakeHttp) =>
    http.requests.filter((r) => r.url.endsWith("/api/social/publish"));

  it("without a session sends nothing and raises nothing", async () => {
    const { hub, http } = await startHub();
    await expect(hub.publishTrip("x", trip)).resolves.toBeUndefined();
    expect(http.requests).toEqual([]);
  });

  it("sends the title and the trip's map form with its four lists as JSON values", async () => {
    const http = new FakeHttp((req) =>
      req.url.endsWith("/api/social/publish") ? json(200, { success: true }) : json(404, {}),
    );
    const { hub } = await startHub({ token: "tok", http });
    await hub.publishTrip("Mi vuelta", trip);
    const [req] = publishes(http);
    expect(req.method).toBe("POST");
    expect(req.headers?.["Authorization"]).toBe("Bearer tok");
    const body = JSON.parse(req.body as string);
    expect(body.title).toBe("Mi vuelta");
    // The four keys after the spread replace whatever toMap() holds under those names. The lists
    // must arrive as real arrays: one encoded as a string inside the body would not be equal.
    expect(body.trip).toEqual({
      ...trip.toMap(),
      points_json: [trip.points[0].toJson()],
      sectors_data: [],
      laps_json: [],
      corners_json: [],
    });
  });

  // A 200 with success false still counts as a failure. The server's own message is used when
  // there is one, a null error falls back on the general text, and a body that isn't JSON gets a
  // message of its own.
  it.each([
    [json(200, { success: false }), "Exception: Error al publicar telemetría"],
    [json(403, { error: "Cuenta suspendida" }), "Exception: Cuenta suspendida"],
    [json(500, { error: null }), "Exception: Error al publicar telemetría"],
    [{ status: 502, body: "<html>bad gateway</html>" }, "El servidor respondió algo inesperado."],
  ])("a failed answer raises its text form: %j → %s", async (answer, text) => {
    const http = new FakeHttp((req) =>
      req.url.endsWith("/api/social/publish") ? answer : json(404, {}),
    );
    const { hub } = await startHub({ token: "tok", http });
    // If publishing wrongly succeeded, the value would be undefined, whose text contains none of
    // the expected messages.
    const error = await hub.publishTrip("t", trip).catch((e: unknown) => e);
    expect(String(error)).toContain(text);
  });
});
