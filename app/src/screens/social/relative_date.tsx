// A post's age ("Hace 3 minutos"), redrawn on its own when the feed's minute clock moves on.
import { formatRelativeDate } from "@velorix/core";
import { createContext, useContext, useSyncExternalStore } from "react";

/** The feed's clock: the current instant, moved on once a minute. */
export class MinuteClock {
  private readonly listeners = new Set<() => void>();

  constructor(private value: number) {}

  readonly read = (): number => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

export const MinuteClockContext = createContext<MinuteClock | null>(null);

export function RelativeDate({ ms }: { ms: number }) {
  const clock = useContext(MinuteClockContext);
  const now = useSyncExternalStore(clock?.subscribe ?? noSubscription, clock?.read ?? Date.now);
  return <>{formatRelativeDate(ms, now)}</>;
}

const noSubscription = () => () => {};
