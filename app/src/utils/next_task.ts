// Runs work in a task of its own, after the current one: the page may draw in between, and the
// two never add up to one long task. A message rather than a timer, so that a page whose clock is
// held (tests drive it by hand) still runs it.

/** Schedules `work`; the returned function cancels it if it has not run yet. */
export function inNextTask(work: () => void): () => void {
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) work();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}

/** Resolves in a task of its own, after the current one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve));
}

/**
 * Runs `steps` one step per task, each after the one before, until they are done; the returned
 * function stops them. For work too long for one task that can pause where it yields.
 */
export function inNextTasks(steps: Iterator<unknown>): () => void {
  let stopped = false;
  let cancel = () => {};
  const step = () => {
    if (!stopped && !steps.next().done) cancel = inNextTask(step);
  };
  cancel = inNextTask(step);
  return () => {
    stopped = true;
    cancel();
  };
}
