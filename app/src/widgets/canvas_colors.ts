// Colour strings for canvas painting.

/** "#RRGGBB" at an opacity of 0..1, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

/** A full circle, filled. */
export function fillCircle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  color: string,
): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/** A circle outline with the current stroke settings. */
export function strokeCircle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.stroke();
}

/** A straight segment with the current stroke settings. */
export function strokeLine(
  ctx: CanvasRenderingContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

/** Point P = C + (lateral, −longitudinal) × scale, pulled onto the ring of `radius` when outside. */
export function gPoint(
  cx: number,
  cy: number,
  lateralG: number,
  longitudinalG: number,
  scale: number,
  radius: number,
): { x: number; y: number } {
  const dx = lateralG * scale;
  const dy = -longitudinalG * scale;
  const length = Math.hypot(dx, dy);
  if (length > radius) return { x: cx + (dx / length) * radius, y: cy + (dy / length) * radius };
  return { x: cx + dx, y: cy + dy };
}
