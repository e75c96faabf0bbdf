// Writes brotli and gzip copies beside each compressible file of the build, once everything
// (service worker included) is written, so the server sends them without compressing per request.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Source maps are for debugging and are not sent to phones; images are compressed already.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|wasm|svg|json|webmanifest|txt|xml)$/;

export interface Precompressed {
  file: string;
  size: number;
  /** null where compressing did not make the file smaller, so no copy was written */
  br: number | null;
  gzip: number | null;
}

/** Compresses every compressible file under `dir`; returns the sizes, by path relative to it. */
export async function precompressFolder(dir: string): Promise<Precompressed[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    // Dot files are for the server itself, never sent.
    .filter(
      (entry) => entry.isFile() && COMPRESSIBLE.test(entry.name) && !entry.name.startsWith("."),
    )
    .map((entry) => path.join(entry.parentPath, entry.name));
  return Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const text = !file.endsWith(".wasm");
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: text
              ? constants.BROTLI_MODE_TEXT
              : constants.BROTLI_MODE_GENERIC,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const keep = async (copy: Buffer, suffix: string) => {
        if (copy.length >= data.length) return null;
        await writeFile(`${file}${suffix}`, copy);
        return copy.length;
      };
      return {
        file: path.relative(dir, file).split(path.sep).join("/"),
        size: data.length,
        br: await keep(br, ".br"),
        gzip: await keep(gzipped, ".gz"),
      };
    }),
  );
}

export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "velorix:precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the service worker plugin, which writes sw.js when the bundle is closed.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler(error?: Error) {
        if (error) return;
        await precompressFolder(outDir);
      },
    },
  };
}
