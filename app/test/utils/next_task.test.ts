// Work cut into steps, each in a task of its own: nothing runs at once, the steps keep their
// order, a stop halts what is left, and the page gets its turn between two steps.
import { describe, expect, it } from "vitest";
import { inNextTasks } from "../../src/utils/next_task";

/** Resolves once every task queued so far, and those they queue, have run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

function* steps(log: string[], count: number) {
  for (let i = 1; i <= count; i++) {
    log.push(`step ${i}`);
    // A promise settled in this step is seen before the next one starts only if they run in
    // tasks of their own.
    void Promise.resolve().then(() => log.push(`after ${i}`));
    yield;
  }
  log.push("done");
}

describe("inNextTasks", () => {
  it("runs the steps in order, one per task, none before the caller's task ends", async () => {
    const log: string[] = [];
    inNextTasks(steps(log, 3));
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(["step 1", "after 1", "step 2", "after 2", "step 3", "after 3", "done"]);
  });

  it("runs no further step once stopped, whether stopped before the first or between two", async () => {
    const before: string[] = [];
    inNextTasks(steps(before, 3))();
    await settle();
    expect(before).toEqual([]);

    const between: string[] = [];
    let stop = () => {};
    function* stopping() {
      between.push("step 1");
      yield;
      stop();
      between.push("step 2");
      yield;
      between.push("step 3");
    }
    stop = inNextTasks(stopping());
    await settle();
    expect(between).toEqual(["step 1", "step 2"]);
  });
});
