// What a screen knows of its own life: whether it is still shown, and its first load.
import { useEffect, useRef } from "react";

/** False once the screen has closed: a load or a request that ends later changes nothing. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * Starts a screen's first load once it is mounted. The load sets its own "loading" state, which
 * happens in a task of its own rather than inside the mounting effect.
 */
export function useLoadOnMount(load: () => unknown): void {
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      if (live) void load();
    });
    return () => {
      live = false;
    };
  }, [load]);
}
