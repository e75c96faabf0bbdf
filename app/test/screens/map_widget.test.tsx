// @vitest-environment happy-dom
// The dashboard's map: made after the screen around it, never for a screen already gone.
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TelemetryContext } from "../../src/providers/use_telemetry";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { MapWidget } from "../../src/screens/dashboard/map_widget";
import { startHub } from "../support/hub";
import { reactRootPerTest } from "../support/screen";

const dom = reactRootPerTest();

let hub: TelemetryProvider;

// The map's code is fetched on first use: here once, before the tests time anything.
beforeAll(async () => {
  await import("../../src/widgets/map/live_map");
});

beforeEach(async () => {
  hub = (await startHub({ prefs: { auth_is_guest: true } })).hub;
});

afterEach(() => {
  hub.dispose();
});

/** A few turns of the event loop: the tasks queued so far, and those they queue, have run. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

function drawMap() {
  act(() => {
    dom.root.render(
      <TelemetryContext.Provider value={hub}>
        <MapWidget radius={20} followPosition onFollowChange={() => undefined} />
      </TelemetryContext.Provider>,
    );
  });
}

const region = () => dom.container.querySelector('[role="region"][aria-label="Mapa"]');

describe("dashboard map", () => {
  it("shows its place, buttons and the searching notice at once, the map after it", async () => {
    drawMap();
    expect(region()).not.toBeNull();
    expect(region()!.classList.contains("leaflet-container")).toBe(false);
    expect(dom.container.textContent).toContain("BUSCANDO GPS...");
    expect(
      dom.container.querySelector(
        '[aria-label="Seguir la posición"], [aria-label="Dejar de seguir la posición"]',
      ),
    ).not.toBeNull();

    await act(nextTurn);
    expect(region()!.classList.contains("leaflet-container")).toBe(true);
    expect(dom.container.textContent).toContain("BUSCANDO GPS...");
  });

  it("gone before its map is made, makes none", async () => {
    drawMap();
    const place = region()!;
    act(() => dom.root.render(null));
    await act(nextTurn);
    expect(place.classList.contains("leaflet-container")).toBe(false);
    expect(place.childElementCount).toBe(0);
  });
});
