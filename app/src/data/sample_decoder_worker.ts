// Dedicated worker that decodes a trip's stored samples into columns for the page, so that the
// page's main thread does not walk hundreds of thousands of varints while a screen opens.
import { decodeSampleColumns, SampleCodecError } from "./sample_codec";
import type { SampleDecodeRequest, SampleDecodeResponse } from "./sample_decoder";

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener("message", (event: MessageEvent<SampleDecodeRequest>) => {
  const { id, data } = event.data;
  let answer: SampleDecodeResponse;
  try {
    const columns = decodeSampleColumns(data);
    answer = { id, ok: true, columns };
    const c = columns;
    const moved = c
      ? [c.lat, c.lng, c.spd, c.time, c.alt, c.acc, c.hdg, c.hasAlt, c.hasAcc].map((a) => a.buffer)
      : [];
    scope.postMessage(answer, moved);
  } catch (error) {
    answer = {
      id,
      ok: false,
      codec: error instanceof SampleCodecError,
      message: error instanceof Error ? error.message : String(error),
    };
    scope.postMessage(answer);
  }
});
