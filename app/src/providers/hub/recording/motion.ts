// The motion sensors: device tilt from the accelerometer, and the lean angle the gyroscope filter
// keeps in core's own state object.
import {
  accelerometerTilt,
  gyroLeanStep,
  initialLeanFilterState,
  type LeanFilterState,
} from "@velorix/core";
import type { Cancellable, MotionEvent3 } from "../../../platform/types";
import { errorText } from "../../error_text";
import type { HubContext } from "../context";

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
  readonly state: MotionState = {
    gyroscopeSubscription: null,
    accelerometerSubscription: null,
    readingsSubscription: null,
    tiltAngle: 0,
  };
  lean: LeanFilterState = { ...initialLeanFilterState };

  constructor(
    private readonly ctx: HubContext,
    private readonly inputs: MotionInputs,
    /** takes every accelerometer reading, unthinned: the precise launch start */
    private readonly readings?: { motion(e: MotionEvent3 & { time: number }): void },
  ) {}

  initSensors(): void {
    const s = this.state;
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

  onAccelerometerEvent(e: MotionEvent3): void {
    if (!Number.isFinite(e.x) || !Number.isFinite(e.y)) return;
    this.state.tiltAngle = accelerometerTilt(e.x, e.y);
  }

  onGyroscopeEvent(e: MotionEvent3): void {
    if (!Number.isFinite(e.z)) return;
    const { currentSpeed, gpsLeanAngle, isRecording } = this.inputs;
    const step = gyroLeanStep(this.lean, {
      z: e.z,
      nowMs: this.ctx.now(),
      currentSpeed,
      gpsLeanAngle,
      tiltAngle: this.state.tiltAngle,
      isRecording,
    });
    this.lean = step.state;
    if (step.notify) this.ctx.notify();
  }

  /** A new recording or vehicle type starts its own maximum. */
  clearMaxLean(): void {
    this.lean.maxLeanAngle = 0;
  }

  /** Cars do not lean: each G estimate for a car sets the angle back to 0. */
  clearLean(): void {
    this.lean.leanAngle = 0;
  }

  dispose(): void {
    this.state.gyroscopeSubscription?.cancel();
    this.state.accelerometerSubscription?.cancel();
    this.state.readingsSubscription?.cancel();
  }
}
