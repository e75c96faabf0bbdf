// @vitest-environment happy-dom
// Each tab mounts on its first visit and then stays mounted with its state; only the shown one
// redraws on notifications.
import { act, Profiler, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TelemetryContext, useHub } from "../../src/providers/use_telemetry";
import {
  MainNavigationHolder,
  preloadTabs,
} from "../../src/screens/navigation/main_navigation_holder";
import { startHub, type TestHub } from "../support/hub";
import { reactRootPerTest } from "../support/screen";

/**
 * Measures when the navigation draws its tabs, with two real screens replaced by a button that
 * counts taps. Profilers add to `renders`, while the taps live in component state, so together
 * they show whether a hidden tab redraws and whether it was kept. Before each test the counters
 * are zeroed, a guest hub starts, the tabs' code is loaded and the navigation is drawn, in that
 * order.
 */
const renders = { dashboard: 0, settings: 0 };

/**
 * Reading the speed through `useHub` ties the button to the hub's notifications. The taps are
 * local state, so a remount would set them back to 0.
 */
function Tappable({ name }: { name: string }) {
  useHub((h) => h.currentSpeed);
  const [taps, setTaps] = useState(0);
  return (
    <button data-testid={`${name}-taps`} onClick={() => setTaps(taps + 1)}>
      {taps}
    </button>
  );
}

/** A change the shown tab draws: each notification comes with a new speed. */
function notifyChanged(times: number) {
  for (let i = 0; i < times; i++) {
    hub.currentSpeed += 1;
    hub.notifyListeners();
  }
}

/** Counts every commit in which the screen drew. */
function Counting({ name }: { name: "dashboard" | "settings" }) {
  return (
    <Profiler id={name} onRender={() => renders[name]++}>
      <Tappable name={name} />
    </Profiler>
  );
}

// Vitest lifts `vi.mock` above the imports. `Counting` is named only inside the component
// function, which runs at drawing time, when everything in the module is defined.
vi.mock("../../src/screens/dashboard/dashboard_screen", () => ({
  DashboardScreen: () => <Counting name="dashboard" />,
}));
vi.mock("../../src/screens/settings/settings_screen", () => ({
  SettingsScreen: () => <Counting name="settings" />,
}));

const dom = reactRootPerTest();

let hub: TestHub;

beforeEach(async () => {
  renders.dashboard = 0;
  renders.settings = 0;
  // The guest preference gives the hub a session without a token; with no session the sign-in
  // screen would stand in place of the tabs.
  hub = (await startHub({ prefs: { auth_is_guest: true } })).hub;
  // The tabs' code arrives apart from the app's; here all of it is in before the first draw.
  await preloadTabs();
  await act(async () => {
    dom.root.render(
      <TelemetryContext.Provider value={hub}>
        <MainNavigationHolder />
      </TelemetryContext.Provider>,
    );
  });
});

afterEach(() => {
  hub.dispose();
});

/**
 * Matches the button's whole text. The cast hides that `find` gives undefined when no such tab is
 * drawn, so a wrong label fails at the click.
 */
const tab = (label: string) =>
  [...dom.container.querySelectorAll("nav button")].find(
    (b) => b.textContent === label,
  ) as HTMLElement;
const taps = (name: string) => dom.container.querySelector(`[data-testid="${name}-taps"]`)!;

describe("tabs", () => {
  it("redraws only the shown tab when the hub notifies", async () => {
    const before = { ...renders };
    await act(async () => {
      notifyChanged(10);
    });
    // At least one and not ten, because React may join several updates inside one `act` into a
    // single commit.
    expect(renders.dashboard - before.dashboard).toBeGreaterThanOrEqual(1);
    expect(renders.settings).toBe(before.settings);
  });

  it("keeps a hidden tab's state and draws it once with the current hub when shown", async () => {
    await act(async () => (taps("dashboard") as HTMLElement).click());
    expect(taps("dashboard").textContent).toBe("1");
    await act(async () => tab("AJUSTES").click());
    // Both counts are taken after the switch, since changing tabs may itself draw either screen;
    // what follows then measures the five notifications alone.
    const settingsBefore = renders.settings;
    const dashboardBefore = renders.dashboard;
    await act(async () => {
      notifyChanged(5);
    });
    expect(renders.dashboard).toBe(dashboardBefore);
    expect(renders.settings).toBeGreaterThan(settingsBefore);
    await act(async () => tab("DASHBOARD").click());
    // Still 1: the dashboard was hidden but not unmounted, as a new mount would read 0.
    expect(taps("dashboard").textContent).toBe("1");
  });

  it("mounts a tab only when it is first opened, and keeps it after", async () => {
    expect(dom.container.querySelector('[data-testid="settings-taps"]')).toBeNull();
    expect(renders.settings).toBe(0);
    await act(async () => tab("AJUSTES").click());
    await act(async () => (taps("settings") as HTMLElement).click());
    await act(async () => tab("DASHBOARD").click());
    // Read while the dashboard is the shown tab, so the hidden settings button must still be in
    // the document with its one tap.
    expect(taps("settings").textContent).toBe("1");
    expect(taps("dashboard").textContent).toBe("0");
  });

  it("shows the sign-in screen once the session ends, and the tab chosen before when it returns", async () => {
    await act(async () => tab("AJUSTES").click());
    await act(async () => hub.logout());
    expect(dom.container.textContent).toContain("VELORIX TELEMETRY");
    expect(dom.container.querySelector("nav")).toBeNull();
    await act(async () => hub.continueAsGuest());
    // The dashboard is the tab shown at first, so finding AJUSTES selected proves that the choice
    // outlived the navigation bar's removal.
    expect(tab("AJUSTES").className).toMatch(/Mui-selected/);
  });
});
