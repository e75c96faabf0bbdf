// @vitest-environment happy-dom
// A growing track drawn as pieces: no gaps, no lost or doubled points, a new list drawn afresh.
import L from "leaflet";
import { describe, expect, it } from "vitest";
import { CHUNK_POINTS, ChunkedLine } from "../../src/widgets/map/chunked_line";

/**
 * Latitude climbs by the same 1e-5 step from whatever index the list starts at, so points(1, 250)
 * carries on exactly where points(250) stopped and every point can be told by its latitude alone.
 */
const points = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ lat: 40 + (from + i) * 1e-5, lng: -3.7 }));

function setUp() {
  const group = L.layerGroup();
  const line = new ChunkedLine(group, {
    color: "#00FFCC",
    weight: 4,
    pane: "overlayPane",
    renderer: L.canvas(),
  });
  const pieces = () =>
    (group.getLayers() as L.Polyline[]).map((p) =>
      (p.getLatLngs() as L.LatLng[]).map((ll) => ll.lat),
    );
  return { line, pieces };
}

describe("ChunkedLine", () => {
  it("cuts a long list into pieces that each start where the one before ended", () => {
    const { line, pieces } = setUp();
    const track = points(600);
    line.sync(track);
    const drawn = pieces();
    // 256 points, then the joint and 255 more, then the joint and the last 89.
    expect(CHUNK_POINTS).toBe(256);
    expect(drawn.map((p) => p.length)).toEqual([256, 256, 90]);
    for (let i = 1; i < drawn.length; i++) expect(drawn[i][0]).toBe(drawn[i - 1].at(-1));
    // Each later piece repeats the joint as its first point, so that one is dropped before
    // comparing: 256 + 255 + 89 = 600.
    const unique = drawn.flatMap((p, i) => (i === 0 ? p : p.slice(1)));
    expect(unique).toEqual(track.map((p) => p.lat));
  });

  it("appends what a growing list gained, one point or many, and redraws another list afresh", () => {
    const { line, pieces } = setUp();
    const track = points(250);
    line.sync(track);
    // The same array is lengthened in place, as a growing track would be. The list goes 250, 251,
    // 271, so the second append crosses the 256 mark and leaves a second piece with the joint and
    // 15 new points.
    track.push(...points(1, 250));
    line.sync(track);
    track.push(...points(20, 251));
    line.sync(track);
    const drawn = pieces();
    expect(drawn.flatMap((p, i) => (i === 0 ? p : p.slice(1)))).toEqual(track.map((p) => p.lat));
    expect(drawn).toHaveLength(2);

    // A different array, so nothing of the 271 points may stay on the map.
    line.sync(points(3, 1000));
    expect(pieces()).toEqual([points(3, 1000).map((p) => p.lat)]);
    line.sync([]);
    expect(pieces()).toEqual([]);
  });
});
