// Reads a Chromium performance trace and says what the page's long tasks were made of: for each
// task on the page's main thread over a threshold, its largest inner events with the script,
// function or event they name, so a long task can be traced to the code that ran in it.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const TASK_NAMES = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

function detail(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  const parts: string[] = [];
  if (typeof d["type"] === "string") parts.push(d["type"]);
  if (typeof d["functionName"] === "string" && d["functionName"]) parts.push(d["functionName"]);
  if (typeof d["url"] === "string" && d["url"]) {
    const url = d["url"].replace(/^.*\/assets\//, "");
    parts.push(
      typeof d["lineNumber"] === "number" ? `${url}:${d["lineNumber"]}:${d["columnNumber"]}` : url,
    );
  }
  return parts.length ? `${e.name}(${parts.join(" ")})` : e.name;
}

/** The complete spans ("X" events) of the page's main thread. */
export function mainThreadSpans(events: readonly TraceEvent[]): TraceEvent[] {
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => e.ph === "X" && main.has(`${e.pid}:${e.tid}`));
}

/** One line per long task of the main thread, longest first: its length, then what filled it. */
export function longTasksOfTrace(events: TraceEvent[], overMs: number, inner = 6): string[] {
  const onMain = mainThreadSpans(events);
  const tasks = onMain
    .filter((e) => TASK_NAMES.has(e.name) && (e.dur ?? 0) > overMs * 1000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const t0 = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const within = onMain
      .filter(
        (e) =>
          e !== task &&
          !TASK_NAMES.has(e.name) &&
          e.pid === task.pid &&
          e.tid === task.tid &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= end,
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, inner)
      .map((e) => `${detail(e)} ${((e.dur ?? 0) / 1000).toFixed(0)}`);
    return `${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - t0) / 1000).toFixed(0)} ms: ${within.join(", ")}`;
  });
}
