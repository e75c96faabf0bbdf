/*
 * Checks the small decisions behind the dashboard: which colour the border glows, which readings
 * enter the G trail, which layout comes next and which side a lean is named after. The functions
 * are called directly, without drawing a screen. The trail is an array that the test owns and
 * pushGTrail changes in place, returning whether it added the reading.
 */
import { describe, expect, it } from "vitest";
import { glowColor } from "../../src/screens/dashboard/border_glow";
import { pushGTrail } from "../../src/screens/dashboard/g_trail";
import type { GTrailEntry } from "../../src/screens/dashboard/gauges/sport_g_meter_painter";
import { leanSide } from "../../src/screens/dashboard/lean_panel";
import { cycleViewMode, type DashboardViewMode } from "../../src/screens/dashboard/view_mode";

describe("G-warning border", () => {
  // Each threshold belongs to the colour above it: 0.849 is still cyan and 0.85 already orange.
  it.each([
    [0, null],
    [0.69, null],
    [0.7, "#00FFFF"],
    [0.849, "#00FFFF"],
    [0.85, "#FF8C00"],
    [0.99, "#FF8C00"],
    [1.0, "#FF2D2D"],
    [2.1, "#FF2D2D"],
  ])("combined %d G: %s", (g, color) => {
    expect(glowColor(g)).toBe(color);
  });
});

describe("G trail", () => {
  it("keeps the last 40 distinct readings, oldest first", () => {
    const trail: GTrailEntry[] = [];
    // The 41 pushes run from 0.00 to 0.40; the last one drops 0.00, so 0.01 becomes the oldest.
    for (let i = 0; i < 41; i++) expect(pushGTrail(trail, i / 100, 0)).toBe(true);
    expect(trail).toHaveLength(40);
    expect(trail[0]).toEqual([0.01, 0]);
    expect(trail.at(-1)).toEqual([0.4, 0]);
  });

  // Only the newest entry is compared, so returning to an earlier point is recorded again.
  it("does not add a reading equal to the last one, but does add one seen earlier", () => {
    const trail: GTrailEntry[] = [];
    pushGTrail(trail, 0.2, 0.1);
    expect(pushGTrail(trail, 0.2, 0.1)).toBe(false);
    pushGTrail(trail, 0.2, 0.3);
    pushGTrail(trail, 0.2, 0.1);
    expect(trail).toEqual([
      [0.2, 0.1],
      [0.2, 0.3],
      [0.2, 0.1],
    ]);
  });
});

describe("layout and lean texts", () => {
  it("cycles standard → sport → map focus → standard", () => {
    const seen: DashboardViewMode[] = ["standard"];
    for (let i = 0; i < 3; i++) seen.push(cycleViewMode(seen.at(-1)!));
    expect(seen).toEqual(["standard", "sport", "mapFocus", "standard"]);
  });

  it.each([
    [-0.1, "◀ IZQUIERDA"],
    [0, "RECTO"],
    [0.1, "DERECHA ▶"],
  ])("lean %d reads %s", (lean, text) => {
    expect(leanSide(lean)).toBe(text);
  });
});
