import { defineConfig } from "vitest/config";

// The multi-process suite: one cluster (processes, PostgreSQL, Redis, S3 server, nginx) per file.
export default defineConfig({
  test: {
    include: ["cluster/**/*.test.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
