// Small numeric helpers of the precise timing: straight-line fits and instants between fixes.

/** Least-squares line y = a + b·x; null when the x values do not spread. */
export function fitLine(
  xs: readonly number[],
  ys: readonly number[],
): { a: number; b: number } | null {
  const n = xs.length;
  if (n < 2) return null;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < n; i++) {
    sx += xs[i];
    sy += ys[i];
  }
  const mx = sx / n;
  const my = sy / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i] - mx;
    sxx += dx * dx;
    sxy += dx * (ys[i] - my);
  }
  if (!(sxx > 0)) return null;
  const b = sxy / sxx;
  return { a: my - b * mx, b };
}

/** Where a value passing from y0 at x0 to y1 at x1 met `target`, linear between them. */
export function linearCrossing(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  target: number,
): number {
  return y1 !== y0 ? x0 + ((target - y0) / (y1 - y0)) * (x1 - x0) : x0;
}

/**
 * The instant, between t0 and t1, at which a distance growing from d0 by a speed changing
 * linearly from v0 to v1 (m/s) has grown by `more` metres: the trapezoid's own inverse.
 */
export function distanceCrossing(
  t0: number,
  v0: number,
  t1: number,
  v1: number,
  more: number,
): number {
  const h = (t1 - t0) / 1000;
  if (!(h > 0)) return t0;
  const accel = (v1 - v0) / h;
  let tau: number;
  if (Math.abs(accel) < 1e-9) {
    tau = v0 > 0 ? more / v0 : h;
  } else {
    // v0·τ + accel·τ²/2 = more
    const disc = v0 * v0 + 2 * accel * more;
    tau = disc > 0 ? (-v0 + Math.sqrt(disc)) / accel : h;
  }
  return t0 + Math.min(h, Math.max(0, tau)) * 1000;
}

/** The median of a list of numbers (the list is not changed); NaN for an empty one. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Least-squares parabola y = a + b·x + c·x²; null when the x values do not spread. */
export function fitParabola(
  xs: readonly number[],
  ys: readonly number[],
): { a: number; b: number; c: number } | null {
  if (xs.length < 3) return null;
  // The normal equations, solved by elimination with the largest pivot.
  const s = [0, 0, 0, 0, 0];
  const t = [0, 0, 0];
  for (let i = 0; i < xs.length; i++) {
    let p = 1;
    for (let k = 0; k < 5; k++) {
      s[k] += p;
      if (k < 3) t[k] += p * ys[i];
      p *= xs[i];
    }
  }
  const m = [
    [s[0], s[1], s[2], t[0]],
    [s[1], s[2], s[3], t[1]],
    [s[2], s[3], s[4], t[2]],
  ];
  for (let c = 0; c < 3; c++) {
    let pivot = c;
    for (let r = c + 1; r < 3; r++) if (Math.abs(m[r][c]) > Math.abs(m[pivot][c])) pivot = r;
    [m[c], m[pivot]] = [m[pivot], m[c]];
    if (!(Math.abs(m[c][c]) > 1e-12)) return null;
    for (let r = 0; r < 3; r++) {
      if (r === c) continue;
      const f = m[r][c] / m[c][c];
      for (let k = c; k < 4; k++) m[r][k] -= f * m[c][k];
    }
  }
  return { a: m[0][3] / m[0][0], b: m[1][3] / m[1][1], c: m[2][3] / m[2][2] };
}

/** Where a parabola reaches `y`, at the root nearest `near` and within half a unit of it. */
export function parabolaRootNear(
  q: { a: number; b: number; c: number },
  y: number,
  near: number,
): number | null {
  if (!(Math.abs(q.c) > 1e-9)) return null;
  const disc = q.b * q.b - 4 * q.c * (q.a - y);
  if (disc < 0) return null;
  const r1 = (-q.b + Math.sqrt(disc)) / (2 * q.c);
  const r2 = (-q.b - Math.sqrt(disc)) / (2 * q.c);
  const r = Math.abs(r1 - near) < Math.abs(r2 - near) ? r1 : r2;
  return Math.abs(r - near) < 0.5 ? r : null;
}
