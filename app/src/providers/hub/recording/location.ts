// The position stream: permissions, the first position, the stream itself, and fixes cleaned of
// values no receiver should send before anything else sees them.
import { screenFix, type ImplausibleReason, type PositionFix } from "@velorix/core";
import type { LocationSubscription } from "../../../platform/types";
import { errorText } from "../../../utils/error_text";
import type { HubContext, ReadOnlyState } from "../context";

export interface LocationState {
  positionSubscription: LocationSubscription | null;
}

/** Where the fixes go. */
export interface FixSink {
  readonly lastPosition: PositionFix | null;
  /** A position from before the stream: it only becomes the previous fix of the first one. */
  takeInitialPosition(fix: PositionFix): void;
  process(fix: PositionFix): void;
}

/** How long the one-off current position may take at start, ms. */
const CURRENT_POSITION_LIMIT_MS = 6000;
/** The stream asks for every fix the receiver has; the sampling-rate setting does not thin it. */
const STREAM_OPTIONS = {
  distanceFilter: 0,
  intervalMs: 50,
  notificationTitle: "Velorix Telemetría",
  notificationText: "Telemetría activa en segundo plano",
};

const heldBackText: Record<ImplausibleReason, string> = {
  speed: "speed beyond any vehicle",
  timeBackwards: "time before the previous fix",
  jump: "too far from the previous fix for the time between them",
};

export class LocationArea {
  private readonly own: LocationState = { positionSubscription: null };
  /** The last fix held back as implausible, until one agrees with it or one is taken. */
  private held: PositionFix | null = null;

  constructor(
    private readonly ctx: HubContext,
    private readonly sink: FixSink,
    /** False while another source (an external receiver) feeds the hub instead of the phone. */
    private readonly phoneFixesWanted: () => boolean = () => true,
  ) {}

  get state(): ReadOnlyState<LocationState> {
    return this.own;
  }

  private async checkPermissions(): Promise<boolean> {
    const location = this.ctx.deps.location;
    if (!(await location.isLocationServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === "denied") {
      permission = await location.requestPermission();
      if (permission === "denied") return false;
    }
    if (permission === "deniedForever") return false;
    // Not awaited: a prompt the user leaves open must not hold up the position stream.
    void (async () => {
      if ((await location.notificationPermission()) === "default") {
        await location.requestNotificationPermission();
      }
    })().catch((error: unknown) =>
      this.ctx.log(`Error requesting notification permission: ${errorText(error)}`),
    );
    return true;
  }

  /** Each step is guarded on its own; only a refused permission ends it early. */
  async startLocationTracking(): Promise<void> {
    const location = this.ctx.deps.location;
    try {
      if (!(await this.checkPermissions())) {
        this.ctx.log("Location permission denied.");
        return;
      }
    } catch (error) {
      this.ctx.log(`Error checking location permissions: ${errorText(error)}`);
    }

    try {
      const last = await location.getLastKnownPosition();
      if (last != null && this.sink.lastPosition == null) this.takeInitialPosition(last);
    } catch (error) {
      this.ctx.log(`Error getting last known position: ${errorText(error)}`);
    }

    if (this.sink.lastPosition == null) {
      try {
        location.getCurrentPosition(CURRENT_POSITION_LIMIT_MS).then(
          (fix) => {
            if (this.sink.lastPosition == null) this.takeInitialPosition(fix);
          },
          (error: unknown) => this.ctx.log(`Error fetching current position: ${errorText(error)}`),
        );
      } catch (error) {
        this.ctx.log(`Error starting getCurrentPosition: ${errorText(error)}`);
      }
    }

    try {
      // Taken out first, so that two overlapping restarts cannot leave two streams running.
      const previous = this.own.positionSubscription;
      this.own.positionSubscription = null;
      if (previous != null) await previous.cancel();
      const subscription = location.watchPosition(
        STREAM_OPTIONS,
        (fix) => {
          if (this.phoneFixesWanted()) this.onPositionUpdate(fix);
        },
        (error) => this.ctx.log(`Location stream error: ${errorText(error)}`),
      );
      const overlapping = this.own.positionSubscription as LocationSubscription | null;
      this.own.positionSubscription = subscription;
      if (overlapping != null) await overlapping.cancel();
    } catch (error) {
      this.ctx.log(`Error starting location stream: ${errorText(error)}`);
    }
  }

  /** A sampling-rate change restarts a running stream (not awaited); none is started otherwise. */
  restartIfRunning(): void {
    if (this.own.positionSubscription != null) void this.startLocationTracking();
  }

  onPositionUpdate(rawFix: PositionFix): void {
    const fix = this.sanitize(rawFix);
    if (fix == null) return;
    const held = this.held;
    const { verdict, held: nextHeld } = screenFix(this.sink.lastPosition, held, fix);
    this.held = nextHeld;
    if (verdict === "take") {
      this.sink.process(fix);
    } else if (verdict === "restart") {
      // The held fix becomes the previous one, so no step is measured from the old place.
      this.ctx.log("Position stream taken up again from the fix held back before this one.");
      if (held != null) this.sink.takeInitialPosition(held);
      this.sink.process(fix);
    } else {
      this.ctx.log(
        `Position fix held back: ${heldBackText[verdict]} (lat ${fix.latitude}, lng ${fix.longitude}, speed ${fix.speed}, time ${fix.timestamp}).`,
      );
    }
  }

  private takeInitialPosition(rawFix: PositionFix): void {
    const fix = this.sanitize(rawFix);
    if (fix != null) this.sink.takeInitialPosition(fix);
  }

  /**
   * A fix without usable coordinates or time is dropped (never stored); a missing altitude or
   * accuracy becomes absent. Speed and heading keep their "not available" forms.
   */
  private sanitize(fix: PositionFix): PositionFix | null {
    if (
      !Number.isFinite(fix.latitude) ||
      !Number.isFinite(fix.longitude) ||
      Math.abs(fix.latitude) > 90 ||
      Math.abs(fix.longitude) > 180 ||
      !Number.isFinite(fix.timestamp)
    ) {
      this.ctx.log(
        `Position fix dropped: invalid coordinates or time (lat ${fix.latitude}, lng ${fix.longitude}, time ${fix.timestamp}).`,
      );
      return null;
    }
    const finiteOrNull = (x: number | null) => (x != null && Number.isFinite(x) ? x : null);
    const speed = Number.isFinite(fix.speed) ? fix.speed : Number.NaN;
    const heading = Number.isFinite(fix.heading) ? fix.heading : -1;
    const altitude = finiteOrNull(fix.altitude);
    const accuracy = finiteOrNull(fix.accuracy);
    if (
      speed === fix.speed &&
      heading === fix.heading &&
      altitude === fix.altitude &&
      accuracy === fix.accuracy
    ) {
      return fix;
    }
    return { ...fix, speed, heading, altitude, accuracy };
  }

  dispose(): void {
    void this.own.positionSubscription?.cancel();
  }
}
