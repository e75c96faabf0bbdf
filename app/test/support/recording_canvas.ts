// A 2D context that records what is drawn, with the style in force at each fill, stroke and text.
type Segment =
  | { kind: "move"; x: number; y: number }
  | { kind: "line"; x: number; y: number }
  | {
      kind: "arc";
      x: number;
      y: number;
      radius: number;
      start: number;
      end: number;
      anticlockwise: boolean;
    };

export interface Style {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  shadowColor: string;
  shadowBlur: number;
}

/**
 * Each entry holds its own copy of the style, and of the path for fills and strokes, so later
 * drawing cannot change what was recorded.
 */
export type Drawn =
  | { op: "fill" | "stroke"; path: Segment[]; style: Style }
  | { op: "text"; text: string; x: number; y: number; style: Style };

/**
 * These keys also decide which properties the context lets drawing code read as style or set at
 * all.
 */
const initial: Style = {
  fillStyle: "#000000",
  strokeStyle: "#000000",
  lineWidth: 1,
  lineCap: "butt",
  font: "10px sans-serif",
  textAlign: "start",
  textBaseline: "alphabetic",
  shadowColor: "rgba(0, 0, 0, 0)",
  shadowBlur: 0,
};

export class RecordingCanvas {
  readonly drawn: Drawn[] = [];
  private path: Segment[] = [];
  private style: Style = { ...initial };
  private saved: Style[] = [];

  /**
   * Each read makes a new proxy, but all of them share this recorder's state. Style keys are
   * answered first, then methods; anything else throws, so a canvas feature that is not recorded
   * fails the test instead of passing unnoticed.
   */
  get context(): CanvasRenderingContext2D {
    return new Proxy(this, {
      get: (target, key) => {
        if (key in initial) return target.style[key as keyof Style];
        const member = (target as unknown as Record<string | symbol, unknown>)[key];
        // Binding to the recorder matters: called on the proxy, a method reading this.path would
        // reach the trap above, find no function and throw.
        if (typeof member === "function") return member.bind(target);
        throw new Error(`RecordingCanvas has no ${String(key)}`);
      },
      set: (target, key, value) => {
        if (!(key in initial)) throw new Error(`RecordingCanvas cannot set ${String(key)}`);
        (target.style as unknown as Record<string, unknown>)[key as string] = value;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  }

  beginPath() {
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path.push({ kind: "move", x, y });
  }
  lineTo(x: number, y: number) {
    this.path.push({ kind: "line", x, y });
  }
  arc(x: number, y: number, radius: number, start: number, end: number, anticlockwise = false) {
    this.path.push({ kind: "arc", x, y, radius, start, end, anticlockwise });
  }
  fill() {
    // The path is not cleared, so a stroke after a fill draws the same outline until beginPath
    // starts a new one.
    this.drawn.push({ op: "fill", path: [...this.path], style: { ...this.style } });
  }
  stroke() {
    this.drawn.push({ op: "stroke", path: [...this.path], style: { ...this.style } });
  }
  fillText(text: string, x: number, y: number) {
    this.drawn.push({ op: "text", text, x, y, style: { ...this.style } });
  }
  save() {
    // Only the style is stacked. The current path carries on unchanged across save and restore.
    this.saved.push({ ...this.style });
  }
  restore() {
    this.style = this.saved.pop() ?? { ...initial };
  }

  /** Filled circles (a single full arc), in drawing order. */
  discs() {
    return this.shapes("fill").flatMap((d) => {
      // The arc must be the path's only segment: beginPath, arc, fill gives one disc, while a
      // moveTo before the arc makes two segments and the shape is left out.
      const arc = d.path.length === 1 && d.path[0].kind === "arc" ? d.path[0] : null;
      return arc ? [{ x: arc.x, y: arc.y, radius: arc.radius, color: d.style.fillStyle }] : [];
    });
  }

  /** Straight stroked segments, in drawing order. */
  lines() {
    return this.shapes("stroke").flatMap((d) => {
      const [a, b] = d.path;
      // The length is tested first, so an empty path never reaches a.kind. A stroke through three
      // points has three segments and is not listed.
      return d.path.length === 2 && a.kind === "move" && b.kind === "line"
        ? [{ x1: a.x, y1: a.y, x2: b.x, y2: b.y, style: d.style }]
        : [];
    });
  }

  /** Stroked arcs, in drawing order. */
  arcs() {
    return this.shapes("stroke").flatMap((d) =>
      d.path.length === 1 && d.path[0].kind === "arc" ? [{ ...d.path[0], style: d.style }] : [],
    );
  }

  texts() {
    return this.drawn.flatMap((d) => (d.op === "text" ? [d] : []));
  }

  private shapes(op: "fill" | "stroke") {
    return this.drawn.flatMap((d) => (d.op === op ? [d] : []));
  }
}
