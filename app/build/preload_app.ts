// The page's first script starts SQLite and then imports the app. Naming the app's chunks in the
// page lets the browser fetch them alongside that script instead of only once it has run.
import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** `module` is the app's entry as the page's first script imports it, e.g. "/src/main.tsx". */
export function preloadApp(module: string): Plugin {
  let base = "/";
  return {
    name: "velorix:preload-app",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        return chunksOf(ctx.bundle, module).map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head",
        }));
      },
    },
  };
}

/** The chunk built from `module` and those it imports, less the page's entry (loaded anyway). */
function chunksOf(bundle: OutputBundle, module: string): string[] {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === "chunk") chunks.set(output.fileName, output);
  }
  const app = [...chunks.values()].find((chunk) =>
    chunk.facadeModuleId?.split("\\").join("/").endsWith(module),
  );
  if (app == null) throw new Error(`No chunk was built from ${module}.`);
  const files: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.includes(chunk.fileName)) return;
    files.push(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) visit(next);
    }
  };
  visit(app);
  return files;
}
