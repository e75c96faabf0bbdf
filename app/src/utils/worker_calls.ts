// Requests to one of the page's workers, each answered by the message that carries its id. The
// worker is started on first use and kept; where workers cannot run here, or once it has failed,
// there is none, and the caller does the work in place.

/** Raised for the requests a failed worker still held. */
class WorkerLost extends Error {}

export class WorkerCalls<Request extends { id: number }, Answer extends { id: number }> {
  private worker: Worker | null = null;
  private failed = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(a: Answer): void; reject(e: Error): void }
  >();

  /** `create` names the worker's module, so that the build bundles it. */
  constructor(private readonly create: () => Worker) {}

  /** Starts the worker ahead of its first request; false where there is none. */
  start(): boolean {
    if (this.worker != null) return true;
    if (this.failed || typeof Worker !== "function") return false;
    let worker: Worker;
    try {
      worker = this.create();
    } catch {
      this.failed = true;
      return false;
    }
    worker.addEventListener("message", (event: MessageEvent<Answer>) => {
      const p = this.pending.get(event.data.id);
      if (p == null) return;
      this.pending.delete(event.data.id);
      p.resolve(event.data);
    });
    worker.addEventListener("error", (event) => {
      // What it held, and every later request, is done in place.
      this.worker = null;
      this.failed = true;
      const error = new WorkerLost(event.message || "no detail");
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    });
    this.worker = worker;
    return true;
  }

  /**
   * The worker's answer to `request`, or a `WorkerLost` rejection when it failed first; null when
   * there is no worker. The request is copied, not transferred: the caller keeps what it sent.
   */
  call(request: Omit<Request, "id">): Promise<Answer> | null {
    if (!this.start()) return null;
    const worker = this.worker!;
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }
}
