// The arithmetic of a still map: which web-mercator tiles cover a box fitted to a track, where
// each goes, and where the track's points fall in the box.

const TILE = 256;
const MAX_LAT = 85.0511287798;

/** World pixel of a position at zoom 0 (the world is one 256-pixel tile). */
export function project(lat: number, lng: number): { x: number; y: number } {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const r = (clamped * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * TILE,
    y: ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * TILE,
  };
}

export interface TilePlacement {
  /** zoom level of the tile */
  z: number;
  x: number;
  y: number;
  /** position and size of the tile in the box, in CSS pixels */
  left: number;
  top: number;
  size: number;
}

export interface TrackView {
  /** the zoom the track is drawn at, a whole level: the tiles are drawn at their own size */
  zoom: number;
  tiles: TilePlacement[];
  /** the track's points in box pixels, close points merged */
  path: { x: number; y: number }[];
}

/**
 * The view of `track` ([lat, lng] pairs, at least one) in a box of `width` × `height` CSS pixels:
 * fitted with `padding` on every side, at most `maxZoom`.
 */
export function fitTrackView(
  track: readonly (readonly [number, number])[],
  width: number,
  height: number,
  padding: number,
  maxZoom: number,
): TrackView {
  const world = track.map(([lat, lng]) => project(lat, lng));
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of world) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const roomX = Math.max(1, width - 2 * padding);
  const roomY = Math.max(1, height - 2 * padding);
  const fit = Math.min(
    spanX > 0 ? Math.log2(roomX / spanX) : Infinity,
    spanY > 0 ? Math.log2(roomY / spanY) : Infinity,
  );
  // Whole levels only: tiles stretched to a level in between cost far more to paint.
  const zoom = Math.floor(Math.max(0, Math.min(maxZoom, fit)));
  const scale = 2 ** zoom;
  // Box origin in world pixels at the view's zoom, the track's centre in the middle; whole
  // pixels, so that tiles meet without seams.
  const originX = Math.round(((minX + maxX) / 2) * scale - width / 2);
  const originY = Math.round(((minY + maxY) / 2) * scale - height / 2);

  const path: { x: number; y: number }[] = [];
  for (const p of world) {
    const x = p.x * scale - originX;
    const y = p.y * scale - originY;
    const last = path[path.length - 1];
    // Points closer than half a pixel draw nothing new.
    if (last != null && Math.abs(x - last.x) < 0.5 && Math.abs(y - last.y) < 0.5) continue;
    path.push({ x, y });
  }

  const size = TILE;
  const count = 2 ** zoom;
  const tiles: TilePlacement[] = [];
  const firstX = Math.floor(originX / size);
  const firstY = Math.floor(originY / size);
  const lastX = Math.floor((originX + width - 1) / size);
  const lastY = Math.floor((originY + height - 1) / size);
  for (let ty = firstY; ty <= lastY; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = firstX; tx <= lastX; tx++) {
      tiles.push({
        z: zoom,
        x: ((tx % count) + count) % count,
        y: ty,
        left: tx * size - originX,
        top: ty * size - originY,
        size,
      });
    }
  }
  return { zoom, tiles, path };
}
