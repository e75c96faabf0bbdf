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
import type { HubContext, ReadOnlyState } from "../context";
import type { SettingsArea } from "../settings";

export interface GhostRouteState {
  followedRoute: Trip | null;
  /** built once when following starts, so that each fix finds its nearest sample without a scan */
  index: RouteIndex | null;
}

export class GhostRouteArea {
  private readonly own: GhostRouteState = { followedRoute: null, index: null };
  private ownGuidance: RouteGuidanceState = { ...initialRouteGuidanceState };

  constructor(
    private readonly ctx: HubContext,
    private readonly settings: SettingsArea,
  ) {}

  get guidance(): ReadOnlyState<RouteGuidanceState> {
    return this.ownGuidance;
  }

  get state(): ReadOnlyState<GhostRouteState> {
    return this.own;
  }

  startFollowingRoute(trip: Trip): void {
    this.own.followedRoute = trip;
    this.own.index = buildRouteIndex(trip);
    this.ownGuidance = { ...initialRouteGuidanceState, routeRemainingDistance: trip.distance };
    this.settings.coDriver(`Iniciando seguimiento de ruta fantasma para ${trip.title}.`);
    this.ctx.notify();
  }

  stopFollowingRoute(): void {
    this.own.followedRoute = null;
    this.own.index = null;
    // Only the time of the last spoken cue outlives the route.
    this.ownGuidance = {
      ...initialRouteGuidanceState,
      lastCornerCueTime: this.ownGuidance.lastCornerCueTime,
    };
    this.settings.coDriver("Seguimiento de ruta finalizado.");
    this.ctx.notify();
  }

  /** Guidance for one fix, when a route with samples is followed. */
  step(fix: PositionFix, currentSpeed: number): void {
    const index = this.own.index;
    if (this.own.followedRoute == null || index == null || index.length === 0) return;
    const step = routeGuidanceStep(index, this.ownGuidance, {
      fix,
      currentSpeed,
      isMetric: this.settings.state.isMetric,
      now: this.ctx.now(),
    });
    this.ownGuidance = step.state;
    if (step.speech != null) this.settings.coDriver(step.speech);
  }
}
