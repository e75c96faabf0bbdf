/*
 * Checks how the browser's geolocation, permission states and notifications are turned into fixes,
 * permission names and a position stream. The service is built from a plain environment object,
 * and a field left out of it plays a browser without that API. FakeGeolocation answers one-shot
 * reads on a microtask and keeps the watches, whose callbacks a test then fires by hand.
 * Permission states come from a separate stub, so the outcome of a read and the state the browser
 * reports can be set independently.
 */
import type { PositionFix } from "@velorix/core";
import { describe, expect, it } from "vitest";
import {
  GeolocationLocationService,
  LocationError,
  locationPermissionFromState,
  positionFixFromPosition,
  type GeolocationEnvironment,
  type NotificationApi,
  type PositionLike,
} from "../../src/platform/geolocation_location_service";

/**
 * None of these values shows up in the options that the browser's watch receives, as the stream
 * test checks.
 */
const STREAM_OPTIONS = {
  distanceFilter: 0,
  intervalMs: 50,
  notificationTitle: "t",
  notificationText: "x",
};

/**
 * The overrides are spread last, so an explicit null, undefined or NaN replaces the default, which
 * the cases of missing values rely on.
 */
function position(coords: Partial<PositionLike["coords"]> = {}, timestamp = 1_700_000_000_000) {
  return {
    timestamp,
    coords: {
      latitude: 40.4168,
      longitude: -3.7038,
      altitude: 650,
      accuracy: 5,
      heading: 90,
      speed: 12.5,
      ...coords,
    },
  } as GeolocationPosition;
}

/**
 * The codes follow the Geolocation standard: 1 is a refusal, 2 an unavailable position and 3 a
 * time-out.
 */
function positionError(code: number): GeolocationPositionError {
  return {
    code,
    message: `code ${code}`,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  };
}

type Answer = { position: GeolocationPosition } | { error: number };

/**
 * Behaves like a browser's geolocation: a read that accepts any age gets the cached fix; with no
 * cache a zero time-out times out; anything else gets the receiver's answer.
 */
class FakeGeolocation implements Geolocation {
  cached: GeolocationPosition | null = null;
  /**
   * The answer to a read that the cache does not serve; a good fix unless a test sets something
   * else.
   */
  receiver: Answer = { position: position() };
  lastOptions: PositionOptions | undefined;
  /**
   * Clearing a watch removes its entry, but a test that took the entry out beforehand can still
   * call its callbacks.
   */
  readonly watches = new Map<
    number,
    { success: PositionCallback; error?: PositionErrorCallback | null; options?: PositionOptions }
  >();
  private nextId = 1;

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.lastOptions = options;
    // The order matters: the cache is tried before the zero time-out, so a read with timeout 0
    // that accepts old fixes still gets the cached one. A missing maximumAge counts as 0 and
    // passes the cache by.
    const answer: Answer =
      this.cached && (options?.maximumAge ?? 0) > 0
        ? { position: this.cached }
        : options?.timeout === 0
          ? { error: 3 }
          : this.receiver;
    // The answer comes after the call has returned, as in a browser, so code that relied on an
    // immediate callback would fail here.
    queueMicrotask(() =>
      "position" in answer ? success(answer.position) : error?.(positionError(answer.error)),
    );
  }

  watchPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }
}

/**
 * Passing an Error makes the query reject, as browsers do for a permission name they do not
 * support.
 */
function permissions(state: PermissionState | Error): Pick<Permissions, "query"> {
  return {
    query: async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  };
}

describe("positionFixFromPosition", () => {
  // What the default position maps to. The rows below name just the fields that differ from it.
  const base: PositionFix = {
    latitude: 40.4168,
    longitude: -3.7038,
    altitude: 650,
    accuracy: 5,
    heading: 90,
    speed: 12.5,
    timestamp: 1_700_000_000_000,
  };
  // A missing speed becomes NaN and not 0, so it stays distinct from standing still. A missing
  // heading becomes -1, because 0 is a valid heading, north. A missing altitude stays null, and
  // non-finite coordinates pass through unchanged. toEqual treats NaN as equal to NaN.
  it.each<[string, Partial<PositionLike["coords"]>, Partial<PositionFix>]>([
    ["a complete fix", {}, {}],
    ["no speed (null)", { speed: null }, { speed: NaN }],
    ["no speed (absent)", { speed: undefined }, { speed: NaN }],
    ["speed 0 with heading NaN (standing)", { speed: 0, heading: NaN }, { speed: 0, heading: -1 }],
    ["no heading", { heading: null }, { heading: -1 }],
    ["heading 0 (north)", { heading: 0 }, { heading: 0 }],
    ["no altitude", { altitude: null }, { altitude: null }],
    ["below sea level", { altitude: -28 }, { altitude: -28 }],
    ["coarse accuracy", { accuracy: 1200 }, { accuracy: 1200 }],
    [
      "non-finite coordinates",
      { latitude: NaN, longitude: Infinity },
      { latitude: NaN, longitude: Infinity },
    ],
  ])("maps %s", (_label, coords, expected) => {
    expect(positionFixFromPosition(position(coords))).toEqual({ ...base, ...expected });
  });
});

describe("location permission", () => {
  // "prompt" counts as a plain denial because the user can still be asked, while the browser's
  // "denied" is lasting.
  it.each<[PermissionState, string]>([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
  ])("browser state %s is %s", async (state, expected) => {
    expect(locationPermissionFromState(state)).toBe(expected);
    const service = new GeolocationLocationService({ permissions: permissions(state) });
    expect(await service.checkPermission()).toBe(expected);
  });

  it.each<[string, GeolocationEnvironment]>([
    ["there is no Permissions API", { geolocation: new FakeGeolocation() }],
    ["the query is refused", { permissions: permissions(new TypeError("geolocation")) }],
  ])("cannot be determined when %s", async (_label, env) => {
    expect(await new GeolocationLocationService(env).checkPermission()).toBe("unableToDetermine");
  });

  // A request is made by reading a position, and the browser's state afterwards settles the
  // result. A time-out or an unavailable position is no refusal, so with "granted" it still gives
  // "whileInUse". Without a Permissions API the error code has to decide: 1 is taken as a lasting
  // refusal, while 2 leaves the permission undetermined.
  it.each<[string, Answer, PermissionState | null, string]>([
    ["the user allows", { position: position() }, "granted", "whileInUse"],
    ["the user blocks", { error: 1 }, "denied", "deniedForever"],
    ["the user dismisses the prompt", { error: 1 }, "prompt", "denied"],
    ["a refusal without a Permissions API", { error: 1 }, null, "deniedForever"],
    ["allowed, but no fix in time", { error: 3 }, "granted", "whileInUse"],
    ["no fix, and the browser would still ask", { error: 2 }, "prompt", "denied"],
    ["no fix, no Permissions API", { error: 2 }, null, "unableToDetermine"],
  ])("request: %s gives %s", async (_label, answer, stateAfter, expected) => {
    const geolocation = new FakeGeolocation();
    geolocation.receiver = answer;
    const env: GeolocationEnvironment = { geolocation };
    // A null state leaves the field out, which plays a browser without a Permissions API.
    if (stateAfter) env.permissions = permissions(stateAfter);
    expect(await new GeolocationLocationService(env).requestPermission()).toBe(expected);
  });

  it("reports the service as off where the browser has no geolocation", async () => {
    const off = new GeolocationLocationService({});
    const on = new GeolocationLocationService({ geolocation: new FakeGeolocation() });
    expect([await off.isLocationServiceEnabled(), await on.isLocationServiceEnabled()]).toEqual([
      false,
      true,
    ]);
  });
});

describe("one-shot positions", () => {
  it("gives the cached fix as the last known position", async () => {
    const geolocation = new FakeGeolocation();
    geolocation.cached = position({ speed: 3 }, 1_600_000_000_000);
    // The receiver can only fail, so the fix has to come from the cache, old as its timestamp is.
    geolocation.receiver = { error: 2 };
    const fix = await new GeolocationLocationService({ geolocation }).getLastKnownPosition();
    expect(fix).toMatchObject({ speed: 3, timestamp: 1_600_000_000_000 });
  });

  it.each<[string, GeolocationEnvironment]>([
    ["nothing is cached", { geolocation: new FakeGeolocation() }],
    ["there is no geolocation", {}],
  ])("has no last known position when %s", async (_label, env) => {
    // With an empty cache the fake's receiver would still supply a fix. Getting null shows that
    // the read uses a zero time-out and takes the time-out to mean that nothing is known.
    await expect(new GeolocationLocationService(env).getLastKnownPosition()).resolves.toBeNull();
  });

  it("rejects the last known position when location is refused", async () => {
    const geolocation = new FakeGeolocation();
    // Unlike a time-out, a refusal must not be turned into null: the caller gets it as an error
    // that keeps the browser's code.
    geolocation.getCurrentPosition = (_s, error) => error?.(positionError(1));
    const read = new GeolocationLocationService({ geolocation }).getLastKnownPosition();
    await expect(read).rejects.toMatchObject({ name: "LocationError", code: 1 });
  });

  it("asks the receiver for a fresh high-accuracy fix within the time limit", async () => {
    const geolocation = new FakeGeolocation();
    // The cached fix has speed 1 and the receiver's has 20, so a result of 20 proves that the
    // cache was passed over.
    geolocation.cached = position({ speed: 1 });
    geolocation.receiver = { position: position({ speed: 20 }) };
    const service = new GeolocationLocationService({ geolocation });

    await expect(service.getCurrentPosition(6000)).resolves.toMatchObject({ speed: 20 });
    expect(geolocation.lastOptions).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 6000,
    });

    geolocation.receiver = { error: 3 };
    await expect(service.getCurrentPosition(6000)).rejects.toThrow(/timeout/);
  });
});

describe("position stream", () => {
  it("delivers mapped fixes, passes errors on without ending, and stops on cancel", async () => {
    const geolocation = new FakeGeolocation();
    const service = new GeolocationLocationService({ geolocation });
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const subscription = service.watchPosition(
      STREAM_OPTIONS,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    // Taken out before the cancel, so that its callbacks can still be called once the watch has
    // been cleared.
    const [watch] = [...geolocation.watches.values()];
    // No time-out is set, so the watch may wait for a fix as long as it takes.
    expect(watch.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });

    watch.success(position({ speed: null }, 1000));
    // An error between two fixes: it goes to the error callback, and the fix after it must still
    // arrive.
    watch.error?.(positionError(2));
    watch.success(position({ speed: 4 }, 2000));
    await subscription.cancel();
    // Plays a fix that arrives after the cancel. The subscription itself has to drop it, since the
    // fake's callback still works.
    watch.success(position({ speed: 9 }, 3000));

    expect(fixes.map((f) => [f.timestamp, f.speed])).toEqual([
      [1000, NaN],
      [2000, 4],
    ]);
    expect(errors).toEqual([expect.any(LocationError)]);
    expect(String(errors[0])).toBe("LocationError: Geolocation position unavailable: code 2");
    expect(geolocation.watches.size).toBe(0);
  });

  it("fails to subscribe where there is no geolocation", () => {
    const service = new GeolocationLocationService({});
    // The failure is thrown by the call itself and does not go to the error callback, hence the
    // wrapping function.
    expect(() =>
      service.watchPosition(
        STREAM_OPTIONS,
        () => {},
        () => {},
      ),
    ).toThrow(/not available/);
  });
});

describe("notification permission", () => {
  // The permission field keeps its first value even after a request, so the state after asking has
  // to come from the request's answer.
  function notification(
    permission: NotificationPermission,
    answer: NotificationPermission | Error,
  ): NotificationApi {
    return {
      permission,
      requestPermission: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }

  // Browsers may refuse to ask outside a user gesture. That error must not reach the caller, and
  // the state stays "default", so it can be asked again later. Without the API both calls give
  // "unsupported".
  it.each<[string, NotificationApi | undefined, string, string]>([
    ["askable, then granted", notification("default", "granted"), "default", "granted"],
    ["askable, then refused", notification("default", "denied"), "default", "denied"],
    [
      "refused to ask outside a gesture",
      notification("default", new Error("gesture")),
      "default",
      "default",
    ],
    ["already denied", notification("denied", "denied"), "denied", "denied"],
    ["missing", undefined, "unsupported", "unsupported"],
  ])("%s", async (_label, api, status, afterRequest) => {
    const service = new GeolocationLocationService({ notification: api });
    expect(await service.notificationPermission()).toBe(status);
    expect(await service.requestNotificationPermission()).toBe(afterRequest);
  });
});
