// Writes records into the app's own SQLite store in the browser: the store's own code runs here
// and each statement travels to the app's SQLite worker as one of the worker's own requests.
import type { Page, Worker } from "@playwright/test";
import type { Trip, Vehicle } from "@velorix/core";
import { DatabaseHelper } from "../src/data/database_helper";
import { AuthPage } from "./pages/auth_page";
import { ShellPage } from "./pages/shell_page";
import {
  firstValueAsBlob,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlRunResult,
} from "../src/data/sql_driver";

export async function sqliteWorker(page: Page): Promise<Worker> {
  const isStore = (w: Worker) => w.url().includes("sqlite_worker");
  // Asked before looking, so that a worker starting in between is not missed.
  const started = page.waitForEvent("worker", { predicate: isStore, timeout: 5000 });
  const running = page.workers().find(isStore);
  if (running) {
    started.catch(() => undefined);
    return running;
  }
  return started;
}

/** One request of the worker's protocol, answered to this call instead of to the page. */
export function call(worker: Worker, op: string, args: unknown): Promise<unknown> {
  return worker.evaluate(
    ({ op, args }) =>
      new Promise((resolve, reject) => {
        const scope = self as unknown as {
          postMessage(m: unknown): void;
          dispatchEvent(e: Event): boolean;
        };
        const id = -1 - Math.floor(Math.random() * 1e9);
        const original = scope.postMessage;
        scope.postMessage = (message: {
          id: number;
          ok: boolean;
          result?: unknown;
          error?: { message: string };
        }) => {
          if (message?.id !== id) return original.call(scope, message);
          scope.postMessage = original;
          if (message.ok) resolve(message.result ?? null);
          else reject(new Error(message.error?.message));
        };
        scope.dispatchEvent(new MessageEvent("message", { data: { id, op, args } }));
      }),
    { op, args },
  );
}

/**
 * Holds the app's requests to its SQLite worker on the page's side, before they are posted; the
 * requests this module sends go straight into the worker and pass.
 */
function holdApp(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Post = (this: Worker, message: unknown, transfer?: Transferable[]) => void;
    const scope = window as unknown as {
      seedGate?: { post: Post; held: [Worker, unknown, Transferable[] | undefined][] };
    };
    if (scope.seedGate) return;
    const post = Worker.prototype.postMessage as Post;
    const held: [Worker, unknown, Transferable[] | undefined][] = [];
    const storeRequest = (m: unknown) =>
      typeof m === "object" && m !== null && "op" in m && "args" in m && "id" in m;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const list = Array.isArray(transfer) ? (transfer as Transferable[]) : undefined;
      if (storeRequest(message)) held.push([this, message, list]);
      else post.call(this, message, list);
    } as typeof Worker.prototype.postMessage;
    scope.seedGate = { post, held };
  });
}

/** Posts the held requests, in the order the app made them. */
function releaseApp(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Post = (this: Worker, message: unknown, transfer?: Transferable[]) => void;
    const scope = window as unknown as {
      seedGate?: { post: Post; held: [Worker, unknown, Transferable[] | undefined][] };
    };
    const gate = scope.seedGate;
    if (!gate) return;
    Worker.prototype.postMessage = gate.post as typeof Worker.prototype.postMessage;
    scope.seedGate = undefined;
    for (const [worker, message, transfer] of gate.held) gate.post.call(worker, message, transfer);
  });
}

class PageWorkerDriver implements SqlDriver {
  readonly persistent = true;
  constructor(
    private readonly page: Page,
    private readonly worker: Worker,
  ) {}

  async open(file: string): Promise<SqlConnection> {
    const page = this.page;
    await call(this.worker, "open", { file });
    const exec: SqlExecutor = {
      execute: (sql, params = []) =>
        call(this.worker, "execute", { file, sql, params: [...params] }) as Promise<SqlRunResult>,
      query: (sql, params = []) =>
        call(this.worker, "query", { file, sql, params: [...params] }) as Promise<SqlRow[]>,
      // A Blob cannot leave the page, so the value comes back as a row.
      queryBlob: async (sql, params = []) => firstValueAsBlob((await exec.query(sql, params))[0]),
    };
    return {
      ...exec,
      async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
        // The app shares the worker's connection. Its requests are held while this transaction
        // is open, so that none of its statements lands inside it and none of its own BEGINs
        // fails on it (a failed open makes the app close the file, and SQLite would roll this
        // work back under us). A transaction of the app's that is already open, or its open of
        // the file, is waited out with the gate lifted.
        const giveUpAt = Date.now() + 30_000;
        for (;;) {
          await holdApp(page);
          try {
            await exec.execute("BEGIN IMMEDIATE");
            break;
          } catch (error) {
            await releaseApp(page);
            const busy = /within a transaction|is not open/.test(String(error));
            if (Date.now() > giveUpAt || !busy) throw error;
            await new Promise((r) => setTimeout(r, 50));
          }
        }
        try {
          const result = await work(exec);
          await exec.execute("COMMIT");
          return result;
        } catch (error) {
          await exec.execute("ROLLBACK").catch(() => undefined);
          throw error;
        } finally {
          await releaseApp(page);
        }
      },
      close: async () => {},
    };
  }
}

/** Stores the trips and vehicles, then reloads the page so the app reads them from its store. */
export async function seedStore(
  page: Page,
  records: { trips?: Trip[]; vehicles?: Vehicle[] },
): Promise<void> {
  const store = new DatabaseHelper(new PageWorkerDriver(page, await sqliteWorker(page)));
  for (const v of records.vehicles ?? []) await store.insertVehicle(v);
  for (const t of records.trips ?? []) await store.insertTrip(t);
  await page.reload();
}

/** A guest's first start, then the records stored and the app opened again on them. */
export async function guestWithRecords(
  page: Page,
  records: { trips?: Trip[]; vehicles?: Vehicle[] } = {},
): Promise<ShellPage> {
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const shell = new ShellPage(page);
  await shell.expectShown();
  await seedStore(page, records);
  await shell.expectShown();
  return shell;
}
