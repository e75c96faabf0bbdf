import type { DebugLog, WakeLock } from "./types";

export interface WakeLockEnvironment {
  wakeLock?: Pick<Navigator["wakeLock"], "request">;
  document?: Pick<Document, "visibilityState" | "addEventListener">;
}

/**
 * Keeps the screen on through the Screen Wake Lock API. The browser drops the lock whenever the
 * page is hidden, so it is taken again each time the page becomes visible.
 */
export class ScreenWakeLock implements WakeLock {
  private readonly env: WakeLockEnvironment;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;
  private wanted = false;

  constructor(
    env: WakeLockEnvironment = {
      wakeLock: globalThis.navigator?.wakeLock,
      document: globalThis.document,
    },
    private readonly log?: DebugLog,
  ) {
    this.env = env;
  }

  keepScreenAwake(): void {
    if (!this.env.wakeLock) return;
    if (!this.wanted) {
      this.wanted = true;
      this.env.document?.addEventListener("visibilitychange", () => {
        if (this.env.document?.visibilityState === "visible") this.acquire();
      });
    }
    this.acquire();
  }

  private acquire(): void {
    const wakeLock = this.env.wakeLock;
    if (!wakeLock || this.requesting || (this.sentinel && !this.sentinel.released)) return;
    // A hidden page is refused; the visibility handler will ask again.
    if (this.env.document && this.env.document.visibilityState !== "visible") return;
    this.requesting = true;
    let request: Promise<WakeLockSentinel>;
    try {
      request = wakeLock.request("screen");
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then((sentinel) => {
        this.sentinel = sentinel;
      })
      .catch((error: unknown) => this.log?.log(`Screen wake lock request failed: ${String(error)}`))
      .finally(() => {
        this.requesting = false;
      });
  }
}
