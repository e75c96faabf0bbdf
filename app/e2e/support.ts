import type { Download, Page } from "@playwright/test";
import { readFile } from "node:fs/promises";

let counter = 0;
/** A user name no other test uses, within the server's 30-character limit. */
export function uniqueName(prefix = "piloto"): string {
  counter++;
  return `${prefix}_${process.pid % 100000}_${Date.now() % 1000000}_${counter}`.slice(0, 30);
}

export async function readDownloadJson(download: Download): Promise<unknown> {
  const file = await download.path();
  return JSON.parse(await readFile(file, "utf8"));
}

export interface HeldCode {
  /** resolves once the page has asked for the code */
  asked: Promise<void>;
  /** lets the code through */
  release(): void;
}

/** Holds the hub's code on its way to the page (its chunk, built from start_hub.ts) until released. */
export async function holdHubCode(page: Page): Promise<HeldCode> {
  let asked: () => void = () => {};
  let release: () => void = () => {};
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/assets/start_hub-*.js", async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: wasAsked, release };
}
