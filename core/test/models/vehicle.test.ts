/*
 * Checks a vehicle's kind, its technical specs and the stored row that combines them. The row
 * keeps the specs as JSON text, and the kind travels inside that text as an extra "type" key, not
 * as a column. Reading is strict for the plain columns but lenient for the specs: text that cannot
 * be used yields empty specs while the rest of the record is kept. The samples are a car with full
 * specs and a motorcycle with few fields, and most cases alter the car's row.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, Vehicle, VehicleSpecs, VehicleType } from "../../src";

const formatError = (key: string) => expect.objectContaining({ name: "RecordFormatError", key });

/**
 * The order is part of the check, since it is compared with Object.keys as an array.
 */
const specKeys = [
  "hp",
  "torque",
  "displacement",
  "engineConfig",
  "engineMods",
  "weight",
  "suspensionMods",
  "tireBrand",
  "tireModel",
  "tireSpecs",
  "frontTireSpecs",
  "rearTireSpecs",
  "brakeMods",
  "aeroMods",
];

/**
 * The front and rear tyre sizes are left out, as this is a car; the motorcycle sample below covers
 * those two.
 */
const fullSpecs = new VehicleSpecs({
  hp: 205.5,
  torque: 350,
  displacement: "1998 cc",
  engineConfig: "I4 turbo",
  engineMods: "Stage 1",
  weight: 1290.5,
  suspensionMods: "Coilovers",
  tireBrand: "Michelin",
  tireModel: "Pilot Sport 4",
  tireSpecs: "225/40 R18",
  brakeMods: "Pastillas racing",
  aeroMods: "Alerón",
});

const car = new Vehicle({
  id: "6f1c2b9e-7d3a-4c1e-9b7a-2f0e8d6c5a41",
  brand: "Seat",
  model: "León Cupra",
  year: 2019,
  imageUrl: "/uploads/vehicles/leon.jpg",
  isActive: true,
  createdAt: 1_700_000_000_000,
  type: "car",
  specs: fullSpecs,
  isSynced: true,
});

/**
 * Leaves out the photo and both flags, so it also shows their defaults: a null image_url and 0 for
 * each flag.
 */
const motorcycle = new Vehicle({
  id: "0b6e3c1a-5f4d-4e2b-8a9c-7d1e2f3a4b5c",
  brand: "Yamaha",
  model: "MT-07",
  year: 2021,
  createdAt: 1_710_000_000_000,
  type: "motorcycle",
  specs: new VehicleSpecs({ frontTireSpecs: "120/70 ZR17", rearTireSpecs: "180/55 ZR17" }),
});

/**
 * Parses the column again so that cases can look at single specs keys rather than compare text.
 */
const specsObjectOf = (vehicle: Vehicle): JsonMap => JSON.parse(vehicle.toMap().specs_json);

describe("VehicleType", () => {
  it.each([
    { text: "motorcycle", type: "motorcycle" },
    { text: "car", type: "car" },
    { text: "Motorcycle", type: "car" },
    { text: "truck", type: "car" },
    { text: "", type: "car" },
    { text: null, type: "car" },
  ])("text $text gives $type", ({ text, type }) => {
    // The match is exact and case-sensitive: "Motorcycle" is not recognized and falls back to car,
    // as do null and empty text.
    expect(VehicleType.fromText(text)).toBe(type);
  });

  it.each([
    { type: "car", index: 0 },
    { type: "motorcycle", index: 1 },
  ] as const)("$type has index $index and back", ({ type, index }) => {
    // The position in values is the number used for storage, so reordering that list would change
    // what stored indexes mean.
    expect(VehicleType.index(type)).toBe(index);
    expect(VehicleType.fromIndex(index)).toBe(type);
    expect(VehicleType.values[index]).toBe(type);
  });

  it("refuses an index that names no type", () => {
    // Strict counterpart of fromStoredIndex: with two types the valid indexes are 0 and 1, so 2
    // throws here.
    expect(() => VehicleType.fromIndex(2)).toThrow(RangeError);
  });

  it.each([
    { stored: 0, type: "car" },
    { stored: 1, type: "motorcycle" },
    { stored: 7, type: "motorcycle" },
    { stored: -2, type: "car" },
  ])("a stored index of $stored is clamped to $type", ({ stored, type }) => {
    // Out-of-range numbers move to the nearest valid index: 7 becomes 1 and -2 becomes 0, so a
    // stored value does not throw.
    expect(VehicleType.fromStoredIndex(stored)).toBe(type);
  });
});

describe("VehicleSpecs JSON form", () => {
  it("writes all fourteen keys in order, null when not given", () => {
    const json = new VehicleSpecs({ hp: 150 }).toJson();
    expect(Object.keys(json)).toEqual(specKeys);
    // Dropping the nulls leaves just 150, which proves that the other thirteen keys are written as
    // null.
    expect(Object.values(json).filter((v) => v !== null)).toEqual([150]);
  });

  it.each([new VehicleSpecs(), fullSpecs, motorcycle.specs])("reads back equal", (specs) => {
    const read = VehicleSpecs.fromJson(JSON.parse(JSON.stringify(specs.toJson())));
    // Uses the specs' own equals, so this also checks that equality works across separate
    // instances.
    expect(read.equals(specs)).toBe(true);
  });

  it.each<{ hp: unknown; expected: number | null }>([
    { hp: 150, expected: 150.0 },
    { hp: 150.5, expected: 150.5 },
    { hp: null, expected: null },
    { hp: undefined, expected: null },
  ])("hp $hp reads as $expected", ({ hp, expected }) => {
    expect(VehicleSpecs.fromJson({ hp }).hp).toBe(expected);
  });

  it.each<{ key: string; value: unknown }>([
    { key: "hp", value: "150" },
    { key: "weight", value: true },
    { key: "displacement", value: 600 },
    { key: "frontTireSpecs", value: {} },
  ])("fails naming $key when it holds $value", ({ key, value }) => {
    // Read on their own, specs are strict and throw. The tolerance for bad specs is applied only
    // when a whole vehicle row is read.
    expect(() => VehicleSpecs.fromJson({ [key]: value })).toThrow(formatError(key));
  });
});

describe("Vehicle.toMap", () => {
  it("writes the row's columns in order, with 1/0 flags and the kind after the specs", () => {
    const map = car.toMap();
    expect(Object.keys(map)).toEqual([
      "id",
      "brand",
      "model",
      "year",
      "image_url",
      "is_active",
      "created_at",
      "specs_json",
      "is_synced",
    ]);
    expect(map).toMatchObject({
      year: 2019,
      is_active: 1,
      created_at: 1_700_000_000_000,
      is_synced: 1,
    });
    // "type" comes after the fourteen specs keys, so the kind is added to the specs object and
    // does not belong to VehicleSpecs itself.
    expect(Object.keys(specsObjectOf(car))).toEqual([...specKeys, "type"]);
    expect(motorcycle.toMap()).toMatchObject({ image_url: null, is_active: 0, is_synced: 0 });
  });

  it("writes a motorcycle's front tyre, no car tyre, and its kind", () => {
    // The car tyre key is still present with null, since every specs key is written whatever the
    // kind.
    expect(specsObjectOf(motorcycle)).toMatchObject({
      frontTireSpecs: "120/70 ZR17",
      tireSpecs: null,
      type: "motorcycle",
    });
  });
});

describe("Vehicle.fromMap", () => {
  it.each([
    { name: "a car with every specs member", vehicle: car },
    { name: "a motorcycle with tyre sizes", vehicle: motorcycle },
    { name: "empty specs", vehicle: car.copyWith({ specs: new VehicleSpecs() }) },
  ])("reads its own map form back equal: $name", ({ vehicle }) => {
    expect(Vehicle.fromMap(vehicle.toMap()).equals(vehicle)).toBe(true);
    // The second pass goes through JSON text, where specs_json becomes a string inside a string
    // and must still parse.
    expect(Vehicle.fromMap(JSON.parse(JSON.stringify(vehicle.toMap()))).equals(vehicle)).toBe(true);
  });

  it.each<{ name: string; specsJson: unknown; type: string; specs: VehicleSpecs }>([
    { name: "null", specsJson: null, type: "car", specs: new VehicleSpecs() },
    { name: "empty text", specsJson: "", type: "car", specs: new VehicleSpecs() },
    { name: "missing", specsJson: undefined, type: "car", specs: new VehicleSpecs() },
    { name: "not JSON", specsJson: "{hp: 150", type: "car", specs: new VehicleSpecs() },
    { name: "a JSON array", specsJson: "[1,2]", type: "car", specs: new VehicleSpecs() },
    { name: "JSON null", specsJson: "null", type: "car", specs: new VehicleSpecs() },
    {
      name: "only the type",
      specsJson: '{"type":"motorcycle"}',
      type: "motorcycle",
      specs: new VehicleSpecs(),
    },
    { name: "no type", specsJson: '{"hp":95}', type: "car", specs: new VehicleSpecs({ hp: 95 }) },
    {
      name: "a wrong specs member after the type",
      specsJson: '{"type":"motorcycle","hp":"mucho"}',
      type: "motorcycle",
      specs: new VehicleSpecs(),
    },
    {
      name: "a type that is not text",
      specsJson: '{"type":1,"hp":95}',
      type: "car",
      specs: new VehicleSpecs(),
    },
  ])("specs_json $name reads as $type, rest of the record intact", ({ specsJson, type, specs }) => {
    // Kind and specs fall back separately. With '{"type":"motorcycle","hp":"mucho"}' the kind is
    // kept and the specs become empty. With '{"type":1,"hp":95}' the kind falls back to car and
    // the valid hp is lost as well. A type that is simply missing costs nothing: the hp of 95
    // stays.
    const read = Vehicle.fromMap({ ...car.toMap(), specs_json: specsJson });
    expect(read.type).toBe(type);
    expect(read.specs.equals(specs)).toBe(true);
    // Comparing with a copy of the car that differs only in kind and specs shows that no other
    // field was disturbed by bad specs text.
    expect(read.equals(car.copyWith({ type, specs }))).toBe(true);
  });

  it.each<{ value: unknown; on: boolean }>([
    { value: 1, on: true },
    { value: true, on: true },
    { value: 0, on: false },
    { value: false, on: false },
    { value: "1", on: false },
    { value: undefined, on: false },
  ])("is_active and is_synced $value read as $on", ({ value, on }) => {
    // Both flags get the same value because they follow the same rule: only 1 and true switch them
    // on, and the text "1" does not.
    const read = Vehicle.fromMap({ ...car.toMap(), is_active: value, is_synced: value });
    expect([read.isActive, read.isSynced]).toEqual([on, on]);
  });

  it.each([
    { key: "year", value: 2019.0, expected: 2019 },
    { key: "year", value: 2019.9, expected: 2019 },
    { key: "year", value: -44.5, expected: -44 },
    { key: "created_at", value: 1_700_000_000_000.75, expected: 1_700_000_000_000 },
  ] as const)("$key $value reads as $expected", ({ key, value, expected }) => {
    // Fractions are cut toward zero, so 2019.9 gives 2019 and -44.5 gives -44, where flooring
    // would give -45. A trip's start_time with a fraction is refused instead.
    const read = Vehicle.fromMap({ ...car.toMap(), [key]: value });
    expect(key === "year" ? read.year : read.createdAt).toBe(expected);
  });

  it("reads a missing image_url as no photo", () => {
    // Removes the key from the row altogether. Absence is accepted for the photo, but a value that
    // is not text, such as 3, still fails.
    const { image_url: _url, ...row } = car.toMap();
    expect(Vehicle.fromMap(row).imageUrl).toBeNull();
  });

  it.each<{ key: string; value: unknown }>([
    { key: "id", value: undefined },
    { key: "id", value: 17 },
    { key: "brand", value: null },
    { key: "model", value: undefined },
    { key: "year", value: "2019" },
    { key: "year", value: undefined },
    { key: "created_at", value: null },
    { key: "image_url", value: 3 },
  ])("fails naming $key when it holds $value", ({ key, value }) => {
    // The image_url case shows that being optional does not excuse a wrong type.
    expect(() => Vehicle.fromMap({ ...car.toMap(), [key]: value })).toThrow(formatError(key));
  });
});

describe("Vehicle.copyWith and equals", () => {
  it("changes only what is given and keeps the id", () => {
    const edited = car.copyWith({ model: "León ST", isActive: false, isSynced: false });
    expect(edited.toMap()).toEqual({
      ...car.toMap(),
      model: "León ST",
      is_active: 0,
      is_synced: 0,
    });
    // The original must stay as it was, because copyWith returns a new vehicle.
    expect(car.model).toBe("León Cupra");
  });

  it.each([
    { name: "null removes the photo", imageUrl: null, expected: null },
    { name: "undefined keeps it", imageUrl: undefined, expected: car.imageUrl },
    { name: "a URL replaces it", imageUrl: "https://cdn/x.jpg", expected: "https://cdn/x.jpg" },
  ])("imageUrl: $name", ({ imageUrl, expected }) => {
    // null and undefined mean different things: null clears the photo and undefined leaves it
    // alone. Treating both as "not given" would make a photo impossible to remove.
    expect(car.copyWith({ imageUrl }).imageUrl).toBe(expected);
  });

  it.each([
    { name: "a field", other: car.copyWith({ year: 2020 }) },
    {
      name: "a specs member",
      other: car.copyWith({ specs: new VehicleSpecs({ ...fullSpecs, hp: 300 }) }),
    },
    { name: "the kind", other: car.copyWith({ type: "motorcycle" }) },
  ])("a record differing in $name is not equal", ({ other }) => {
    // The specs case differs only in hp, 205.5 against 300, so equality has to look inside the
    // specs rather than compare references.
    expect(car.equals(other)).toBe(false);
    expect(car.equals(car.copyWith({}))).toBe(true);
  });
});
