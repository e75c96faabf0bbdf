// Launch timing on the live fixes, in core's own launch state.
import { initialLaunchState, launchStep, type LaunchInput, type LaunchState } from "@velorix/core";
import type { HubContext, ReadOnlyState } from "../context";

export class LaunchArea {
  private own: LaunchState = { ...initialLaunchState };

  constructor(private readonly ctx: HubContext) {}

  get state(): ReadOnlyState<LaunchState> {
    return this.own;
  }

  /** One fix through the timer; each figure is spoken (whatever the co-driver setting). */
  step(input: LaunchInput): void {
    const step = launchStep(this.own, input);
    for (const event of step.events) {
      // The screens see the figures as they stood when each was announced.
      this.own = event.state;
      this.ctx.speak(event.text);
      this.ctx.notify();
    }
    this.own = step.state;
  }
}
