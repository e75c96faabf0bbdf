// A signed-in hub on the real store with a scriptable sync endpoint, for the sync tests.
import { expect, vi } from "vitest";
import type { HubAreas } from "../../src/providers/hub/areas";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { startHub, type HubWorld, type WorldOptions } from "./hub";
import { SyncServer } from "./sync";
import type { json } from "./fakes";

export const TOKEN = "tok-sync";
export const DEMO = "Tramo de Aceleración Estándar (Demo)";
export const START_LINE = "Starting automatic telemetry sync with MySQL...";

/**
 * A signed-in hub on the real store whose start-up upload has already run (answered with an
 * empty success); `answer` answers the uploads after that.
 */
export async function signedIn(
  answer?: ReturnType<typeof json> | (() => Promise<ReturnType<typeof json>>),
  overrides: WorldOptions = {},
) {
  const server = new SyncServer();
  const world = await startHub({ token: TOKEN, http: server.http, ...overrides });
  await world.hub.started;
  world.log.lines.length = 0;
  server.syncRequests.length = 0;
  if (answer) server.answer(answer);
  return { ...world, server };
}

export async function flags(w: HubWorld) {
  const trips = await w.db.getAllTrips();
  const vehicles = await w.db.getAllVehicles();
  return {
    trips: trips.map((t) => [t.startTime, t.isSynced]),
    vehicles: vehicles.map((v) => [v.id, v.isSynced]),
  };
}

/** Lines from the request on. */
export const afterStart = (lines: string[]) => lines.slice(lines.indexOf(START_LINE) + 1);

/**
 * Waits until the hub has sent `uploads` requests to `server` and its run has ended, answer taken
 * in: what a sync started inside another operation (a save, a stored trip) leaves behind.
 */
export async function syncSettled(
  w: { hub: TelemetryProvider; server: SyncServer },
  uploads: number,
): Promise<void> {
  const sync = (w.hub as unknown as { areas: HubAreas }).areas.sync;
  await vi.waitFor(() => {
    expect(w.server.syncRequests).toHaveLength(uploads);
    expect(sync.state.isSyncing).toBe(false);
  });
}
