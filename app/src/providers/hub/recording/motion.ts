// The motion sensors: device tilt from the accelerometer, and the lean angle the gyroscope filter
// keeps in core's own state object.
import {
  accelerometerTilt,
  fixLeanStep,
  gyroLeanStep,
  initialLeanFilterState,
  leanSource,
  type LeanFilterState,
  type LeanSource,
} from "@velorix/core";
import type { Cancellable, MotionEvent3 } from "../../../platform/types";
import { errorText } from "../../../utils/error_text";
import type { HubContext, ReadOnlyState } from "../context";

export interface MotionState {
  gyroscopeSubscription: Cancellable | null;
  accelerometerSubscription: Cancellable | null;
  /** every reading, for the precise figures, where the sensors give them */
  readingsSubscription: Cancellable | null;
  /** degrees, from gravity */
  tiltAngle: number;
}

/** What the lean filter reads of the rest of the hub at each gyroscope event. */
export interface MotionInputs {
  /** m/s */
  readonly currentSpeed: number;
  readonly gpsLeanAngle: number;
  readonly isRecording: boolean;
}

export class MotionArea {
  private readonly own: MotionState = {
    gyroscopeSubscription: null,
    accelerometerSubscription: null,
    readingsSubscription: null,
    tiltAngle: 0,
  };
  private ownLean: LeanFilterState = { ...initialLeanFilterState };

  constructor(
    private readonly ctx: HubContext,
    private readonly inputs: MotionInputs,
    /** takes every accelerometer reading, unthinned: the precise launch start */
    private readonly readings?: { motion(e: MotionEvent3 & { time: number }): void },
  ) {}

  get lean(): ReadOnlyState<LeanFilterState> {
    return this.ownLean;
  }

  get state(): ReadOnlyState<MotionState> {
    return this.own;
  }

  initSensors(): void {
    const s = this.own;
    const motion = this.ctx.deps.motion;
    try {
      s.gyroscopeSubscription?.cancel();
      s.gyroscopeSubscription = motion.subscribeGyroscope(
        (e) => this.onGyroscopeEvent(e),
        (error) => this.ctx.log(`Gyroscope stream error: ${errorText(error)}`),
      );
      s.accelerometerSubscription?.cancel();
      s.accelerometerSubscription = motion.subscribeAccelerometer(
        (e) => this.onAccelerometerEvent(e),
        (error) => this.ctx.log(`Accelerometer stream error: ${errorText(error)}`),
      );
      s.readingsSubscription?.cancel();
      const readings = this.readings;
      s.readingsSubscription =
        readings && motion.subscribeAccelerometerReadings
          ? motion.subscribeAccelerometerReadings(
              (e) => readings.motion(e),
              (error) => this.ctx.log(`Accelerometer stream error: ${errorText(error)}`),
            )
          : null;
    } catch (error) {
      this.ctx.log(`Error initializing motion sensors: ${errorText(error)}`);
    }
  }

  private onAccelerometerEvent(e: MotionEvent3): void {
    if (!Number.isFinite(e.x) || !Number.isFinite(e.y)) return;
    this.own.tiltAngle = accelerometerTilt(e.x, e.y);
  }

  private onGyroscopeEvent(e: MotionEvent3): void {
    if (!Number.isFinite(e.z)) return;
    const { currentSpeed, gpsLeanAngle, isRecording } = this.inputs;
    const step = gyroLeanStep(this.ownLean, {
      z: e.z,
      nowMs: this.ctx.now(),
      currentSpeed,
      gpsLeanAngle,
      tiltAngle: this.own.tiltAngle,
      isRecording,
    });
    this.ownLean = step.state;
    if (step.notify) this.ctx.notify();
  }

  /** A motorcycle's fix: its lean stands in for the gyroscope's while that is silent. */
  onFixLean(gpsLeanAngle: number): void {
    this.ownLean = fixLeanStep(this.ownLean, {
      gpsLeanAngle,
      nowMs: this.ctx.now(),
      isRecording: this.inputs.isRecording,
    });
  }

  get leanSource(): LeanSource {
    return leanSource(this.ownLean, this.ctx.now());
  }

  /** A new recording or vehicle type starts its own maximum. */
  clearMaxLean(): void {
    this.ownLean.maxLeanAngle = 0;
  }

  /** A recording taken up again keeps the maximum it had. */
  restoreMaxLean(angle: number): void {
    this.ownLean.maxLeanAngle = angle;
  }

  /** Cars do not lean: each G estimate for a car sets the angle back to 0. */
  clearLean(): void {
    this.ownLean.leanAngle = 0;
  }

  dispose(): void {
    this.own.gyroscopeSubscription?.cancel();
    this.own.accelerometerSubscription?.cancel();
    this.own.readingsSubscription?.cancel();
  }
}
