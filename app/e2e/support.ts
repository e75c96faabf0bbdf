import type { Download } from "@playwright/test";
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
