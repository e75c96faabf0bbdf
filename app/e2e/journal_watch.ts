// Watches the page's messages to its SQLite worker, so that a test can wait until the recording
// journal has committed what the page has recorded: a page that dies after that loses nothing.
import type { Page } from "@playwright/test";

declare global {
  interface Window {
    /** samples the journal has committed, counted from the first */
    __velorixJournaledSamples?: () => number;
  }
}

export async function watchJournal(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    let journaled = 0;
    window.__velorixJournaledSamples = () => journaled;
    type Request = {
      id?: number;
      op?: string;
      args?: { file?: string; sql?: string; params?: unknown[] };
    };
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Samples written inside the journal's open transaction, and the commits that keep them.
        let written = 0;
        const commits = new Map<number, number>();
        const post = this.postMessage.bind(this) as (message: unknown, ...rest: unknown[]) => void;
        this.postMessage = (message: unknown, ...rest: unknown[]) => {
          const { id, op, args } = (message ?? {}) as Request;
          if (op === "execute" && args?.file === "recording_journal.db" && id !== undefined) {
            const sql = args.sql ?? "";
            if (sql.startsWith("INSERT OR REPLACE INTO journal_points")) {
              const seqs = (args.params ?? []).filter((_, i) => i % 2 === 0) as number[];
              written = Math.max(written, ...seqs.map((seq) => seq + 1));
            } else if (sql === "COMMIT" && written > journaled) {
              commits.set(id, written);
            }
          }
          post(message, ...rest);
        };
        this.addEventListener("message", (event: MessageEvent<{ id?: number; ok?: boolean }>) => {
          const { id, ok } = event.data ?? {};
          if (id === undefined || !commits.has(id)) return;
          if (ok) journaled = Math.max(journaled, commits.get(id)!);
          commits.delete(id);
        });
      }
    };
  });
}

/** How many samples of the recording the journal holds for certain. */
export function journaledSamples(page: Page): Promise<number> {
  return page.evaluate(() => window.__velorixJournaledSamples?.() ?? 0);
}
