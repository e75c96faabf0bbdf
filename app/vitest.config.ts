import { defineConfig } from "vitest/config";

export default defineConfig({
  // The gate runs the suites side by side; a drive played fix by fix on a loaded machine takes
  // seconds, so the time-out only catches a test that hangs.
  test: {
    include: ["test/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
