// @vitest-environment happy-dom
// The history says "no trips" only once the store has answered that it holds none: while the
// list is being read (a long upgrade at first start) it shows that it is loading, and a read that
// fails is said as such, with a way to try again.
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../src/data/database_helper";
import { PendingSqlDriver } from "../../src/data/pending_sql_driver";
import type { SqlDriver } from "../../src/data/sql_driver";
import { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { HistoryScreen } from "../../src/screens/history/history_screen";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import { makeDeps, startHub } from "../support/hub";
import { minimalTrip } from "../support/records";
import { drawScreen, type DrawnScreen } from "../support/screen";

const EMPTY = "No hay trayectos registrados";
const LOADING = "Cargando trayectos…";
const UNREAD = "No se pudo leer el historial de trayectos; no se ha borrado nada.";

let screen: DrawnScreen | null = null;
let hub: TelemetryProvider | null = null;
// The screen goes before the hub it listens to, and both go even when an expectation failed
// midway.
afterEach(() => {
  screen?.unmount();
  screen = null;
  hub?.dispose();
  hub = null;
});

/**
 * Refuses only the reading of the trip list; inserts and other statements still work.
 */
const failingTripReads = (sql: string) => sql.startsWith("SELECT * FROM trips");

describe("the history before its list is read", () => {
  it("shows the loading state, not the empty history, while the store is still opening", async () => {
    // The promise runs its executor at once, so open is already set when the test calls it further
    // down.
    let open!: (driver: SqlDriver) => void;
    const real = new BetterSqliteDriver();
    const driver = new PendingSqlDriver(new Promise<SqlDriver>((resolve) => (open = resolve)));
    hub = new TelemetryProvider(makeDeps({ db: new DatabaseHelper(driver), driver: real }).deps);
    // Drawn without waiting for hub.ready, since the store cannot answer before open is called.
    screen = await drawScreen(hub, <HistoryScreen />);
    expect(hub.tripListStatus).toBe("loading");
    expect(screen.text()).toContain(LOADING);
    expect(screen.text()).not.toContain(EMPTY);

    // Handing over the real driver lets the waiting reads run; only then can ready be awaited
    // without hanging.
    await act(async () => open(real));
    await hub.ready;
    await screen.settle();
    expect(hub.tripListStatus).toBe("read");
    expect(screen.text()).not.toContain(LOADING);
    expect(screen.text()).toContain(EMPTY);
  });

  it("says a failed read is an error and reads again on REINTENTAR", async () => {
    // The driver fails from the start, so the hub's first read during startHub already fails and
    // no earlier list exists to fall back on.
    const driver = new BetterSqliteDriver({ failWhen: failingTripReads });
    const world = await startHub({ driver });
    hub = world.hub;
    // The insert succeeds although reads fail, which gives the later retry a trip to find.
    await world.db.insertTrip(minimalTrip({ title: "Guardado" }));
    expect(hub.tripListStatus).toBe("failed");
    screen = await drawScreen(hub, <HistoryScreen />);
    expect(screen.text()).toContain(UNREAD);
    expect(screen.text()).not.toContain(EMPTY);

    // Still failing: the error stays.
    await screen.click("REINTENTAR");
    expect(screen.text()).toContain(UNREAD);

    driver.failWhen = undefined;
    await screen.click("REINTENTAR");
    // The trip stored during the failure turns up, so the failed reads neither lost it nor left an
    // empty list behind.
    expect(hub.trips.map((t) => t.title)).toEqual(["Guardado"]);
    expect(screen.text()).not.toContain(UNREAD);
    expect(screen.text()).not.toContain(EMPTY);
  });

  it("a reload that fails after a good read keeps the list shown, not an error", async () => {
    const driver = new BetterSqliteDriver();
    const world = await startHub({ driver });
    hub = world.hub;
    await world.db.insertTrip(minimalTrip({ title: "Guardado" }));
    // This good read is what separates this case from the one above: a list is now known and the
    // status is "read".
    await hub.loadTrips();
    driver.failWhen = failingTripReads;
    // The caller still gets the error; only the status and the list stay as they were.
    await expect(hub.loadTrips()).rejects.toThrow(/disk I\/O error/);
    expect(hub.tripListStatus).toBe("read");
    expect(hub.trips.map((t) => t.title)).toEqual(["Guardado"]);
    // Drawn after the failure, so the screen has just the hub's kept status and list to go by.
    screen = await drawScreen(hub, <HistoryScreen />);
    expect(screen.text()).not.toContain(UNREAD);
  });
});
