// Per-fix processing, location start-up and the motion sensors, at the hub.
import type { PositionFix } from "@velorix/core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { emitFix } from "../support/drive";
import { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { hubPerTest, makeDeps, type HubWorld } from "../support/hub";
import { Path } from "../support/paths";

/**
 * Sends single fixes and sensor events into a hub with fake devices and checks its live figures,
 * recording state, log and spoken messages. Most tests use the world renewed before each one,
 * under a clock that starts at this instant. Fixes must be awaited one after another, since G,
 * distance and turning come from the difference to the previous fix. Tests about start-up build
 * their own hub instead, because the devices must be prepared before the constructor runs, and
 * they dispose of it themselves.
 */
const T0 = Date.UTC(2025, 5, 1, 10, 0, 0);
/**
 * A straight line due east, so metres along it are also the distance between fixes, and its own
 * heading is a constant 90°.
 */
const road = new Path({ latitude: 52, longitude: 4.37 }, 90).straight(3000);

/**
 * An accessor and not a world: it is called again before each test, so `world` follows the hub of
 * the running test.
 */
const currentWorld = hubPerTest(T0);
let world: HubWorld;
beforeEach(() => {
  world = currentWorld();
});

/** A fix `at` metres along the road at `kmh`, `dtMs` after the previous one. */
const fix = (kmh: number, at: number, dtMs = 1000, extra: Partial<PositionFix> = {}) =>
  emitFix(world.location, road.at(at), kmh / 3.6, dtMs, extra);

describe("per-fix processing", () => {
  // G and distance need two fixes. The sample is still recorded, since 30 km/h is enough to start
  // a recording.
  it("the first fix with no previous one gives no G and no distance", async () => {
    await fix(30, 0);
    expect([world.hub.longitudinalG, world.hub.lateralG]).toEqual([0, 0]);
    expect(world.hub.currentDistance).toBe(0);
    expect(world.hub.currentPoints).toHaveLength(1);
  });

  it("a last known position at start-up is the previous fix of the first stream fix", async () => {
    const parts = makeDeps();
    const p = road.at(0);
    // Set before the hub is built, because start-up reads it. Its speed of 10 m/s then shows at
    // once as the current speed.
    parts.location.lastKnown = {
      latitude: p.latitude,
      longitude: p.longitude,
      altitude: null,
      accuracy: 5,
      heading: 90,
      speed: 10,
      timestamp: Date.now(),
    };
    const hub = new TelemetryProvider(parts.deps);
    await hub.started;
    expect(hub.currentSpeed).toBe(10);
    // Puts exactly one second between the two timestamps, the divisor of the braking figure below.
    await vi.advanceTimersByTimeAsync(1000);
    const q = road.at(10);
    parts.location.emit({
      ...parts.location.lastKnown,
      ...{ latitude: q.latitude, longitude: q.longitude },
      speed: 0,
      timestamp: Date.now(),
    });
    // Ten metres per second to standing in one second: one G of braking.
    expect(hub.longitudinalG).toBeCloseTo(10 / 9.80665, 9);
    hub.dispose();
  });

  // 10 km/h gained in 40 ms would come out at about 7 G. Over so short a gap the quotient says
  // nothing about the car, so G stays at zero.
  it("two fixes 40 ms apart give no G, yet the sample is kept", async () => {
    await fix(30, 0);
    await fix(40, 1, 40);
    expect([world.hub.longitudinalG, world.hub.lateralG]).toEqual([0, 0]);
    expect(world.hub.currentPoints).toHaveLength(2);
  });

  it("a speed of −1 counts as standing: it arms the launch and, while recording, the stop timer", async () => {
    // Starts the recording; the stop timer is armed only while one is running.
    await fix(25, 0);
    await fix(0, 5, 1000, { speed: -1 });
    expect(world.hub.currentSpeed).toBe(0);
    expect(world.hub.launchArmed).toBe(true);
    expect(world.hub.autoStopTimer).not.toBeNull();
  });

  // Plain subtraction would give −340°. Wrapped to +20° in one second at 10 m/s, it makes about
  // 3.5 m/s², or 0.36 G.
  it("a heading change from 350° to 10° is a 20° turn to the right", async () => {
    await fix(36, 0, 1000, { heading: 350 });
    await fix(36, 10, 1000, { heading: 10 });
    // v·Δh/dt with Δh = +20°: lateral G is negative (drawn to the left of a right turn's sign).
    expect(world.hub.lateralG).toBeCloseTo(-(10 * ((20 * Math.PI) / 180)) / 9.80665, 9);
  });

  // From 27.8 m/s to zero in half a second is about 5.7 G before the clamp. Braking counts as
  // positive.
  it("clamps G to 1.5 and takes the peak from the clamped values", async () => {
    await fix(100, 0);
    await fix(0, 20, 500);
    expect(world.hub.longitudinalG).toBe(1.5);
    expect(world.hub.maxGForce).toBe(1.5);
  });

  it.each([
    [1.5, 0],
    [2, 1],
  ])("at %s km/h during an automatic recording, %i sample(s) are added", async (kmh, added) => {
    // The recording must already be running before the count is taken, so that only the second fix
    // is measured.
    await fix(25, 0);
    const before = world.hub.currentPoints.length;
    await fix(kmh, 1);
    expect(world.hub.currentPoints.length - before).toBe(added);
  });

  // The threshold itself is included: exactly 20 km/h starts a recording.
  it.each([
    [19.9, false],
    [20, true],
  ])("%s km/h starts a recording: %s", async (kmh, starts) => {
    await fix(kmh, 0);
    expect(world.hub.isRecording).toBe(starts);
  });

  it("a fix with 35 m accuracy is recorded but adds no distance", async () => {
    await fix(36, 0);
    await fix(36, 10, 1000, { accuracy: 35 });
    expect(world.hub.currentPoints).toHaveLength(2);
    expect(world.hub.currentDistance).toBe(0);
    // This fix adds 10 m and not 20: distance is measured from the poor fix before it, and the
    // stretch leading to that one is not made up later.
    await fix(36, 20, 1000, { accuracy: 10 });
    expect(world.hub.currentDistance).toBeCloseTo(10, 6);
  });

  it("arms one stop timer however often the speed drops, and moving again cancels it with a log line", async () => {
    await fix(30, 0);
    // The first slow fix arms the timer and the second, still slow, must leave it alone. A speed
    // of exactly 3 km/h already counts as moving.
    await fix(1, 5);
    await fix(2, 6);
    expect(world.log.lines.filter((l) => l.startsWith("Speed fell below 3 km/h")).length).toBe(1);
    await fix(3, 7);
    expect(world.hub.autoStopTimer).toBeNull();
    expect(world.log.lines).toContain("Auto-stop timer cancelled: speed is above 3 km/h (3 km/h).");
    // Longer than the five minutes of the stop timer, so a timer that had survived its
    // cancellation would have ended the recording by now.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(world.hub.isRecording).toBe(true);
  });

  it("keeps the mean of the sample speeds", async () => {
    // The speeds are 10, 20 and 15 m/s, so the mean is 15.
    for (const [i, kmh] of [36, 72, 54].entries()) await fix(kmh, i * 15);
    expect(world.hub.avgSpeed).toBeCloseTo((10 + 20 + 15) / 3, 12);
  });

  it.each([
    ["latitude", { latitude: Number.NaN }],
    ["longitude", { longitude: Number.POSITIVE_INFINITY }],
    ["an out-of-range latitude", { latitude: 123 }],
    ["time", { timestamp: Number.NaN }],
  ])(
    "drops a fix whose %s is not usable, with a log line, and stores nothing of it",
    async (_what, bad) => {
      await fix(30, 0);
      // Compared by identity below: the hub must still hold the very same object, not a repaired
      // copy of the bad fix.
      const before = world.hub.lastPosition;
      await fix(30, 10, 1000, bad);
      expect(world.hub.lastPosition).toBe(before);
      expect(world.hub.currentPoints).toHaveLength(1);
      expect(world.log.lines.at(-1)).toMatch(/^Position fix dropped: invalid coordinates or time/);
    },
  );

  // Unlike bad coordinates or time, these gaps do not cost the fix. Speed and heading fall back to
  // 0, altitude and accuracy to null.
  it("takes a missing speed as standing and missing altitude or accuracy as absent", async () => {
    await fix(30, 0);
    await fix(30, 10, 1000, {
      speed: Number.NaN,
      altitude: Number.NaN,
      accuracy: Number.POSITIVE_INFINITY,
      heading: Number.NaN,
    });
    expect(world.hub.currentSpeed).toBe(0);
    await fix(30, 20, 1000, { altitude: null, accuracy: Number.NaN, heading: -1 });
    const last = world.hub.currentPoints.at(-1)!;
    expect([last.alt, last.acc, last.hdg]).toEqual([null, null, 0]);
    // Not-a-number values would spread into every sum made from the samples, so each required
    // field is checked on all of them.
    for (const p of world.hub.currentPoints) {
      for (const v of [p.lat, p.lng, p.spd, p.time, p.hdg]) expect(Number.isFinite(v)).toBe(true);
    }
  });
});

describe("co-driver silence", () => {
  it("with the voice off, line and route messages are silent while lap and launch messages still speak", async () => {
    const { hub, spoken } = world;
    await hub.setVoiceCoDriverEnabled(false);
    // Standing arms the launch, and the next fix at 30 km/h triggers its message.
    await fix(0, 0);
    await fix(30, 3);
    hub.setStartFinishLine({ latitude: road.at(3).latitude, longitude: road.at(3).longitude });
    await fix(30, 10);
    hub.clearStartFinishLine();
    // The list is exact and in order, so neither switching the voice off nor setting or clearing
    // the line may add a message of its own.
    expect(spoken).toEqual([
      "Lanzamiento detectado. Acelera.",
      "Salida de meta. Vuelta uno iniciada.",
    ]);
  });
});

describe("ending a recording", () => {
  it("stopRecording with a single sample stores nothing and resets the recording", async () => {
    await fix(30, 0);
    // One sample has no length or duration, so the result is null and not an empty trip.
    expect(await world.hub.stopRecording("")).toBeNull();
    expect(world.hub.isRecording).toBe(false);
    expect(world.hub.currentPoints).toEqual([]);
  });

  it("an empty title becomes the dated default", async () => {
    await fix(30, 0);
    await fix(30, 10);
    const trip = await world.hub.stopRecording("");
    // The pattern fixes the shape of the title, not the moment it names.
    expect(trip?.title).toMatch(/^Trayecto \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  });

  it("a store failure propagates, leaves the recording stopped and keeps its samples", async () => {
    await fix(30, 0);
    await fix(30, 10);
    // Set only after the fixes, and limited to the insert of the trip, so the recording itself
    // runs undisturbed until it is stopped.
    world.driver.failWhen = (sql) => sql.startsWith("INSERT INTO trips");
    await expect(world.hub.stopRecording("x")).rejects.toThrow(/disk I\/O error/);
    expect(world.hub.isRecording).toBe(false);
    // The samples stay in memory after the failure, so the drive is not lost with the failed
    // insert.
    expect(world.hub.currentPoints).toHaveLength(2);
  });

  it("cancelRecording throws the recording away", async () => {
    await fix(30, 0);
    await fix(30, 10);
    // Two samples would be enough for stopRecording to store a trip, so the empty list shows that
    // cancelling skips the store.
    world.hub.cancelRecording();
    expect([world.hub.isRecording, world.hub.currentPoints.length, world.hub.trips.length]).toEqual(
      [false, 0, 0],
    );
  });

  it("links the trip to the active vehicle", async () => {
    const { Vehicle } = await import("@velorix/core");
    await world.db.insertVehicle(
      new Vehicle({
        id: "v-1",
        brand: "Seat",
        model: "León",
        year: 2020,
        createdAt: 1,
        type: "car",
        isActive: true,
      }),
    );
    // The vehicle was inserted straight into the database, behind the hub's back. Without this
    // reload the hub would not know the active vehicle when the trip is stored.
    await world.hub.loadVehicles();
    await fix(30, 0);
    await fix(30, 10);
    expect((await world.hub.stopRecording("x"))?.vehicleId).toBe("v-1");
  });
});

describe("location start-up", () => {
  // The setup runs between making the fake devices and building the hub, since the constructor
  // begins the start-up. The returned hub has finished starting, and the caller must dispose of
  // it.
  async function startWith(setup: (parts: ReturnType<typeof makeDeps>) => void) {
    const parts = makeDeps();
    setup(parts);
    const hub = new TelemetryProvider(parts.deps);
    await hub.started;
    return { hub, ...parts };
  }

  it.each([
    ["the service is off", (p: ReturnType<typeof makeDeps>) => (p.location.enabled = false)],
    [
      "the permission stays denied",
      (p: ReturnType<typeof makeDeps>) => {
        p.location.permission = "denied";
        // Both values are needed: the hub asks again after a first denial, and here the answer
        // does not change.
        p.location.permissionAfterRequest = "denied";
      },
    ],
    [
      "the permission is denied for good",
      (p: ReturnType<typeof makeDeps>) => (p.location.permission = "deniedForever"),
    ],
  ])("when %s, logs the refusal and opens no stream", async (_what, setup) => {
    const { hub, log, location } = await startWith(setup);
    expect(log.lines).toContain("Location permission denied.");
    expect(location.subscriptions).toHaveLength(0);
    hub.dispose();
  });

  it("asks for a denied permission and goes on when granted", async () => {
    const { hub, location } = await startWith((p) => {
      p.location.permission = "denied";
      // Permission while the app is in use is enough to open the stream.
      p.location.permissionAfterRequest = "whileInUse";
    });
    expect(location.activeSubscriptions).toBe(1);
    hub.dispose();
  });

  it("a failing permission check is logged and the stream still starts", async () => {
    const { hub, log, location } = await startWith((p) => {
      // A check that fails is not a denial: the hub logs it and goes on to open the stream.
      p.location.checkPermission = () => Promise.reject(new Error("no permissions API"));
    });
    expect(log.lines).toContain("Error checking location permissions: Error: no permissions API");
    expect(location.activeSubscriptions).toBe(1);
    hub.dispose();
  });

  it("without a last known position, one current position is taken", async () => {
    const p = road.at(0);
    const { hub } = await startWith((parts) => {
      // No last known position is set here. The unusable speed and heading also show that this fix
      // is cleaned like those of the stream.
      parts.location.current = {
        latitude: p.latitude,
        longitude: p.longitude,
        altitude: null,
        accuracy: 8,
        heading: -1,
        speed: Number.NaN,
        timestamp: Date.now(),
      };
    });
    expect(hub.lastPosition?.latitude).toBe(p.latitude);
    expect(hub.currentSpeed).toBe(0);
    hub.dispose();
  });

  it("a stream error is logged and the stream stays", async () => {
    world.location.subscriptions[0].onError(new Error("signal lost"));
    expect(world.log.lines).toContain("Location stream error: Error: signal lost");
    expect(world.location.activeSubscriptions).toBe(1);
  });

  it("restarts overlapping in time still leave exactly one stream", async () => {
    // The second call begins before the first has finished, and the world already holds the stream
    // from its own start-up. A restart that did not allow for overlap could leave two.
    await Promise.all([world.hub.startLocationTracking(), world.hub.startLocationTracking()]);
    expect(world.location.activeSubscriptions).toBe(1);
  });
});

describe("motion sensors", () => {
  it("the first gyroscope event only starts the clock; later ones blend and notify", async () => {
    const { hub, motion } = world;
    const listener = vi.fn();
    hub.addListener(listener);
    motion.emitAccel({ x: 5, y: 5, z: 0 });
    expect(hub.tiltAngle).toBeCloseTo(-45, 9);
    // The rate of this event is ignored, since there is no earlier event to measure an interval
    // from.
    motion.emitGyro({ x: 0, y: 0, z: 1 });
    expect(listener).not.toHaveBeenCalled();
    expect(hub.leanAngle).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    motion.emitGyro({ x: 0, y: 0, z: 0 });
    expect(listener).toHaveBeenCalledTimes(1);
    // The second event reports no rotation, so only the accelerometer's share moves the lean: 2 %
    // of −45° is −0.9°.
    expect(hub.leanAngle).toBeCloseTo(-45 * (1 - 0.98), 12);
  });

  it("the maximum lean grows only while recording", async () => {
    const { hub, motion } = world;
    motion.emitGyro({ x: 0, y: 0, z: 0 });
    await vi.advanceTimersByTimeAsync(200);
    // Two radians per second over 0.2 s is about 23°, well past the bound of 10, yet the maximum
    // stays 0 because nothing is being recorded.
    motion.emitGyro({ x: 0, y: 0, z: -2 });
    expect(Math.abs(hub.leanAngle)).toBeGreaterThan(10);
    expect(hub.maxLeanAngle).toBe(0);
    await fix(30, 0);
    // More than a second since the last event: this one only restarts the clock.
    motion.emitGyro({ x: 0, y: 0, z: -2 });
    await vi.advanceTimersByTimeAsync(200);
    motion.emitGyro({ x: 0, y: 0, z: -2 });
    expect(hub.maxLeanAngle).toBeGreaterThan(0);
    // Each event leans further the same way, so the latest lean is also the largest.
    expect(hub.maxLeanAngle).toBe(Math.abs(hub.leanAngle));
  });

  it("a motorcycle without gyroscope events leans from its fixes, until the gyroscope delivers", async () => {
    const { hub, motion } = world;
    await hub.setVehicleType("motorcycle");
    // 54 km/h turning 10° a second: lateral 0.27 G, a lean of about 15°.
    for (let i = 0; i < 12; i++) await fix(54, i * 15, 1000, { heading: i * 10 });
    expect(hub.leanSource).toBe("gps");
    // The tangent of the lean is lateral acceleration over gravity: 15 m/s × 0.1745 rad/s = 2.62
    // m/s², which gives about 15°.
    const expected = (Math.atan((15 * ((10 * Math.PI) / 180)) / 9.80665) * 180) / Math.PI;
    expect(Math.abs(hub.leanAngle)).toBeCloseTo(expected, 0);
    expect(hub.maxLeanAngle).toBeCloseTo(Math.abs(hub.leanAngle), 9);
    // A single event is enough to hand the lean over to the gyroscope, even one without rotation.
    motion.emitGyro({ x: 0, y: 0, z: 0 });
    expect(hub.leanSource).toBe("gyro");
    const held = hub.leanAngle;
    // Twenty degrees in 0.2 s would change a lean taken from fixes markedly, so an unchanged value
    // shows that they no longer feed it.
    await fix(54, 200, 200, { heading: 130 });
    expect(hub.leanAngle).toBe(held);
  });

  it("a failure subscribing to the gyroscope is logged and leaves the accelerometer unsubscribed too", async () => {
    const parts = makeDeps();
    // Replaced before the hub is built, because the constructor's start-up makes the subscription.
    parts.motion.subscribeGyroscope = () => {
      throw new Error("no sensor");
    };
    const hub = new TelemetryProvider(parts.deps);
    await hub.ready;
    expect(parts.log.lines).toContain("Error initializing motion sensors: Error: no sensor");
    // Sensors come as a pair: after the failure no accelerometer listener may remain.
    expect(parts.motion.accel).toHaveLength(0);
    hub.dispose();
  });
});
