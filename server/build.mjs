// Compiles the service into one ES module, dist/index.js, for `npm start`. The workspace's own
// `@velorix/core` ships as TypeScript and goes inside the bundle; every other package stays an
// import from node_modules (native addons among them).
import { build } from "esbuild";

const ownPackage = /^@velorix\//;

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
          ownPackage.test(args.path) ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});
