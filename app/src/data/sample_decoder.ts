// A trip's stored samples decoded off the page's main thread, in a worker of their own; the page
// only turns the columns that come back into samples. Where workers cannot run (Node, tests, a
// failed start) the samples are decoded in place, with the same results and the same errors.
import type { GpsPoint } from "@velorix/core";
import {
  decodeSamples,
  pointsFromColumns,
  SampleCodecError,
  type SampleColumns,
} from "./sample_codec";

export interface SampleDecodeRequest {
  id: number;
  data: Uint8Array;
}

export type SampleDecodeResponse =
  | { id: number; ok: true; columns: SampleColumns | null }
  | { id: number; ok: false; codec: boolean; message: string };

interface Pending {
  resolve(columns: SampleColumns | null): void;
  reject(error: Error): void;
}

/** Asked of the worker and kept, once started; null where a worker cannot run. */
let worker: Worker | null = null;
let unavailable = false;
let nextId = 1;
const pending = new Map<number, Pending>();

/** Raised for the samples the worker could not reach, rather than for the samples themselves. */
class WorkerLost extends Error {}

function start(): Worker | null {
  if (worker != null || unavailable || typeof Worker !== "function") return worker;
  try {
    worker = new Worker(new URL("./sample_decoder_worker.ts", import.meta.url), {
      type: "module",
      name: "samples",
    });
  } catch {
    unavailable = true;
    return null;
  }
  worker.addEventListener("message", (event: MessageEvent<SampleDecodeResponse>) => {
    const answer = event.data;
    const p = pending.get(answer.id);
    if (p == null) return;
    pending.delete(answer.id);
    if (answer.ok) p.resolve(answer.columns);
    else if (answer.codec) p.reject(new SampleCodecError(answer.message));
    else p.reject(new Error(answer.message));
  });
  worker.addEventListener("error", () => {
    // What it held, and everything later, is decoded in place.
    worker = null;
    unavailable = true;
    for (const p of pending.values()) p.reject(new WorkerLost());
    pending.clear();
  });
  return worker;
}

/** As `decodeSamples`, with the decoding in the worker; raises a `SampleCodecError` as it does. */
export async function decodeSamplesOffPage(data: Uint8Array): Promise<GpsPoint[]> {
  const w = start();
  if (w == null) return decodeSamples(data);
  let columns: SampleColumns | null;
  try {
    columns = await new Promise<SampleColumns | null>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      // Copied, not moved: the bytes stay here should the worker be lost.
      w.postMessage({ id, data } satisfies SampleDecodeRequest);
    });
  } catch (error) {
    if (error instanceof WorkerLost) return decodeSamples(data);
    throw error;
  }
  // A JSON text kept from an earlier layout is read here, as it always was.
  return columns === null ? decodeSamples(data) : pointsFromColumns(columns);
}
