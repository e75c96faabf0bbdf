/*
 * Checks the geometry that turns a track of latitudes and longitudes into a small still map. The
 * projection is held against known places of a world 256 px wide, and that same projection later
 * serves to work out which tile belongs under the middle of a box. The fitting tests hand over a
 * track, a box, a margin and a deepest zoom, then look at the zoom, path and tiles that come back.
 * They test properties such as fit, coverage and spacing, so the fitting may change inside as long
 * as these hold.
 */
import { describe, expect, it } from "vitest";
import { fitTrackView, project } from "../../src/widgets/map/track_view";

describe("project", () => {
  it.each([
    [0, 0, 128, 128],
    [0, 180, 256, 128],
    [0, -180, 0, 128],
    [85.0511287798, 0, 128, 0],
    [89.9, 0, 128, 0],
    [-89.9, 0, 128, 256],
  ])("(%f, %f) lies at world pixel (%f, %f) of zoom 0", (lat, lng, x, y) => {
    const p = project(lat, lng);
    // Longitude runs evenly from 0 to 256. Latitudes beyond about ±85.05 are held at the top or
    // bottom edge, where the projection would otherwise run off towards infinity.
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 4);
  });
});

/** A loop of about 800 m by 600 m around Madrid. */
const loop: [number, number][] = Array.from({ length: 360 }, (_, i) => {
  // One point per degree of the ellipse. The longitude swing is larger partly because a degree of
  // longitude is only about three quarters as long as one of latitude here.
  const a = (i * Math.PI) / 180;
  return [40.4 + 0.0027 * Math.sin(a), -3.7 + 0.0047 * Math.cos(a)];
});

function bbox(points: { x: number; y: number }[]) {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    minX: Math.min(...xs),
    maxX: Math.max(...xs),
    minY: Math.min(...ys),
    maxY: Math.max(...ys),
  };
}

describe("fitTrackView", () => {
  it.each([
    [358, 120],
    [688, 120],
    [200, 200],
  ])("in %i x %i the track is centred, inside the margin, at the deepest whole zoom", (w, h) => {
    const view = fitTrackView(loop, w, h, 12, 17);
    const b = bbox(view.path);
    // Half a pixel of slack on each side leaves room for rounding.
    expect(b.minX).toBeGreaterThanOrEqual(12 - 0.5);
    expect(b.maxX).toBeLessThanOrEqual(w - 12 + 0.5);
    expect(b.minY).toBeGreaterThanOrEqual(12 - 0.5);
    expect(b.maxY).toBeLessThanOrEqual(h - 12 + 0.5);
    expect((b.minX + b.maxX) / 2).toBeCloseTo(w / 2, 0);
    expect((b.minY + b.maxY) / 2).toBeCloseTo(h / 2, 0);
    // One level deeper and it would not fit any more.
    const deeper = { x: (b.maxX - b.minX) * 2, y: (b.maxY - b.minY) * 2 };
    // One zoom level doubles every length, and overflowing in one direction is enough. In the 120
    // px high boxes the loop is about 83 px tall at zoom 14; doubled, it exceeds the 96 px between
    // the margins.
    expect(deeper.x > w - 24 || deeper.y > h - 24).toBe(true);
    expect(Number.isInteger(view.zoom)).toBe(true);
  });

  it("its tiles cover the whole box, each touching it, at the view's zoom", () => {
    const w = 358;
    const h = 120;
    const view = fitTrackView(loop, w, h, 12, 17);
    expect(view.tiles.length).toBeGreaterThan(0);
    for (const t of view.tiles) {
      expect(t.z).toBe(view.zoom);
      expect(t.left < w && t.left + t.size > 0 && t.top < h && t.top + t.size > 0).toBe(true);
    }
    for (let x = 0; x < w; x += 7) {
      for (let y = 0; y < h; y += 7) {
        const covering = view.tiles.filter(
          (t) => x >= t.left && x < t.left + t.size && y >= t.top && y < t.top + t.size,
        );
        // None would be a gap and two an overlap. A tile owns its left and top edges but not its
        // right and bottom ones, so a point on a shared edge counts once.
        expect(covering).toHaveLength(1);
      }
    }
    // The tile under the box's centre holds the track's centre.
    const centre = project(40.4, -3.7);
    // There are n tiles along each side, so world pixels times n / 256 give the tile number. At
    // zoom 14, longitude −3.7 falls at 8023.6, in column 8023.
    const n = 2 ** view.zoom;
    const mid = view.tiles.find(
      (t) => w / 2 >= t.left && w / 2 < t.left + t.size && h / 2 >= t.top && h / 2 < t.top + t.size,
    );
    expect(mid?.x).toBe(Math.floor((centre.x * n) / 256));
    expect(mid?.y).toBe(Math.floor((centre.y * n) / 256));
  });

  it("a track standing in one place is one point at the deepest zoom allowed", () => {
    const view = fitTrackView(
      [
        [40.4, -3.7],
        [40.4, -3.7],
      ],
      358,
      120,
      12,
      17,
    );
    // A track with no extent fits at any zoom, so the limit passed in decides.
    expect(view.zoom).toBe(17);
    expect(view.path).toHaveLength(1);
    expect(view.path[0].x).toBeCloseTo(179, 0);
    expect(view.path[0].y).toBeCloseTo(60, 0);
  });

  it("merges points closer than half a pixel and keeps the track's shape", () => {
    // The loop sampled 100 times as densely: a long drive at a high rate.
    const dense: [number, number][] = Array.from({ length: 36_000 }, (_, i) => {
      const a = (i * Math.PI) / 18_000;
      return [40.4 + 0.0027 * Math.sin(a), -3.7 + 0.0047 * Math.cos(a)];
    });
    const view = fitTrackView(dense, 358, 120, 12, 17);
    // The loop is only some 300 px around, so at half-pixel spacing about 600 points are enough.
    expect(view.path.length).toBeLessThan(1000);
    for (let i = 1; i < view.path.length; i++) {
      const step = Math.hypot(
        view.path[i].x - view.path[i - 1].x,
        view.path[i].y - view.path[i - 1].y,
      );
      // Guards the other side: merging may not leave gaps wide enough to show as corners.
      expect(step).toBeLessThan(1.5);
    }
    const b = bbox(view.path);
    const full = bbox(fitTrackView(loop, 358, 120, 12, 17).path);
    expect(Math.abs(b.minX - full.minX) + Math.abs(b.maxY - full.maxY)).toBeLessThan(1);
  });

  it("wraps tile columns around the date line and leaves out rows beyond the poles", () => {
    const view = fitTrackView(
      [
        [0, -170],
        [0, 170],
      ],
      358,
      120,
      12,
      17,
    );
    // Valid tile numbers run from 0 to n − 1 both ways. A box that reaches past the edge of the
    // world gives columns outside that range until they are wrapped, while rows outside it have no
    // tile at all.
    const n = 2 ** view.zoom;
    for (const t of view.tiles) {
      expect(t.x).toBeGreaterThanOrEqual(0);
      expect(t.x).toBeLessThan(n);
      expect(t.y).toBeGreaterThanOrEqual(0);
      expect(t.y).toBeLessThan(n);
    }
  });
});
