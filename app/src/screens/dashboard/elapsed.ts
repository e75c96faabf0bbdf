// The recording time: a 1 s timer that runs while the hub records and redraws what shows it.
import { createContext, useContext, useEffect, useState } from "react";
import { useHubOperations, useHubValue } from "./use_hub_value";

/** Milliseconds of the recording in progress, as of the last tick; 0 when not recording. */
export const ElapsedContext = createContext(0);

export const useElapsed = () => useContext(ElapsedContext);

export function useElapsedTimer(): number {
  const hub = useHubOperations();
  const isRecording = useHubValue((h) => h.isRecording);
  const startTime = useHubValue((h) => h.recordingStartTime);
  // The elapsed time belongs to the recording that measured it: a new one starts from zero.
  const [elapsed, setElapsed] = useState<{ run: number | null; ms: number }>({ run: null, ms: 0 });

  useEffect(() => {
    if (!isRecording) return;
    let ticks = 0;
    const id = setInterval(() => {
      ticks++;
      setElapsed({ run: startTime, ms: startTime != null ? hub.now() - startTime : ticks * 1000 });
    }, 1000);
    return () => clearInterval(id);
  }, [hub, isRecording, startTime]);

  return isRecording && elapsed.run === startTime ? elapsed.ms : 0;
}
