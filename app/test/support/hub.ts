// A hub on the real store (SQLite in memory) with fakes only at the system's edges.
import { afterEach, beforeEach, vi } from "vitest";
import { DatabaseHelper } from "../../src/data/database_helper";
import { SqlitePendingDeletions } from "../../src/data/sqlite_pending_deletions";
import type { HubAreas } from "../../src/providers/hub/areas";
import { hubFieldGroups, type HubFields } from "../../src/providers/hub/fields";
import {
  TelemetryProvider,
  type TelemetryDependencies,
} from "../../src/providers/telemetry_provider";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import {
  FakeHttp,
  FakeLocation,
  FakeMotion,
  FakeShare,
  LineLog,
  MemoryCredentials,
  MemoryPreferences,
  NodeXmlParser,
  timerClock,
} from "./fakes";

/**
 * The hub with a setter on every field, for tests that set a scene up directly: a write goes
 * into the owning area's state, where the hub's own code would have put it. The app's hub has
 * getters only.
 */
export type TestHub = TelemetryProvider & { -readonly [K in keyof HubFields]: HubFields[K] };

class WritableHub extends TelemetryProvider {
  get testAreas(): HubAreas {
    return this.areas;
  }
}

for (const { read, names } of hubFieldGroups) {
  for (const name of names) {
    Object.defineProperty(WritableHub.prototype, name, {
      get(this: WritableHub) {
        return (read(this.testAreas) as Record<string, unknown>)[name];
      },
      set(this: WritableHub, value: unknown) {
        (read(this.testAreas) as Record<string, unknown>)[name] = value;
      },
    });
  }
}

/** A hub on the given dependencies, with its fields writable. */
export function testHub(deps: TelemetryDependencies): TestHub {
  return new WritableHub(deps) as TestHub;
}

export interface HubWorld {
  hub: TestHub;
  db: DatabaseHelper;
  driver: BetterSqliteDriver;
  prefs: MemoryPreferences;
  creds: MemoryCredentials;
  http: FakeHttp;
  location: FakeLocation;
  motion: FakeMotion;
  share: FakeShare;
  log: LineLog;
  spoken: string[];
  deps: TelemetryDependencies;
}

export interface WorldOptions {
  prefs?: Record<string, unknown>;
  token?: string;
  http?: FakeHttp;
  driver?: BetterSqliteDriver;
  db?: DatabaseHelper;
  location?: FakeLocation;
  overrides?: Partial<TelemetryDependencies>;
}

export const API = "https://api.test";

export function makeDeps(o: WorldOptions = {}): Omit<HubWorld, "hub"> {
  const driver = o.driver ?? new BetterSqliteDriver();
  const db = o.db ?? new DatabaseHelper(driver);
  const prefs = new MemoryPreferences(o.prefs);
  const creds = new MemoryCredentials();
  if (o.token) creds.values.set("auth_token", o.token);
  const http = o.http ?? new FakeHttp();
  const location = o.location ?? new FakeLocation();
  const motion = new FakeMotion();
  const share = new FakeShare();
  const log = new LineLog();
  const spoken: string[] = [];
  const deps: TelemetryDependencies = {
    clock: timerClock,
    preferences: prefs,
    credentials: creds,
    http,
    apiBaseUrl: API,
    databaseHelper: db,
    pendingDeletions: new SqlitePendingDeletions(driver),
    location,
    motion,
    speech: { speak: (t) => spoken.push(t) },
    wakeLock: { keepScreenAwake: () => {} },
    share,
    xml: new NodeXmlParser(),
    log,
    ...o.overrides,
  };
  return { db, driver, prefs, creds, http, location, motion, share, log, spoken, deps };
}

/** Builds the hub and waits until it has started its devices and loaded what it loads at start. */
export async function startHub(o: WorldOptions = {}): Promise<HubWorld> {
  const parts = makeDeps(o);
  const hub = testHub(parts.deps);
  await hub.started;
  return { hub, ...parts };
}

/**
 * One hub per test on a fake clock starting at `now`, disposed afterwards. Call at the top of a
 * test file; the returned function gives the current test's world.
 */
export function hubPerTest(now: number): () => HubWorld {
  let world: HubWorld | null = null;
  beforeEach(async () => {
    vi.useFakeTimers({ now });
    world = await startHub();
  });
  afterEach(() => {
    world?.hub.dispose();
    world = null;
    vi.useRealTimers();
  });
  return () => {
    if (world == null) throw new Error("no hub outside a test");
    return world;
  };
}
