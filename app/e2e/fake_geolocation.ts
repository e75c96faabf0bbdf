// A scriptable navigator.geolocation for the browser suite: the test pushes fixes that carry
// speed and heading, as a phone's receiver would.
import type { Page } from "@playwright/test";

export interface ScriptedFix {
  lat: number;
  lng: number;
  /** m/s */
  spd: number;
  /** degrees, null when unknown */
  hdg?: number | null;
  acc?: number;
  alt?: number | null;
  /** ms since the epoch; the page's clock when absent */
  time?: number;
}

declare global {
  interface Window {
    __velorixGeo?: { emit(fix: ScriptedFix): void; watchers(): number };
  }
}

export async function installFakeGeolocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watchers = new Map<number, PositionCallback>();
    let nextId = 1;
    let last: GeolocationPosition | null = null;
    const timeoutError = {
      code: 3,
      message: "Timeout expired",
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
    const geolocation = {
      getCurrentPosition(
        success: PositionCallback,
        error?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) {
        if (last && (options?.maximumAge ?? 0) > 0) {
          const fix = last;
          setTimeout(() => success(fix), 0);
        } else {
          setTimeout(
            () => error?.(timeoutError as GeolocationPositionError),
            options?.timeout ?? 0,
          );
        }
      },
      watchPosition(success: PositionCallback) {
        const id = nextId++;
        watchers.set(id, success);
        return id;
      },
      clearWatch(id: number) {
        watchers.delete(id);
      },
    };
    Object.defineProperty(navigator, "geolocation", { value: geolocation, configurable: true });
    window.__velorixGeo = {
      emit(f) {
        const position = {
          coords: {
            latitude: f.lat,
            longitude: f.lng,
            altitude: f.alt ?? null,
            accuracy: f.acc ?? 5,
            altitudeAccuracy: null,
            heading: f.hdg ?? null,
            speed: f.spd,
          },
          timestamp: f.time ?? Date.now(),
        } as unknown as GeolocationPosition;
        last = position;
        for (const callback of watchers.values()) callback(position);
      },
      watchers: () => watchers.size,
    };
  });
}

/** Metres north of a point as latitude, on the app's sphere. */
export function north(lat: number, metres: number): number {
  return lat + (metres / 6378137) * (180 / Math.PI);
}
