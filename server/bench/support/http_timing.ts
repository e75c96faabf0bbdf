/*
 * Times single HTTP requests and turns the samples into figures fit for printing. The caller
 * brings the agent, so it decides whether connections are reused and has to destroy it afterwards.
 * An error status still resolves as an answer for the caller to check; only failures of the
 * connection reject.
 */
import http from "node:http";
import { performance } from "node:perf_hooks";

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request on the given agent, timed from sending to the last byte of the answer. */
export function timedRequest(
  agent: http.Agent,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { agent, method: options.method ?? "GET", headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            ms: performance.now() - started,
          }),
        );
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(options.body);
  });
}

/**
 * Nearest rank on a sorted copy: p99 of 300 samples is the 297th smallest. No samples give NaN.
 */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
