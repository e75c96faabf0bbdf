// @vitest-environment happy-dom
// The settings tab while driving: fixes and motion events, many a second, redraw nothing on it; a
// setting it shows redraws it.
import { act, Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SettingsScreen } from "../../src/screens/settings/settings_screen";
import { startHub, type HubWorld } from "../support/hub";
import { drawScreen, type DrawnScreen } from "../support/screen";

let screen: DrawnScreen | null = null;
let world: HubWorld | null = null;
// The screen is unmounted before its hub is disposed, and either may be null if the setup failed.
afterEach(() => {
  screen?.unmount();
  world?.hub.dispose();
  screen = null;
  world = null;
});

async function drawCounting() {
  world = await startHub({ prefs: { auth_is_guest: true } });
  // An object rather than a number, because the tests read the count after this function has
  // returned and it must keep rising. The Profiler reports each commit that updates something
  // inside it.
  const commits = { count: 0 };
  screen = await drawScreen(
    world.hub,
    <Profiler id="settings" onRender={() => commits.count++}>
      <SettingsScreen />
    </Profiler>,
  );
  return { world, screen, commits };
}

const radio = (name: string) =>
  document.querySelector<HTMLInputElement>(`input[type="radio"][aria-label="${name}"]`)!;

describe("settings redraws", () => {
  it("do not follow position fixes and motion events", async () => {
    const { world, commits } = await drawCounting();
    // Taken after the first draw, so the commits of mounting do not count.
    const before = commits.count;
    await act(async () => {
      // Twenty fixes with timestamps a second apart, each followed by a different gyro reading, so
      // the hub gets new values every time.
      for (let i = 0; i < 20; i++) {
        world.location.emit({
          latitude: 40.4 + i * 1e-4,
          longitude: -3.7,
          altitude: 650,
          accuracy: 4,
          heading: 0,
          speed: 25,
          timestamp: Date.now() + i * 1000,
        });
        world.motion.emitGyro({ x: 0.1 * i, y: 0, z: 0 });
      }
    });
    // Shows that the fixes reached the hub; without this, zero redraws could simply mean that
    // nothing arrived.
    expect(world.hub.currentSpeed).toBeGreaterThan(0);
    expect(commits.count - before).toBe(0);
  });

  it("follow a setting the screen shows", async () => {
    const { world, screen, commits } = await drawCounting();
    expect(radio("Métrico (km/h, km, metros)").checked).toBe(true);
    const before = commits.count;
    await act(async () => {
      await world.hub.setMetric(false);
    });
    await screen.settle();
    // At least one, because how many commits a changed setting takes is not part of the rule; the
    // radios below show that the new value was drawn.
    expect(commits.count - before).toBeGreaterThanOrEqual(1);
    expect(radio("Imperial (mph, millas, pies)").checked).toBe(true);
    expect(radio("Métrico (km/h, km, metros)").checked).toBe(false);
  });
});
