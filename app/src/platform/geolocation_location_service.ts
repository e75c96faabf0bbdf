import type { PositionFix } from "@velorix/core";
import type {
  LocationPermission,
  LocationService,
  LocationSubscription,
  NotificationPermission as AppNotificationPermission,
  PositionStreamOptions,
} from "./types";

/** A position as `navigator.geolocation` delivers it (and as a scripted stand-in may). */
export interface PositionLike {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    accuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The browser objects the service reads; absent members mean the browser lacks them. */
export interface GeolocationEnvironment {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, "query">;
  notification?: NotificationApi;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
const ERROR_NAMES: Record<number, string> = {
  1: "permission denied",
  2: "position unavailable",
  3: "timeout",
};
// Only counts once the user has answered the prompt: the browser starts it after permission.
const PERMISSION_PROBE_TIMEOUT_MS = 10_000;

/** A geolocation failure with its W3C code, readable when written to the debug log. */
export class LocationError extends Error {
  constructor(
    readonly code: number,
    detail: string,
  ) {
    super(`Geolocation ${ERROR_NAMES[code] ?? `error ${code}`}${detail ? `: ${detail}` : ""}`);
    this.name = "LocationError";
  }
}

export function positionFixFromPosition(position: PositionLike): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: finiteOrNull(coords.altitude),
    accuracy: finiteOrNull(coords.accuracy),
    // The browser gives null (or NaN while standing still) where the fix has no heading.
    heading: Number.isFinite(coords.heading) ? (coords.heading as number) : -1,
    speed: coords.speed ?? NaN,
    timestamp: position.timestamp,
  };
}

/**
 * A browser's "prompt" can still be asked; its "denied" is remembered for the site and only the
 * user can lift it in the browser's settings, so it counts as denied for good.
 */
export function locationPermissionFromState(state: PermissionState): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "prompt":
      return "denied";
    case "denied":
      return "deniedForever";
    default:
      return "unableToDetermine";
  }
}

export function browserGeolocationEnvironment(): GeolocationEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    geolocation: nav?.geolocation,
    permissions: nav?.permissions,
    notification: globalThis.Notification,
  };
}

/**
 * Positions from `navigator.geolocation`. The browser has no distance filter, update interval
 * or foreground-service notification, so those stream options are not used.
 */
export class GeolocationLocationService implements LocationService {
  constructor(private readonly env: GeolocationEnvironment = browserGeolocationEnvironment()) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.env.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.env.permissions) return "unableToDetermine";
    try {
      const status = await this.env.permissions.query({ name: "geolocation" });
      return locationPermissionFromState(status.state);
    } catch {
      return "unableToDetermine";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.env.geolocation;
    if (!geolocation) return this.checkPermission();
    try {
      // The browser has no separate request: asking for a position is what shows the prompt.
      await currentPosition(geolocation, {
        maximumAge: Infinity,
        timeout: PERMISSION_PROBE_TIMEOUT_MS,
      });
      return "whileInUse";
    } catch (error) {
      const state = await this.checkPermission();
      if (error instanceof LocationError && error.code === PERMISSION_DENIED) {
        // A dismissed prompt is reported as a denial too, but the state stays "prompt".
        return state === "denied" ? "denied" : "deniedForever";
      }
      return state;
    }
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    const geolocation = this.env.geolocation;
    if (!geolocation) return null;
    try {
      // A zero time-out returns the cached fix at once, or times out when there is none.
      const position = await currentPosition(geolocation, { maximumAge: Infinity, timeout: 0 });
      return positionFixFromPosition(position);
    } catch (error) {
      if (error instanceof LocationError && error.code === TIMEOUT) return null;
      throw error;
    }
  }

  async getCurrentPosition(timeLimitMs: number): Promise<PositionFix> {
    const position = await currentPosition(this.requireGeolocation(), {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: timeLimitMs,
    });
    return positionFixFromPosition(position);
  }

  watchPosition(
    _options: PositionStreamOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): LocationSubscription {
    const geolocation = this.requireGeolocation();
    let active = true;
    const id = geolocation.watchPosition(
      (position) => {
        if (active) onFix(positionFixFromPosition(position));
      },
      (error) => {
        if (active) onError(new LocationError(error.code, error.message));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
      },
    };
  }

  async notificationPermission(): Promise<AppNotificationPermission> {
    return this.env.notification?.permission ?? "unsupported";
  }

  async requestNotificationPermission(): Promise<AppNotificationPermission> {
    const notification = this.env.notification;
    if (!notification) return "unsupported";
    try {
      return await notification.requestPermission();
    } catch {
      // Some browsers refuse to ask outside a user gesture; the state is then unchanged.
      return notification.permission;
    }
  }

  private requireGeolocation(): Geolocation {
    if (!this.env.geolocation) throw new Error("Geolocation is not available in this browser");
    return this.env.geolocation;
  }
}

function currentPosition(
  geolocation: Geolocation,
  options: PositionOptions,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      resolve,
      (error) => reject(new LocationError(error.code, error.message)),
      options,
    );
  });
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}
