// Launch timing on the live fixes, in core's own launch state.
import { initialLaunchState, launchStep, type LaunchInput, type LaunchState } from "@velorix/core";
import type { HubContext } from "../context";

export class LaunchArea {
  state: LaunchState = { ...initialLaunchState };

  constructor(private readonly ctx: HubContext) {}

  /** One fix through the timer; each figure is spoken (whatever the co-driver setting). */
  step(input: LaunchInput): void {
    const step = launchStep(this.state, input);
    for (const event of step.events) {
      // The screens see the figures as they stood when each was announced.
      this.state = event.state;
      this.ctx.speak(event.text);
      this.ctx.notify();
    }
    this.state = step.state;
  }
}
