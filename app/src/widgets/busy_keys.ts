// Which of a screen's actions are under way, by a key of the row they act on (a post's like, an
// author's follow). A second tap on a row whose action has not finished is dropped: the label it
// shows is still the old one, so a toggle sent again would undo what the user asked for.
import { useCallback, useRef, useState } from "react";

export function useBusyKeys(): {
  busy: ReadonlySet<string>;
  run: (key: string, action: () => Promise<unknown>) => Promise<void>;
} {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const run = useCallback(async (key: string, action: () => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      await action();
    } finally {
      running.current.delete(key);
      setBusy(new Set(running.current));
    }
  }, []);
  return { busy, run };
}

/** What a control shows while its action runs: dimmed, and announced as busy. */
export function busyProps(busy: boolean): { "aria-busy"?: true; style?: { opacity: number } } {
  return busy ? { "aria-busy": true, style: { opacity: 0.5 } } : {};
}
