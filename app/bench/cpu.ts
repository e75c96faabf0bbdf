// The CPU rates a bench measures at: unthrottled beside a phone's, which Chromium stands for by
// slowing its CPU through the DevTools protocol (BENCH_CPU_SLOWDOWNS, "1,4" by default).
import type { Page } from "@playwright/test";

export const CPU_RATES: readonly number[] = (process.env.BENCH_CPU_SLOWDOWNS ?? "1,4")
  .split(",")
  .map(Number)
  .filter((rate) => rate >= 1);

/** Slows the page's CPU by `rate` (1 leaves it as it is) until the page closes. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
