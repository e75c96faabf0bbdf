/*
 * Checks the GPX and CSV exports and the GPX import. One hand-made trip is exported and inspected
 * as parsed XML or split rows, while the import tests build small GPX texts from string helpers,
 * parse them with xmldom and pass the root element to readGpx. The fixes that come out are
 * compared directly or run through recordTrack to see their effect on a trip's figures. Refusals
 * are checked by reason and by their exact Spanish message.
 */
import { DOMParser, type Element, type Node } from "@xmldom/xmldom";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  checkGpxSize,
  GPX11_NS,
  GpxImportError,
  readGpx,
  TRACK_POINT_EXTENSION_NS,
  tripToGpx,
  type XmlNode,
} from "../../src/gpx";
import { tripToCsv, TRIP_CSV_HEADER } from "../../src/export";
import { recordTrack } from "../../src/telemetry";
import { GpsPoint } from "../../src/models/gps_point";
import { Trip } from "../../src/models/trip";
import { T0 } from "../support/builders";
import { DELFT_GPX, readGpxTrack } from "../../../test-support/tracks";

/**
 * readGpx takes an already parsed root element, not text. The double cast is needed because
 * xmldom's element type is not declared as an XmlNode.
 */
function parse(text: string): XmlNode {
  return new DOMParser().parseFromString(text, "text/xml").documentElement as unknown as XmlNode;
}

/**
 * Node type 1 is an element. Whitespace and text between tags are dropped, so tests can compare
 * child names without depending on the layout of the XML.
 */
function elementsOf(node: Element): Element[] {
  return Array.from(node.childNodes).filter((n: Node): n is Element => n.nodeType === 1);
}

/**
 * Every sample carries an edge case. The title holds characters that XML must escape, the second
 * point has no altitude or accuracy and a heading of exactly 360, and the third has coordinates
 * that JavaScript prints as 1e-7 and an altitude below zero.
 */
const trip = new Trip({
  title: "Vuelta <rápida> & 'limpia'",
  startTime: T0,
  endTime: T0 + 3000,
  distance: 40,
  maxSpeed: 14,
  avgSpeed: 12,
  points: [
    new GpsPoint({ lat: 40.4168, lng: -3.7038, spd: 10, time: T0, alt: 650.5, acc: 4, hdg: 0 }),
    new GpsPoint({ lat: 40.41689, lng: -3.70379, spd: 12.25, time: T0 + 1000, hdg: 360 }),
    new GpsPoint({ lat: 0.0000001, lng: 1e-7, spd: 14, time: T0 + 2001, alt: -3, hdg: 359.5 }),
  ],
});

describe("GPX export", () => {
  // Parsed once while the suite is being collected and shared by the first two tests, which must
  // therefore not change the document.
  const doc = new DOMParser().parseFromString(tripToGpx(trip), "text/xml");
  const root = doc.documentElement!;

  it("is a GPX 1.1 document with the trip's name and one segment of its samples", () => {
    expect(root.localName).toBe("gpx");
    expect(root.namespaceURI).toBe(GPX11_NS);
    expect(root.getAttribute("version")).toBe("1.1");
    expect(root.getAttribute("creator")).toBe("Velorix Telemetry");
    expect(elementsOf(root).map((e) => e.localName)).toEqual(["metadata", "trk"]);
    const trk = elementsOf(root)[1];
    expect(elementsOf(trk).map((e) => e.localName)).toEqual(["name", "trkseg"]);
    expect(elementsOf(trk)[0].textContent).toBe(trip.title);
    expect(elementsOf(elementsOf(trk)[1]).map((e) => e.localName)).toEqual([
      "trkpt",
      "trkpt",
      "trkpt",
    ]);
  });

  it("writes each point's children in the schema's order, with speed and course as extensions", () => {
    const pts = Array.from(doc.getElementsByTagNameNS(GPX11_NS, "trkpt"));
    expect(elementsOf(pts[0]).map((e) => e.localName)).toEqual(["ele", "time", "extensions"]);
    // No altitude, no <ele>.
    expect(elementsOf(pts[1]).map((e) => e.localName)).toEqual(["time", "extensions"]);
    // Looks the elements up by namespace rather than by prefix, so the export may choose any
    // prefix for the extension.
    const tpx = (name: string) =>
      Array.from(doc.getElementsByTagNameNS(TRACK_POINT_EXTENSION_NS, name)).map(
        (e) => e.textContent,
      );
    expect(tpx("speed")).toEqual(["10", "12.25", "14"]);
    // The second sample's heading of 360 is written as 0, which keeps the course below 360.
    expect(tpx("course")).toEqual(["0", "0", "359.5"]);
    // xsd:decimal has no exponent form.
    expect(pts[2].getAttribute("lat")).toBe("0.0000001");
    expect(pts[0].getElementsByTagNameNS(GPX11_NS, "time")[0].textContent).toBe(
      new Date(T0).toISOString(),
    );
  });

  it("reads back with the same positions, times, elevations and speeds", () => {
    const back = readGpx(parse(tripToGpx(trip)));
    expect(back.name).toBe(trip.title);
    // The comparison is exact, with no tolerance, so the export may not round any of these values.
    // Heading is left out because 360 comes back as 0.
    expect(
      back.fixes.map((f) => [f.latitude, f.longitude, f.timestamp, f.altitude, f.speed]),
    ).toEqual(trip.points.map((p) => [p.lat, p.lng, p.time, p.alt, p.spd]));
  });
});

describe("GPX import", () => {
  // The head can be replaced to test other roots, but the closing tag is fixed, so a replacement
  // must still open an unprefixed gpx element.
  const gpx = (body: string, head = `<gpx version="1.1" creator="x" xmlns="${GPX11_NS}">`) =>
    parse(`<?xml version="1.0"?>${head}${body}</gpx>`);
  // Coordinates are passed as text so that a test can write forms a number could not keep, such as
  // "1e2".
  const pt = (lat: string, lon: string, inner: string) =>
    `<trkpt lat="${lat}" lon="${lon}">${inner}</trkpt>`;
  const track = (...pts: string[]) => `<trk><trkseg>${pts.join("")}</trkseg></trk>`;
  const t = (iso: string) => `<time>${iso}</time>`;

  it("reads the Delft GPX 1.0 drive point for point, with its own speeds and courses", () => {
    const text = readFileSync(
      new URL("../../../fixtures/tracks/" + DELFT_GPX, import.meta.url),
      "utf8",
    );
    const { fixes } = readGpx(parse(text));
    const reference = readGpxTrack(DELFT_GPX);
    expect(fixes).toHaveLength(3453);
    // The reference reader also gives hdop and fix, which readGpx does not return, so both are
    // removed before the exact comparison.
    expect(fixes).toEqual(reference.map(({ hdop: _h, fix: _f, ...rest }) => rest));
  });

  it("derives speed and course from positions and times where the file has none", () => {
    // 100 m north in 10 s, then 100 m east in 5 s; times without a zone are UTC.
    const { fixes } = readGpx(
      gpx(
        track(
          pt("52.0", "4.0", t("2020-01-01T10:00:00")),
          pt("52.000898315", "4.0", t("2020-01-01T10:00:10Z")),
          pt("52.000898315", "4.001459", t("2020-01-01T11:00:15+01:00")),
        ),
      ),
    );
    // The third time, 11:00:15 at +01:00, is 10:00:15 UTC, 15 s after the first. The first has no
    // zone and must not be read in the local zone of the machine running the test.
    expect(fixes.map((f) => f.timestamp)).toEqual(
      [0, 10_000, 15_000].map((ms) => Date.UTC(2020, 0, 1, 10) + ms),
    );
    // The first point has nothing before it to measure from, yet it is expected to have the speed
    // of the leg that follows, 100 m / 10 s = 10 m/s.
    expect(fixes[0].speed).toBeCloseTo(10, 1);
    expect(fixes[1].speed).toBeCloseTo(10, 1);
    // 100 m in 5 s gives 20 m/s. With zero digits the tolerance is 0.5 m/s, which leaves room for
    // the choice of earth model.
    expect(fixes[2].speed).toBeCloseTo(20, 0);
    expect(fixes[1].heading).toBeCloseTo(0, 3);
    expect(fixes[2].heading).toBeCloseTo(90, 1);
  });

  it("keeps the course through a standstill and takes speed and course from 1.1 extensions", () => {
    // Declares its own prefix on the extension element, so the reader has to resolve the namespace
    // itself.
    const ext = (s: string, c: string) =>
      `<extensions><x:TrackPointExtension xmlns:x="${TRACK_POINT_EXTENSION_NS}"><x:speed>${s}</x:speed><x:course>${c}</x:course></x:TrackPointExtension></extensions>`;
    const { fixes } = readGpx(
      gpx(
        track(
          pt("52.0", "4.0", t("2020-01-01T10:00:00Z") + ext("3", "45")),
          pt("52.0", "4.0", t("2020-01-01T10:00:01Z")),
          pt("52.0", "4.0", t("2020-01-01T10:00:02Z") + ext("-1", "400")),
        ),
      ),
    );
    // The second point has no extension and has not moved, so its speed is 0 and the course stays
    // at 45 instead of falling to 0. The third offers a speed of -1 and a course of 400, both out
    // of range, so it is derived in the same way.
    expect(fixes.map((f) => [f.speed, f.heading])).toEqual([
      [3, 45],
      [0, 45],
      [0, 45],
    ]);
  });

  it("joins every track and segment in file order and accepts a GPX without a namespace", () => {
    const { fixes } = readGpx(
      gpx(
        track(pt("1", "1", t("2020-01-01T10:00:00Z"))) +
          track(pt("1", "2", t("2020-01-01T10:00:00Z")), pt("1", "3", t("2020-01-01T10:00:01Z"))),
        `<gpx version="1.0">`,
      ),
    );
    // The first two points share the same time across the track boundary. Equal times are
    // accepted, and only a step backwards is refused.
    expect(fixes.map((f) => f.longitude)).toEqual([1, 2, 3]);
  });

  // Each row pairs an input with the reason code and the message shown. Point numbers in messages
  // count from 1. The longitude "1e2" is 100 and would be in range, so it is the exponent form
  // itself that is refused.
  it.each([
    [
      "an HTML page",
      parse("<html><body>hola</body></html>"),
      "notGpx",
      "El archivo no es un GPX válido.",
    ],
    [
      "another XML namespace",
      gpx("", `<gpx xmlns="urn:other">`),
      "notGpx",
      "El archivo no es un GPX válido.",
    ],
    [
      "only waypoints",
      gpx(`<wpt lat="1" lon="1"/>`),
      "noTrackPoints",
      "El archivo GPX no contiene puntos de track.",
    ],
    [
      "a point without time",
      gpx(track(pt("1", "1", ""))),
      "missingTime",
      "El punto 1 del GPX no tiene una hora válida.",
    ],
    [
      "a time that is no date",
      gpx(track(pt("1", "1", t("ayer")))),
      "missingTime",
      "El punto 1 del GPX no tiene una hora válida.",
    ],
    [
      "a latitude of 91",
      gpx(track(pt("91", "1", t("2020-01-01T10:00:00Z")))),
      "badPoint",
      "El punto 1 del GPX tiene coordenadas no válidas.",
    ],
    [
      "a longitude in exponent form",
      gpx(track(pt("1", "1e2", t("2020-01-01T10:00:00Z")))),
      "badPoint",
      "El punto 1 del GPX tiene coordenadas no válidas.",
    ],
    [
      "times that go backwards",
      gpx(track(pt("1", "1", t("2020-01-01T10:00:05Z")), pt("1", "1", t("2020-01-01T10:00:04Z")))),
      "timeBackwards",
      "Las horas del GPX van hacia atrás en el punto 2.",
    ],
  ])("refuses %s", (_name, root, reason, message) => {
    // Catches the error so that its class, reason and message can all be checked. If readGpx does
    // not throw, this gives undefined and the instanceof check fails.
    const error = (() => {
      try {
        readGpx(root);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(GpxImportError);
    expect(error).toMatchObject({ reason, message });
  });

  describe("a receiver's glitch in the file", () => {
    // 30 points 22 m apart at 1 Hz, heading north; the 16th carries the glitch.
    const drive = (glitch: (lat: number) => [string, string]) =>
      gpx(
        track(
          ...Array.from({ length: 30 }, (_, i) => {
            const lat = 40.4 + i * 0.0002;
            // The callback gets the true latitude and returns the latitude text and extra XML for
            // the point, so one glitch can move the position, add a speed or add an elevation.
            const [latText, inner] = i === 15 ? glitch(lat) : [String(lat), ""];
            const time = new Date(Date.UTC(2020, 0, 1, 10, 0, i)).toISOString();
            return pt(latText, "-3.7", t(time) + inner);
          }),
        ),
      );
    // The baseline is the same drive with a glitch that changes nothing, which means that any
    // difference in the figures comes from the glitch alone.
    const clean = recordTrack(readGpx(drive((lat) => [String(lat), ""])).fixes, "car");

    // 4.5° of latitude is about 500 km, covered here in one second and undone in the next. The
    // other two cases leave the position intact and spoil a single figure.
    it.each<[string, (lat: number) => [string, string]]>([
      ["a leap of 500 km", (lat: number) => [String(lat + 4.5), ""]],
      ["a speed of 999999 m/s", (lat: number) => [String(lat), "<speed>999999</speed>"]],
      [
        "an elevation of 400 digits",
        (lat: number) => [String(lat), `<ele>${"9".repeat(400)}</ele>`],
      ],
    ])("%s changes none of the trip's figures", (_name, glitch) => {
      const { fixes } = readGpx(drive(glitch));
      // 400 nines exceed the largest double, about 1.8e308, and would convert to Infinity. The
      // reader must give null or a finite altitude instead.
      expect(fixes.every((f) => f.altitude === null || Number.isFinite(f.altitude))).toBe(true);
      const recorded = recordTrack(fixes, "car");
      expect(recorded.distance).toBeCloseTo(clean.distance, 6);
      expect(recorded.maxSpeed).toBeCloseTo(clean.maxSpeed, 6);
      expect(recorded.maxGForce).toBeCloseTo(clean.maxGForce, 6);
      // Dropping the bad sample is allowed, but it may cost no more than that one point.
      expect(recorded.points.length).toBeGreaterThanOrEqual(clean.points.length - 1);
    });
  });

  it("refuses a file over 50 MiB before reading it", () => {
    // The limit is inclusive: exactly 50 MiB passes and one byte more is refused.
    expect(() => checkGpxSize(50 * 1024 * 1024)).not.toThrow();
    expect(() => checkGpxSize(50 * 1024 * 1024 + 1)).toThrow(
      "El archivo supera el tamaño máximo de 50 MiB.",
    );
  });
});

describe("CSV export", () => {
  it("has a header and one row a sample with the G derived from the sample before", () => {
    const rows = tripToCsv(trip).split("\r\n");
    expect(rows[0]).toBe(TRIP_CSV_HEADER.join(","));
    // The two extra items are the header and the empty string after the final line break.
    expect(rows).toHaveLength(trip.points.length + 2);
    expect(rows.at(-1)).toBe("");
    const cells = rows.slice(1, -1).map((r) => r.split(","));
    expect(cells.every((c) => c.length === TRIP_CSV_HEADER.length)).toBe(true);
    // 10 m/s appears again as 36 km/h. The G columns are 0 because the first sample has no earlier
    // one to derive them from.
    expect(cells[0]).toEqual([
      String(T0),
      new Date(T0).toISOString(),
      "0",
      "40.4168",
      "-3.7038",
      "650.5",
      "4",
      "10",
      "36",
      "0",
      "0",
      "0",
      "0",
    ]);
    // Second sample: 2.25 m/s faster in 1 s is 0.229 G of acceleration, positive forward.
    expect(cells[1].slice(5, 13)).toEqual(["", "", "12.25", "44.1", "360", "0.229", "0", "0.229"]);
    // Ties column 10, which these tests read by index, to the header that states its sign. Moving
    // a column must break this line.
    expect(rows[0].split(",")[10]).toBe("g_longitudinal_positiva_acelerando");
  });

  it("gives braking a negative longitudinal G", () => {
    // Two samples at the same place, one second apart, slow from 20 to 10 m/s, so speed is the
    // sole source of G.
    const braking = new Trip({
      ...trip,
      points: [
        new GpsPoint({ ...trip.points[0], spd: 20 }),
        new GpsPoint({ ...trip.points[0], spd: 10, time: trip.points[0].time + 1000 }),
      ],
    });
    const second = tripToCsv(braking).split("\r\n")[2].split(",");
    // 10 m/s lost in 1 s is 10 / 9.80665 = 1.0197 G, rounded to three decimals and negated: -1.02.
    // Row 0 is the header, so row 2 is the second sample.
    expect(second[10]).toBe(String(-Number((10 / 9.80665).toFixed(3))));
  });
});
