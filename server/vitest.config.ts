import { defineConfig } from "vitest/config";

export default defineConfig({
  // Each file starts the service on a database of its own, and closing it drops that database;
  // on a loaded machine both take seconds, so the time-outs only catch a hang.
  test: {
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/support/build_bundle.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
