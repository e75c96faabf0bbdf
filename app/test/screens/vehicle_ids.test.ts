// @vitest-environment happy-dom
// Identifiers of new vehicles: version 4 UUIDs, a new one each time.
import { describe, expect, it } from "vitest";
import { generateUuid } from "../../src/screens/garage/vehicle_edit_screen";

describe("generateUuid", () => {
  it("gives distinct version 4 identifiers in their 36-character form", () => {
    const ids = Array.from({ length: 200 }, () => generateUuid());
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(200);
  });
});
