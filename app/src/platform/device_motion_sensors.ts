import { BrowserClock } from "./browser_clock";
import type { Cancellable, Clock, MotionEvent3, MotionSensors } from "./types";

/** The rate the lean filter is tuned for. */
export const SAMPLE_INTERVAL_MS = 200;

const RADIANS_PER_DEGREE = Math.PI / 180;
// Events that count as a user gesture for iOS's permission prompt.
const GESTURE_EVENTS = ["click", "touchend"] as const;

type Axes = { x?: number | null; y?: number | null; z?: number | null };
type Rates = { alpha?: number | null; beta?: number | null; gamma?: number | null };

/**
 * `accelerationIncludingGravity` in the W3C convention (lying face up reads z = +9.81).
 * iOS reports the opposite sign on every axis, so `inverted` flips them back.
 */
export function accelerometerReading(
  acceleration: Axes | null | undefined,
  inverted: boolean,
): MotionEvent3 | null {
  if (!acceleration) return null;
  const { x, y, z } = acceleration;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(z)) return null;
  // 0 - v rather than -v: a flipped zero stays +0.
  return inverted ? { x: 0 - x, y: 0 - y, z: 0 - z } : { x, y, z };
}

/** `rotationRate` (deg/s; alpha about z, beta about x, gamma about y) as rad/s per device axis. */
export function gyroscopeReading(rate: Rates | null | undefined): MotionEvent3 | null {
  if (!rate) return null;
  const { alpha, beta, gamma } = rate;
  if (!isFiniteNumber(alpha) || !isFiniteNumber(beta) || !isFiniteNumber(gamma)) return null;
  return {
    x: beta * RADIANS_PER_DEGREE,
    y: gamma * RADIANS_PER_DEGREE,
    z: alpha * RADIANS_PER_DEGREE,
  };
}

/**
 * Thins a fast stream to one value per window: the first value opens a window, and when it
 * closes the latest value seen in it is passed on. Windows never overlap, so there are no bursts.
 */
export class LatestSampler<T> {
  private latest: { value: T } | null = null;
  private window: Cancellable | null = null;

  constructor(
    private readonly clock: Pick<Clock, "startTimer">,
    private readonly intervalMs: number,
    private readonly emit: (value: T) => void,
  ) {}

  offer(value: T): void {
    this.latest = { value };
    this.window ??= this.clock.startTimer(this.intervalMs, () => {
      const latest = this.latest;
      this.latest = null;
      this.window = null;
      if (latest) this.emit(latest.value);
    });
  }

  cancel(): void {
    this.window?.cancel();
    this.window = null;
    this.latest = null;
  }
}

/** iPhones, and iPads, which present themselves as a Mac with a touch screen. */
export function isAppleTouchDevice(nav: { userAgent: string; maxTouchPoints?: number }): boolean {
  return (
    /iPhone|iPad|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && (nav.maxTouchPoints ?? 0) > 1)
  );
}

type Listenable = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export interface MotionEnvironment {
  /** where `devicemotion` is dispatched (the window) */
  target: Listenable;
  /** where the first tap is awaited (the document) */
  gestureTarget: Listenable;
  /** iOS's `DeviceMotionEvent.requestPermission`, where it exists */
  requestPermission?: () => Promise<string>;
  invertAccelerometer: boolean;
}

export function browserMotionEnvironment(): MotionEnvironment {
  const motionEvent = globalThis.DeviceMotionEvent as
    { requestPermission?: () => Promise<string> } | undefined;
  const requestPermission = motionEvent?.requestPermission;
  return {
    target: window,
    gestureTarget: document,
    requestPermission:
      typeof requestPermission === "function"
        ? () => requestPermission.call(motionEvent)
        : undefined,
    invertAccelerometer: isAppleTouchDevice(navigator),
  };
}

export interface DeviceMotionSensorsOptions {
  environment?: MotionEnvironment;
  clock?: Clock;
}

/**
 * Accelerometer and gyroscope from `devicemotion`. Where the browser needs permission (iOS),
 * it can only be asked from a user gesture, so the first tap on the page asks it; the listeners
 * are in place from the start and receive events as soon as it is granted.
 */
export class DeviceMotionSensors implements MotionSensors {
  private readonly env: MotionEnvironment;
  private readonly clock: Clock;
  private readonly errorHandlers = new Set<{ onError: (error: unknown) => void }>();
  private askPending: (() => void) | null = null;
  private asked = false;
  private eventsSeen = false;
  private refusal: { error: unknown } | null = null;

  constructor(options: DeviceMotionSensorsOptions = {}) {
    this.env = options.environment ?? browserMotionEnvironment();
    this.clock = options.clock ?? new BrowserClock();
  }

  subscribeAccelerometer(
    onEvent: (e: MotionEvent3) => void,
    onError: (error: unknown) => void,
  ): Cancellable {
    const inverted = this.env.invertAccelerometer;
    return this.subscribe(
      (event) => accelerometerReading(event.accelerationIncludingGravity, inverted),
      onEvent,
      onError,
    );
  }

  subscribeAccelerometerReadings(
    onEvent: (e: MotionEvent3 & { time: number }) => void,
    onError: (error: unknown) => void,
  ): Cancellable {
    const inverted = this.env.invertAccelerometer;
    return this.subscribe(
      (event) => accelerometerReading(event.accelerationIncludingGravity, inverted),
      (e) => onEvent({ ...e, time: this.clock.now() }),
      onError,
      false,
    );
  }

  subscribeGyroscope(
    onEvent: (e: MotionEvent3) => void,
    onError: (error: unknown) => void,
  ): Cancellable {
    return this.subscribe((event) => gyroscopeReading(event.rotationRate), onEvent, onError);
  }

  private subscribe(
    read: (event: DeviceMotionEvent) => MotionEvent3 | null,
    onEvent: (e: MotionEvent3) => void,
    onError: (error: unknown) => void,
    thinned = true,
  ): Cancellable {
    const sampler = new LatestSampler(this.clock, SAMPLE_INTERVAL_MS, onEvent);
    const listener = (event: Event) => {
      const reading = read(event as DeviceMotionEvent);
      if (!reading) return;
      this.eventsSeen = true;
      if (thinned) sampler.offer(reading);
      else onEvent(reading);
    };
    const handler = { onError };
    this.env.target.addEventListener("devicemotion", listener);
    this.errorHandlers.add(handler);
    const refusal = this.refusal;
    if (refusal) queueMicrotask(() => this.errorHandlers.has(handler) && onError(refusal.error));
    else this.askOnFirstGesture();
    return {
      cancel: () => {
        this.env.target.removeEventListener("devicemotion", listener);
        this.errorHandlers.delete(handler);
        sampler.cancel();
      },
    };
  }

  private askOnFirstGesture(): void {
    const requestPermission = this.env.requestPermission;
    if (!requestPermission || this.asked || this.askPending) return;
    const ask = () => {
      for (const type of GESTURE_EVENTS) {
        this.env.gestureTarget.removeEventListener(type, ask, { capture: true });
      }
      this.askPending = null;
      this.asked = true;
      // Events already flowing means the permission was granted earlier in this session.
      if (this.eventsSeen) return;
      let answer: Promise<string>;
      try {
        answer = requestPermission();
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (state) => {
          if (state !== "granted") this.refuse(new Error(`Motion sensor permission ${state}`));
        },
        (error: unknown) => this.refuse(error),
      );
    };
    for (const type of GESTURE_EVENTS) {
      this.env.gestureTarget.addEventListener(type, ask, { capture: true });
    }
    this.askPending = ask;
  }

  private refuse(error: unknown): void {
    this.refusal = { error };
    for (const handler of [...this.errorHandlers]) handler.onError(error);
  }
}

function isFiniteNumber(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}
