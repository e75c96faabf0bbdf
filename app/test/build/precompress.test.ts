// The build's compressed copies: each one decodes to its file, and only files that gain get one.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { precompressFolder } from "../../build/precompress";
import { tempFolders } from "../data/temp_folder";

/**
 * A factory rather than a folder: each test calls it for its own dist, which the exact directory
 * listing in the second test depends on.
 */
const newFolder = tempFolders();

describe("precompressing the build", () => {
  test("writes brotli and gzip copies that decode to each compressible file, in subfolders too", async () => {
    const dist = newFolder();
    mkdirSync(join(dist, "assets"));
    // The samples are repetitive enough to gain from compression: the script is 20 bytes repeated
    // 300 times, so 6000 bytes, and the wasm is a 4-byte header followed by 4096 zeros.
    const files: Record<string, Buffer> = {
      "index.html": Buffer.from(`<!doctype html>${"<p>Velorix</p>".repeat(50)}`),
      "assets/main-1.js": Buffer.from("export const x = 1;\n".repeat(300)),
      // WebAssembly is binary but compresses well; it is most of what a first visit downloads.
      "assets/sqlite3-1.wasm": Buffer.concat([Buffer.from([0, 97, 115, 109]), Buffer.alloc(4096)]),
    };
    for (const [name, data] of Object.entries(files)) writeFileSync(join(dist, name), data);

    const sizes = await precompressFolder(dist);

    for (const [name, data] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`)))).toEqual(data);
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`)))).toEqual(data);
      // Entries are looked up by path relative to dist, with a forward slash for subfolders. A
      // file without an entry makes the next line throw, which fails the test as well.
      const entry = sizes.find((s) => s.file === name)!;
      expect(entry.size).toBe(data.length);
      expect(entry.br).toBeLessThan(entry.size);
    }
  });

  test("leaves images, source maps, dot files and files that would not shrink as they are", async () => {
    const dist = newFolder();
    // These zeros would compress very well, so a missing copy can only come from the kind of file
    // and not from its size. The same goes for the repetitive map and dot file below.
    writeFileSync(join(dist, "icon.png"), Buffer.alloc(2048));
    writeFileSync(join(dist, "main-1.js.map"), "{}".repeat(2048));
    writeFileSync(join(dist, ".app-origins.json"), `{"tileBaseUrl": "${"x".repeat(500)}"}`);
    // One byte cannot gain, as the gzip header and trailer alone take 18 bytes.
    writeFileSync(join(dist, "tiny.js"), "1");

    const sizes = await precompressFolder(dist);

    // The full listing is compared, so any stray .br or .gz file fails the test.
    expect(readdirSync(dist).sort()).toEqual([
      ".app-origins.json",
      "icon.png",
      "main-1.js.map",
      "tiny.js",
    ]);
    // A file that was tried without gain is still reported, with null for both copies, while
    // skipped kinds do not appear at all.
    expect(sizes).toEqual([{ file: "tiny.js", size: 1, br: null, gzip: null }]);
  });
});
