// @vitest-environment happy-dom
// Identifiers of new vehicles: version 4 UUIDs drawn from the platform's random values.
import { describe, expect, it, vi } from "vitest";
import { _generateUuid } from "../../src/screens/garage/vehicle_edit_screen";

describe("_generateUuid", () => {
  it("gives distinct version 4 identifiers from crypto.getRandomValues", () => {
    const spy = vi.spyOn(crypto, "getRandomValues");
    const ids = Array.from({ length: 200 }, () => _generateUuid());
    expect(spy).toHaveBeenCalledTimes(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(200);
    spy.mockRestore();
  });
});
