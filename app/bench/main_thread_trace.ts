// A DevTools trace of the page's main thread while a bench row runs, summed by what the browser
// did (script, style, layout, paint, compositing, canvas), to say where a figure's time goes.
import type { CDPSession } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { mainThreadSpans, type TraceEvent } from "./trace_tasks";

export interface MainThreadTrace {
  /** Stops tracing and returns the milliseconds of self time by event name, largest first. */
  stop(): Promise<[string, number][]>;
}

export interface TraceOptions {
  /** The raw trace is also written here, to be opened in DevTools' Performance panel. */
  file?: string;
  /** Adds what caused each restyle and a script sampler, at a cost to the figures themselves. */
  detail?: boolean;
}

/** Style invalidations with their scripts' stacks, and V8's sampling profiler. */
const DETAIL_CATEGORIES = [
  "disabled-by-default-devtools.timeline.invalidationTracking",
  "disabled-by-default-devtools.timeline.stack",
  "disabled-by-default-v8.cpu_profiler",
];

export async function traceMainThread(
  cdp: CDPSession,
  options: TraceOptions = {},
): Promise<MainThreadTrace> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    categories: [
      "devtools.timeline,disabled-by-default-devtools.timeline,toplevel,blink,cc,v8",
      ...(options.detail ? DETAIL_CATEGORIES : []),
    ].join(","),
    transferMode: "ReportEvents",
  });
  return {
    async stop() {
      await cdp.send("Tracing.end");
      await done;
      if (options.file) writeFileSync(options.file, JSON.stringify({ traceEvents: events }));
      const spans = mainThreadSpans(events)
        .filter((e) => e.dur != null)
        .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
      // Self time: each span less the spans nested in it.
      const self = new Map<string, number>();
      const stack: { end: number; name: string; child: number; dur: number }[] = [];
      const close = () => {
        const s = stack.pop()!;
        self.set(s.name, (self.get(s.name) ?? 0) + (s.dur - s.child) / 1000);
      };
      for (const e of spans) {
        while (stack.length > 0 && stack.at(-1)!.end <= e.ts) close();
        if (stack.length > 0) stack.at(-1)!.child += e.dur!;
        stack.push({ end: e.ts + e.dur!, name: e.name, child: 0, dur: e.dur! });
      }
      while (stack.length > 0) close();
      return [...self].sort((a, b) => b[1] - a[1]);
    },
  };
}
