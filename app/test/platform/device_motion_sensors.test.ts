/*
 * Checks how browser motion events become the app's accelerometer and gyroscope readings. The
 * tests build up from the bottom: the pure conversions, the thinning of a stream, the recognition
 * of Apple touch devices, and then the sensor class that joins them. There an event dispatched on
 * a plain EventTarget is converted, dropped if incomplete, and held by a sampler until its window
 * closes, except for the subscription that takes every reading. Time is a ManualClock, so a
 * thinned value shows up only after the test advances it.
 */
import { describe, expect, it } from "vitest";
import {
  DeviceMotionSensors,
  LatestSampler,
  SAMPLE_INTERVAL_MS,
  accelerometerReading,
  gyroscopeReading,
  isAppleTouchDevice,
  type MotionEnvironment,
} from "../../src/platform/device_motion_sensors";
import type { MotionEvent3 } from "../../src/platform/types";
import { ManualClock } from "./manual_clock";

const G = 9.81;
/**
 * Browsers report rotation in degrees per second and the readings are in radians, so 90 becomes 90
 * * DEG, or π/2.
 */
const DEG = Math.PI / 180;

describe("accelerometer reading", () => {
  // With the flag set all three axes change sign: (-5, -5, 1) gives (5, 5, -1). One null or NaN
  // axis discards the whole reading instead of counting as 0. toEqual tells 0 from -0, so
  // inverting an axis at 0 has to give plain 0.
  it.each<
    [
      string,
      { x: number | null; y: number | null; z: number | null } | null,
      boolean,
      MotionEvent3 | null,
    ]
  >([
    ["flat, face up", { x: 0, y: 0, z: G }, false, { x: 0, y: 0, z: G }],
    ["upright portrait", { x: 0, y: G, z: 0 }, false, { x: 0, y: G, z: 0 }],
    ["flat, face up, on iOS", { x: 0, y: 0, z: -G }, true, { x: 0, y: 0, z: G }],
    ["upright portrait, on iOS", { x: 0, y: -G, z: 0 }, true, { x: 0, y: G, z: 0 }],
    ["right edge down, on iOS", { x: -5, y: -5, z: 1 }, true, { x: 5, y: 5, z: -1 }],
    ["a missing axis", { x: 1, y: null, z: 1 }, false, null],
    ["a non-finite axis", { x: NaN, y: 0, z: 0 }, true, null],
    ["no reading at all", null, false, null],
  ])("%s", (_label, raw, inverted, expected) => {
    expect(accelerometerReading(raw, inverted)).toEqual(expected);
  });
});

describe("gyroscope reading", () => {
  // The order of the angles is not that of the axes: alpha turns about z, beta about x and gamma
  // about y. A reading with one unusable rate is dropped whole, as for the accelerometer.
  it.each<
    [
      string,
      { alpha: number | null; beta: number | null; gamma: number | null } | null,
      MotionEvent3 | null,
    ]
  >([
    ["alpha is the rate about z", { alpha: 90, beta: 0, gamma: 0 }, { x: 0, y: 0, z: 90 * DEG }],
    ["beta is the rate about x", { alpha: 0, beta: -45, gamma: 0 }, { x: -45 * DEG, y: 0, z: 0 }],
    ["gamma is the rate about y", { alpha: 0, beta: 0, gamma: 180 }, { x: 0, y: Math.PI, z: 0 }],
    ["a missing rate", { alpha: 1, beta: null, gamma: 1 }, null],
    ["an infinite rate", { alpha: 1, beta: 1, gamma: -Infinity }, null],
    ["no reading at all", null, null],
  ])("%s", (_label, raw, expected) => {
    expect(gyroscopeReading(raw)).toEqual(expected);
  });
});

describe("LatestSampler", () => {
  type Step = [atMs: number, value: number | "cancel"];

  // Plays a script on its own clock and notes when each value comes out. Times are absolute and
  // must not decrease, since the clock is moved by the difference from now.
  function sampled(script: Step[]): [atMs: number, value: number][] {
    const clock = new ManualClock();
    const out: [number, number][] = [];
    const sampler = new LatestSampler<number>(clock, 200, (v) => out.push([clock.now(), v]));
    for (const [at, value] of script) {
      // The clock moves before the step is applied, so a window that ends by then delivers its
      // value first and the new one opens the next window.
      clock.advance(at - clock.now());
      if (value === "cancel") sampler.cancel();
      else sampler.offer(value);
    }
    // Longer than the 200 ms window, so a value still waiting at the end of the script gets out.
    clock.advance(1000);
    return out;
  }

  // In the fast stream, 1 at 0 ms opens a window up to 200, where 3 is the latest. 4 at 210 opens
  // one up to 410, which passes 5, and 6 at 420 waits until 620. Windows start with a value, not
  // on a fixed grid, so silence yields nothing.
  it.each<[string, Step[], [number, number][]]>([
    ["nothing offered", [], []],
    [
      "a fast stream passes the latest of each window",
      [
        [0, 1],
        [16, 2],
        [190, 3],
        [210, 4],
        [399, 5],
        [420, 6],
      ],
      [
        [200, 3],
        [410, 5],
        [620, 6],
      ],
    ],
    ["a single value waits for its window to close", [[50, 7]], [[250, 7]]],
    [
      "a gap leaves no window open and no catch-up",
      [
        [0, 1],
        [900, 2],
      ],
      [
        [200, 1],
        [1100, 2],
      ],
    ],
    [
      "cancel drops the value waiting in its window",
      [
        [0, 1],
        [250, 2],
        [300, "cancel"],
      ],
      [[200, 1]],
    ],
  ])("%s", (_label, script, expected) => {
    expect(sampled(script)).toEqual(expected);
  });
});

describe("isAppleTouchDevice", () => {
  // The iPad in desktop mode sends the same user agent as the Mac; only the touch points, 5
  // against 0, tell them apart.
  it.each([
    [
      "iPhone Safari",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15",
      5,
      true,
    ],
    [
      "iPad in desktop mode",
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15",
      5,
      true,
    ],
    ["a Mac", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", 0, false],
    [
      "Android Chrome",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126",
      5,
      false,
    ],
  ])("%s", (_label, userAgent, maxTouchPoints, expected) => {
    expect(isAppleTouchDevice({ userAgent, maxTouchPoints })).toBe(expected);
  });
});

describe("DeviceMotionSensors", () => {
  // A plain Event with the two fields attached, because Node has no DeviceMotionEvent to
  // construct.
  function motion(
    acceleration: { x: number | null; y: number | null; z: number | null },
    rotationRate: { alpha: number | null; beta: number | null; gamma: number | null },
  ): Event {
    return Object.assign(new Event("devicemotion"), {
      accelerationIncludingGravity: acceleration,
      rotationRate,
    });
  }

  // Subscribes to both streams straight away and collects what they deliver. The defaults have no
  // inversion and no permission request; overrides are spread last, so they win.
  function setUp(
    overrides: Partial<Pick<MotionEnvironment, "invertAccelerometer" | "requestPermission">> = {},
  ) {
    const env = {
      target: new EventTarget(),
      gestureTarget: new EventTarget(),
      invertAccelerometer: false,
      ...overrides,
    };
    const clock = new ManualClock();
    const sensors = new DeviceMotionSensors({ environment: env, clock });
    const accel: MotionEvent3[] = [];
    const gyro: MotionEvent3[] = [];
    const errors: [string, unknown][] = [];
    const subscriptions = [
      sensors.subscribeAccelerometer(
        (e) => accel.push(e),
        (e) => errors.push(["accel", e]),
      ),
      sensors.subscribeGyroscope(
        (e) => gyro.push(e),
        (e) => errors.push(["gyro", e]),
      ),
    ];
    return { env, clock, accel, gyro, errors, subscriptions };
  }

  it("delivers both streams converted and sampled, skipping incomplete events", () => {
    const { env, clock, accel, gyro, subscriptions } = setUp({ invertAccelerometer: true });
    // All three events fall in one window. The second is complete only for the accelerometer and
    // the third only for the gyroscope, so each stream ends on a different event: x 1 inverted to
    // -1, and 20 degrees.
    env.target.dispatchEvent(motion({ x: 0, y: -G, z: 0 }, { alpha: 10, beta: 0, gamma: 0 }));
    env.target.dispatchEvent(
      motion({ x: 1, y: -G, z: 0 }, { alpha: null, beta: null, gamma: null }),
    );
    env.target.dispatchEvent(
      motion({ x: null, y: null, z: null }, { alpha: 20, beta: 0, gamma: 0 }),
    );
    clock.advance(SAMPLE_INTERVAL_MS);
    // Once cancelled, neither the event that follows nor another full interval may add to the
    // lists.
    subscriptions.forEach((s) => s.cancel());
    env.target.dispatchEvent(motion({ x: 3, y: 3, z: 3 }, { alpha: 30, beta: 0, gamma: 0 }));
    clock.advance(SAMPLE_INTERVAL_MS);

    expect(accel).toEqual([{ x: -1, y: G, z: 0 }]);
    expect(gyro).toEqual([{ x: 0, y: 0, z: 20 * DEG }]);
  });

  it("gives every accelerometer reading unthinned, with its instant, for the precise figures", () => {
    const { env, clock, accel, subscriptions } = setUp();
    const readings: (MotionEvent3 & { time: number })[] = [];
    // A second instance on the same target and clock, so the same events feed the full stream and
    // the thinned one side by side.
    const all = new DeviceMotionSensors({ environment: env, clock }).subscribeAccelerometerReadings(
      (e) => readings.push(e),
      () => undefined,
    );
    const start = clock.now();
    for (let i = 0; i < 10; i++) {
      // The events are 20 ms apart and the clock moves after each, so the tenth, with x 9, is
      // stamped after nine steps: start + 180.
      env.target.dispatchEvent(motion({ x: i, y: 0, z: G }, { alpha: 0, beta: 0, gamma: 0 }));
      clock.advance(20);
    }
    all.cancel();
    subscriptions.forEach((s) => s.cancel());
    expect(readings).toHaveLength(10);
    expect(readings[9]).toEqual({ x: 9, y: 0, z: G, time: start + 180 });
    // The thinned stream gave one of them.
    expect(accel).toHaveLength(1);
  });

  it("asks iOS for permission on the first tap only, and reports a refusal to both streams", async () => {
    const asked: string[] = [];
    const { env, errors } = setUp({
      requestPermission: async () => {
        asked.push("ask");
        return "denied";
      },
    });
    // Subscribing alone must not ask: iOS grants the request only from within a user gesture.
    expect(asked).toEqual([]);

    // One tap on a touch screen can fire both touchend and click, and together they must lead to a
    // single question.
    env.gestureTarget.dispatchEvent(new Event("touchend"));
    env.gestureTarget.dispatchEvent(new Event("click"));
    // Lets the promise with the answer settle, so the errors are in before they are checked.
    await Promise.resolve();

    expect(asked).toEqual(["ask"]);
    expect(errors.map(([stream, e]) => [stream, String(e)])).toEqual([
      ["accel", "Error: Motion sensor permission denied"],
      ["gyro", "Error: Motion sensor permission denied"],
    ]);
  });

  it("receives events once iOS grants, and does not ask when events already flow", async () => {
    const asked: string[] = [];
    const requestPermission = async () => {
      asked.push("ask");
      return "granted";
    };
    const granted = setUp({ requestPermission });
    granted.env.gestureTarget.dispatchEvent(new Event("click"));
    await Promise.resolve();
    granted.env.target.dispatchEvent(motion({ x: 0, y: 0, z: G }, { alpha: 0, beta: 0, gamma: 0 }));
    granted.clock.advance(SAMPLE_INTERVAL_MS);
    expect([asked, granted.accel, granted.errors]).toEqual([["ask"], [{ x: 0, y: 0, z: G }], []]);

    // The list of questions is shared with the set-up above. It must still hold a single entry
    // after this tap, because an event had already arrived before it.
    const flowing = setUp({ requestPermission });
    flowing.env.target.dispatchEvent(motion({ x: 0, y: 0, z: G }, { alpha: 0, beta: 0, gamma: 0 }));
    flowing.env.gestureTarget.dispatchEvent(new Event("click"));
    await Promise.resolve();
    expect(asked).toEqual(["ask"]);
  });
});
