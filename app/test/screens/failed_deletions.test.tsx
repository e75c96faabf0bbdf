// @vitest-environment happy-dom
// A deletion the store refuses, on each list that offers one: the user is told in a red notice and
// the record stays listed.
import { act } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GarageScreen } from "../../src/screens/garage/garage_screen";
import { SectorList } from "../../src/screens/history/sector_list";
import { TripList } from "../../src/screens/history/trip_list";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { appColors } from "../../src/theme/app_theme";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import { startHub, type HubWorld } from "../support/hub";
import { drawScreen, type DrawnScreen } from "../support/screen";
import { sector, trip, vehicle } from "../support/sync";

/**
 * All three lists share this text, and it is compared whole, so a list that added details of the
 * error would fail.
 */
const FAILED = "No se pudo eliminar. Inténtalo de nuevo.";

// happy-dom lays nothing out; the windowed trip list draws what fits a phone's screen.
beforeAll(() => {
  // The getter is replaced on the prototype, so every element reports 800 px until the mocks are
  // restored.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
});
afterAll(() => {
  vi.restoreAllMocks();
});

let screen: DrawnScreen | null = null;
// Unmounting here rather than in the test also covers a test that stopped at a failed expectation.
afterEach(() => {
  screen?.unmount();
  screen = null;
});

/**
 * What differs between the lists. The shared test runs store, listed and draw while the database
 * still works, then makes the failing statement refuse and calls remove.
 */
interface Case {
  list: string;
  /** the statement the store refuses */
  failing: string;
  store(w: HubWorld): Promise<void>;
  draw(hub: TelemetryProvider): React.ReactNode;
  /** the user's taps that delete the record */
  remove(s: DrawnScreen): Promise<void>;
  /** the record's name as listed */
  shown: string;
  /**
   * Counts the records in the hub's own list, so a record dropped from memory despite the refusal
   * is noticed.
   */
  listed(hub: TelemetryProvider): number;
}

const cases: Case[] = [
  {
    list: "the trip history",
    failing: "DELETE FROM trips",
    // The list is loaded after the insert because draw hands hub.trips to the component as a prop.
    store: async (w) => {
      await w.db.insertTrip(trip(1000, { title: "Subida al puerto" }));
      await w.hub.loadTrips();
    },
    draw: (hub) => (
      <TripList
        hub={hub}
        trips={hub.trips}
        status={hub.tripListStatus}
        vehicles={[]}
        isMetric
        onOpen={() => {}}
      />
    ),
    remove: async (s) => {
      // A long press on the card opens the dialog; a right click does the same.
      const card = s.button("Subida al puerto");
      // The event has to bubble to reach React's listener at the root, and act lets the dialog
      // render before its button is looked for.
      await act(async () => {
        card.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      });
      await s.click("ELIMINAR");
    },
    shown: "Subida al puerto",
    listed: (hub) => hub.trips.length,
  },
  {
    list: "the sectors",
    failing: "DELETE FROM sectors",
    store: async (w) => {
      await w.db.insertSector(sector("Curva del lago"));
      await w.hub.loadSectors();
    },
    draw: (hub) => <SectorList hub={hub} sectors={hub.sectors} onCreate={() => {}} />,
    // One click is enough here; the trip history and the garage ask for a second one on ELIMINAR.
    remove: (s) => s.click("Eliminar sector Curva del lago"),
    shown: "Curva del lago",
    listed: (hub) => hub.sectors.length,
  },
  {
    list: "the garage",
    failing: "DELETE FROM vehicles",
    store: async (w) => {
      await w.db.insertVehicle(vehicle("a", { brand: "Cupra", model: "Formentor" }));
      await w.hub.loadVehicles();
    },
    draw: () => <GarageScreen />,
    // The two labels differ only in case: the first opens the question, the second confirms it.
    remove: async (s) => {
      await s.click("Eliminar");
      await s.click("ELIMINAR");
    },
    shown: "CUPRA FORMENTOR",
    listed: (hub) => hub.vehicles.length,
  },
];

describe("a deletion the store refuses", () => {
  it.each(cases)("on $list shows a red notice and keeps the record", async (c) => {
    const driver = new BetterSqliteDriver();
    const w = await startHub({ driver });
    await c.store(w);
    const before = c.listed(w.hub);
    screen = await drawScreen(w.hub, c.draw(w.hub));
    // Set only after the record is stored and drawn, so the setup cannot fail. Matching the start
    // of the statement leaves its WHERE clause free to change.
    driver.failWhen = (sql) => sql.startsWith(c.failing);

    await c.remove(screen);

    const notice = document.querySelector('[role="status"]') as HTMLElement;
    expect(notice.textContent).toBe(FAILED);
    // Upper-cased because the comparison with the theme's colour is case-sensitive.
    expect(getComputedStyle(notice).backgroundColor.toUpperCase()).toBe(appColors.danger);
    // The count is checked against the one taken before the deletion, and the text below checks
    // that the name is still drawn.
    expect(c.listed(w.hub)).toBe(before);
    expect(screen.text()).toContain(c.shown);
    w.hub.dispose();
  });
});
