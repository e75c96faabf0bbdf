// The recording time: a 1 s timer that runs while the hub records and the dashboard is shown,
// and redraws what shows the time.
import { createContext, useContext, useEffect, useState } from "react";
import { TabVisibleContext, useHub, useHubOperations } from "../../providers/use_telemetry";

/** Milliseconds of the recording in progress, as of the last tick; 0 when not recording. */
export const ElapsedContext = createContext(0);

export const useElapsed = () => useContext(ElapsedContext);

export function useElapsedTimer(): number {
  const hub = useHubOperations();
  const visible = useContext(TabVisibleContext);
  const isRecording = useHub((h) => h.isRecording);
  const startTime = useHub((h) => h.recordingStartTime);
  // Ticks of the running timer, for a recording that has no start time.
  const [ticks, setTicks] = useState({ run: startTime, count: 0 });

  useEffect(() => {
    // Hidden, the dashboard does no rendering work; shown again, it draws the time at once.
    if (!isRecording || !visible) return;
    const id = setInterval(
      () =>
        setTicks((t) =>
          t.run === startTime ? { run: t.run, count: t.count + 1 } : { run: startTime, count: 1 },
        ),
      1000,
    );
    return () => clearInterval(id);
  }, [isRecording, visible, startTime]);

  if (!isRecording) return 0;
  if (startTime != null) return Math.max(0, hub.now() - startTime);
  return ticks.run === startTime ? ticks.count * 1000 : 0;
}
