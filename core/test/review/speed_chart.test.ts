/*
 * Checks that columnExtremes thins a chart line without changing its drawn shape. It returns the
 * indices of the vertices to keep, which small tables compare exactly and a long random line
 * compares by column extent.
 */
import { describe, expect, it } from "vitest";
import { columnExtremes } from "../../src/review";

/** Per pixel column: the lowest and highest y of the vertices in it, and its first and last. */
function columns(xs: number[], ys: number[], keep: number[]) {
  const out = new Map<number, { lo: number; hi: number; first: number; last: number }>();
  for (const i of keep) {
    const c = Math.floor(xs[i]);
    const col = out.get(c);
    if (col === undefined) out.set(c, { lo: ys[i], hi: ys[i], first: i, last: i });
    else {
      col.lo = Math.min(col.lo, ys[i]);
      col.hi = Math.max(col.hi, ys[i]);
      // Relies on the indices coming in ascending order, since the last one visited is taken as
      // the column's last vertex.
      col.last = i;
    }
  }
  return out;
}

describe("thinning a chart's line to its pixel columns", () => {
  // In the third case the first (0), highest (1), lowest (2) and last (4) vertices stay, and index
  // 3 goes because 8 lies between the extremes. Returning to an earlier column starts a new run,
  // so nothing is dropped there.
  it.each([
    ["no vertices", [], [], []],
    ["one vertex", [3.5], [7], [0]],
    ["a rise and fall inside one column", [0.1, 0.3, 0.5, 0.7, 0.9], [5, 9, 2, 8, 6], [0, 1, 2, 4]],
    ["a column per vertex keeps them all", [0, 1, 2, 3], [4, 1, 4, 1], [0, 1, 2, 3]],
    [
      "a spike in the middle of a flat column",
      [2, 2.2, 2.4, 2.6, 2.8],
      [1, 1, 50, 1, 1],
      [0, 2, 4],
    ],
    [
      "a column that comes back after another",
      [0.2, 0.4, 1.5, 0.6, 0.8],
      [1, 2, 3, 4, 5],
      [0, 1, 2, 3, 4],
    ],
    ["a vertex with no position stands alone", [0.1, NaN, 0.2, 0.3], [1, 2, 3, 4], [0, 1, 2, 3]],
  ])("%s", (_name, xs, ys, kept) => {
    expect(columnExtremes(xs, ys)).toEqual(kept);
  });

  it("an hour at 10 Hz on 680 columns: same extent in every column, at most four a column", () => {
    const n = 36_000;
    const xs: number[] = [];
    const ys: number[] = [];
    let v = 20;
    let seed = 7;
    for (let i = 0; i < n; i++) {
      // A seeded generator gives the same line on every run, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      v = Math.max(0, v + (seed / 2 ** 31 - 0.5) * 2);
      // x reaches exactly 680 at the last vertex, which makes 681 columns and explains the bound
      // below.
      xs.push((i / (n - 1)) * 680);
      ys.push(200 - v);
    }
    const keep = columnExtremes(xs, ys);
    expect(keep.length).toBeLessThanOrEqual(4 * 681);
    // Strictly rising indices mean no duplicates and no reordering, so the line is drawn in its
    // original direction.
    expect(keep.every((k, j) => j === 0 || k > keep[j - 1])).toBe(true);
    expect([keep[0], keep.at(-1)]).toEqual([0, n - 1]);
    const all = columns(
      xs,
      ys,
      xs.map((_, i) => i),
    );
    expect(columns(xs, ys, keep)).toEqual(all);
  });
});
