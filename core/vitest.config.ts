import { defineConfig } from "vitest/config";

export default defineConfig({
  // The reference checks walk thousands of seeded traces; the time-out only catches a hang.
  test: { include: ["test/**/*.test.ts"], testTimeout: 30000 },
});
