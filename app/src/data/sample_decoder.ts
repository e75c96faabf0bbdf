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
import { WorkerCalls } from "../utils/worker_calls";

export interface SampleDecodeRequest {
  id: number;
  data: Uint8Array;
}

export type SampleDecodeResponse =
  | { id: number; ok: true; columns: SampleColumns | null }
  | { id: number; ok: false; codec: boolean; message: string };

const decoder = new WorkerCalls<SampleDecodeRequest, SampleDecodeResponse>(
  () =>
    new Worker(new URL("./sample_decoder_worker.ts", import.meta.url), {
      type: "module",
      name: "samples",
    }),
);

/** As `decodeSamples`, with the decoding in the worker; raises a `SampleCodecError` as it does. */
export async function decodeSamplesOffPage(data: Uint8Array): Promise<GpsPoint[]> {
  const asked = decoder.call({ data });
  if (asked == null) return decodeSamples(data);
  let answer: SampleDecodeResponse;
  try {
    answer = await asked;
  } catch {
    // The worker was lost: these bytes, still here, are decoded in place.
    return decodeSamples(data);
  }
  if (!answer.ok)
    throw answer.codec ? new SampleCodecError(answer.message) : new Error(answer.message);
  // A JSON text kept from an earlier layout is read here, as it always was.
  return answer.columns === null ? decodeSamples(data) : pointsFromColumns(answer.columns);
}
