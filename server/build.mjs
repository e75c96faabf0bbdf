// Compiles the service into one ES module, dist/index.js, for `npm start`. The workspace's own
// `@velorix/core` ships as TypeScript and goes inside the bundle, and so does typebox, whose
// hundreds of small modules take a quarter of a second to load one by one; every other package
// stays an import from node_modules (native addons among them).
import { build } from "esbuild";

const bundled = /^(@velorix\/|typebox(\/|$))/;

await build({
  entryPoints: ["src/index.ts"],
  outfile: "dist/index.js",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20.19",
  sourcemap: true,
  logLevel: "warning",
  plugins: [
    {
      name: "node-modules-external",
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          bundled.test(args.path) ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});
