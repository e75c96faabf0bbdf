// A tab's code: fetched once, and fetched again after a failure.
import { describe, expect, it, vi } from "vitest";
import { TabCode } from "../../src/screens/navigation/tab_code";

/**
 * Checks that a tab's screen is fetched on demand and then kept, with a stub component recognised
 * by identity. A counting fetch shows that calls share one result, and a fetch that fails once
 * shows that a failure is not kept.
 */
const Screen = () => null;

describe("a tab's code", () => {
  it("is fetched once however often it is asked for", async () => {
    const fetchScreen = vi.fn(async () => Screen);
    const code = new TabCode(fetchScreen);
    expect(code.screen).toBeNull();
    // Two calls made before the first one settles must share its fetch; the call after them covers
    // the settled case.
    await Promise.all([code.load(), code.load()]);
    await code.load();
    expect(fetchScreen).toHaveBeenCalledTimes(1);
    expect(code.screen).toBe(Screen);
  });

  it("is fetched again after a failed fetch, say with the network gone", async () => {
    const fetchScreen = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce(Screen);
    const code = new TabCode(fetchScreen);
    await expect(code.load()).rejects.toThrow("Failed to fetch");
    expect(code.screen).toBeNull();
    expect(await code.load()).toBe(Screen);
  });
});
