// The hub in the test process, on SQLite in memory: what the app computes for the same input,
// to compare the browser's figures with.
import { DatabaseHelper } from "../src/data/database_helper";
import { SqlitePendingDeletions } from "../src/data/sqlite_pending_deletions";
import { TelemetryProvider } from "../src/providers/telemetry_provider";
import { BetterSqliteDriver } from "../test/data/better_sqlite_driver";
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
} from "../test/support/fakes";

export async function nodeHub(): Promise<TelemetryProvider> {
  const driver = new BetterSqliteDriver();
  const hub = new TelemetryProvider({
    clock: timerClock,
    preferences: new MemoryPreferences({ auth_is_guest: true }),
    credentials: new MemoryCredentials(),
    http: new FakeHttp(),
    apiBaseUrl: "http://127.0.0.1:1",
    databaseHelper: new DatabaseHelper(driver),
    pendingDeletions: new SqlitePendingDeletions(driver),
    location: new FakeLocation(),
    motion: new FakeMotion(),
    share: new FakeShare(),
    xml: new NodeXmlParser(),
    log: new LineLog(),
  });
  await hub.ready;
  return hub;
}
