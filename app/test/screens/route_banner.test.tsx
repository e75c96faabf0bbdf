// @vitest-environment happy-dom
// The banner of a followed route, as the driver reads it.
import { Trip } from "@velorix/core";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TelemetryContext } from "../../src/providers/use_telemetry";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { GhostRunBanner } from "../../src/screens/dashboard/route_banner";
import { startHub } from "../support/hub";
import { reactRootPerTest } from "../support/screen";

const dom = reactRootPerTest();

let hub: TelemetryProvider;

/**
 * It has no points: the tests write the distance, progress and delta themselves instead of having
 * them worked out from a track.
 */
const route = new Trip({
  title: "Subida al puerto",
  startTime: 0,
  endTime: 60_000,
  distance: 3000,
  maxSpeed: 30,
  avgSpeed: 20,
  points: [],
});

beforeEach(async () => {
  hub = (await startHub({ prefs: { auth_is_guest: true } })).hub;
  // The route is set before the first render, because the banner shows nothing while no route is
  // followed.
  await act(async () => {
    hub.startFollowingRoute(route);
    dom.root.render(
      <TelemetryContext.Provider value={hub}>
        <GhostRunBanner />
      </TelemetryContext.Provider>,
    );
  });
});

afterEach(() => {
  hub.dispose();
});

/**
 * Writes the fields straight onto the hub and notifies its listeners inside act, so the banner has
 * redrawn when the call returns. Fields not named keep their values.
 */
function set(fields: Partial<TelemetryProvider>) {
  act(() => {
    Object.assign(hub, fields);
    hub.notifyListeners();
  });
}

const text = () => dom.container.textContent;

describe("route banner", () => {
  it("shows the route, what is left of it and the speed gained on it", () => {
    // 1840 m reads 1.8 km and 3.1 m/s × 3.6 = 11.16 reads +11. The progress text is rounded to
    // 39%, but the bar's aria value keeps 38.6.
    set({ routeRemainingDistance: 1840, routeProgress: 0.386, ghostSpeedDelta: 3.1 });
    expect(text()).toContain("SEGUIR RUTA: Subida al puerto");
    expect(text()).toContain("Restante: 1.8 km • Progreso: 39%");
    expect(text()).toContain("+11 km/h");
    expect(dom.container.querySelector('[role="progressbar"]')!.getAttribute("aria-valuenow")).toBe(
      "38.6",
    );
  });

  it("reads the remaining distance in miles but the delta still in km/h", () => {
    // 1609.344 m is one mile, and -2.5 m/s × 3.6 is -9 km/h. The minus is a plain hyphen here,
    // unlike the dashboard's delta.
    set({ isMetric: false, routeRemainingDistance: 1609.344, ghostSpeedDelta: -2.5 });
    expect(text()).toContain("Restante: 1.0 mi");
    expect(text()).toContain("-9 km/h");
    expect(text()).not.toContain("+");
  });

  it("shows the corner cue in place of the title", () => {
    set({ lastCornerCue: "CURVA A 85m - ENTRADA: 62 km/h" });
    expect(text()).toContain("CURVA A 85m - ENTRADA: 62 km/h");
    expect(text()).not.toContain("SEGUIR RUTA");
  });

  it("off the route, asks to come back and hides the delta and the progress", () => {
    // The cue is cleared because its own text can contain km/h, which the test then expects to be
    // absent.
    set({ isOffRoute: true, lastCornerCue: null, ghostSpeedDelta: 0 });
    expect(text()).toContain("FUERA DE RUTA");
    expect(text()).toContain("Regresa al trazado original");
    expect(text()).not.toContain("km/h");
    expect(dom.container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it("stops following from its cancel button", () => {
    act(() =>
      (
        dom.container.querySelector('[aria-label="Dejar de seguir la ruta"]') as HTMLElement
      ).click(),
    );
    // The hub has let go of the route, and the banner draws nothing at all rather than an empty
    // frame.
    expect(hub.followedRoute).toBeNull();
    expect(dom.container.textContent).toBe("");
  });
});
