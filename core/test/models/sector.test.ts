/*
 * Checks that a sector survives the trip to its snake_case map and back, with or without an id. A
 * null or absent id is accepted and read as null, but an id that is present must be an integer.
 * Values of the wrong type raise a format error naming the map key.
 */
import { describe, expect, it } from "vitest";
import { Sector } from "../../src";

const formatError = (key: string) => expect.objectContaining({ name: "RecordFormatError", key });

const fields = {
  name: "Recta de meta",
  startLat: 40.1,
  startLng: -3.2,
  endLat: 40.105,
  endLng: -3.195,
  radius: 25,
};

describe("Sector map form", () => {
  it("writes the keys in order, with a null id before the sector is stored", () => {
    expect(new Sector(fields).toMap()).toEqual({
      id: null,
      name: "Recta de meta",
      start_lat: 40.1,
      start_lng: -3.2,
      end_lat: 40.105,
      end_lng: -3.195,
      radius: 25,
    });
    // toEqual above ignores key order, so the order is checked on its own.
    expect(Object.keys(new Sector(fields).toMap())).toEqual([
      "id",
      "name",
      "start_lat",
      "start_lng",
      "end_lat",
      "end_lng",
      "radius",
    ]);
  });

  it.each([new Sector(fields), new Sector({ ...fields, id: 7 })])(
    "reads back unchanged (id $id)",
    (sector) => {
      expect(Sector.fromMap(sector.toMap())).toEqual(sector);
    },
  );

  it("reads a map without an id, as imported sectors come", () => {
    // Destructuring takes the id out, so the key is truly absent and not merely null as in a
    // sector that was never stored.
    const { id: _id, ...withoutId } = new Sector({ ...fields, id: 3 }).toMap();
    expect(Sector.fromMap(withoutId).id).toBeNull();
  });

  it.each<{ key: string; value: unknown }>([
    { key: "id", value: 3.5 },
    { key: "id", value: "3" },
    { key: "name", value: undefined },
    { key: "name", value: 12 },
    { key: "start_lat", value: "40.1" },
    { key: "radius", value: null },
  ])("fails naming $key when it holds $value", ({ key, value }) => {
    // An undefined value overwrites the valid one, so the name case behaves as a missing name.
    const map = { ...new Sector(fields).toMap(), [key]: value };
    expect(() => Sector.fromMap(map)).toThrow(formatError(key));
  });
});
