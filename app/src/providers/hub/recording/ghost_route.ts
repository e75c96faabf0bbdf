// Following a stored trip as a ghost route, with core's guidance state.
import {
  buildRouteIndex,
  initialRouteGuidanceState,
  routeGuidanceStep,
  type PositionFix,
  type RouteGuidanceState,
  type RouteIndex,
  type Trip,
} from "@velorix/core";
import type { HubContext } from "../context";
import type { SettingsArea } from "../settings";

export interface GhostRouteState {
  followedRoute: Trip | null;
  /** built once when following starts, so that each fix finds its nearest sample without a scan */
  index: RouteIndex | null;
}

export class GhostRouteArea {
  readonly state: GhostRouteState = { followedRoute: null, index: null };
  guidance: RouteGuidanceState = { ...initialRouteGuidanceState };

  constructor(
    private readonly ctx: HubContext,
    private readonly settings: SettingsArea,
  ) {}

  startFollowingRoute(trip: Trip): void {
    this.state.followedRoute = trip;
    this.state.index = buildRouteIndex(trip);
    this.guidance = { ...initialRouteGuidanceState, routeRemainingDistance: trip.distance };
    this.settings.coDriver(`Iniciando seguimiento de ruta fantasma para ${trip.title}.`);
    this.ctx.notify();
  }

  stopFollowingRoute(): void {
    this.state.followedRoute = null;
    this.state.index = null;
    // Only the time of the last spoken cue outlives the route.
    this.guidance = {
      ...initialRouteGuidanceState,
      lastCornerCueTime: this.guidance.lastCornerCueTime,
    };
    this.settings.coDriver("Seguimiento de ruta finalizado.");
    this.ctx.notify();
  }

  /** Guidance for one fix, when a route with samples is followed. */
  step(fix: PositionFix, currentSpeed: number): void {
    const index = this.state.index;
    if (this.state.followedRoute == null || index == null || index.length === 0) return;
    const step = routeGuidanceStep(index, this.guidance, {
      fix,
      currentSpeed,
      isMetric: this.settings.state.isMetric,
      now: this.ctx.now(),
    });
    this.guidance = step.state;
    if (step.speech != null) this.settings.coDriver(step.speech);
  }
}
