/*
 * Checks that a log limited to three lines passes all five on to its sink, yet afterwards holds
 * only "c", "d" and "e".
 */
import { describe, expect, it } from "vitest";
import { ConsoleDebugLog } from "../../src/platform/console_debug_log";

describe("ConsoleDebugLog", () => {
  it("writes every line out and keeps only the latest, oldest first", () => {
    const written: unknown[] = [];
    const log = new ConsoleDebugLog(3, { log: (line: unknown) => written.push(line) });
    for (const line of ["a", "b", "c", "d", "e"]) log.log(line);
    expect(written).toEqual(["a", "b", "c", "d", "e"]);
    expect(log.lines).toEqual(["c", "d", "e"]);
  });
});
