/*
 * Checks the preference store over an in-memory Storage: typed values come back as written, and
 * text of another kind reads as null. The write and read helpers choose the setter and getter from
 * a kind name, so tables of cases can cover every pairing. Storage and store are rebuilt before
 * each test, which lets tests reuse one key and plant raw text beneath the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LocalPreferenceStore } from "../../src/platform/local_preference_store";

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Only an absent key gives null; a stored empty string is returned as it is.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

let storage: MemoryStorage;
let store: LocalPreferenceStore;

beforeEach(() => {
  storage = new MemoryStorage();
  store = new LocalPreferenceStore(storage);
});

type Kind = "bool" | "int" | "string";
/**
 * Chosen to be easy to confuse: false and 0 are both falsy, and the string spells a boolean.
 */
const samples: Record<Kind, boolean | number | string> = {
  bool: false,
  int: 0,
  string: "true",
};

async function write(kind: Kind, key: string, value: boolean | number | string): Promise<void> {
  if (kind === "bool") await store.setBool(key, value as boolean);
  if (kind === "int") await store.setInt(key, value as number);
  if (kind === "string") await store.setString(key, value as string);
}

function read(kind: Kind, key: string): Promise<boolean | number | string | null> {
  if (kind === "bool") return store.getBool(key);
  if (kind === "int") return store.getInt(key);
  return store.getString(key);
}

describe("values read back as written", () => {
  // The falsy values must come back as themselves and not as null, and the string "42" must not
  // turn into a number.
  it.each<[Kind, boolean | number | string]>([
    ["bool", true],
    ["bool", false],
    ["int", 0],
    ["int", -2],
    ["int", 7],
    ["string", ""],
    ["string", 'línea\n"citada"'],
    ["string", "42"],
  ])("%s %j", async (kind, value) => {
    await write(kind, "k", value);
    expect(await read(kind, "k")).toBe(value);
  });

  it("reads null for an absent key and after remove", async () => {
    expect(await store.getBool("is_metric")).toBeNull();
    await store.setBool("is_metric", false);
    await store.remove("is_metric");
    expect(await store.getBool("is_metric")).toBeNull();
  });
});

describe("a value of another kind reads as null", () => {
  const kinds: Kind[] = ["bool", "int", "string"];
  // Three kinds, each asked for as the two others, give six pairs.
  const pairs = kinds.flatMap((written) =>
    kinds.filter((asked) => asked !== written).map((asked) => [written, asked] as const),
  );
  it.each(pairs)("written as %s, read as %s", async (written, asked) => {
    await write(written, "k", samples[written]);
    expect(await read(asked, "k")).toBeNull();
  });

  // 1e400 is valid JSON but parses to Infinity, and 1.5 is a number without being an integer.
  it.each([["1.5"], ["1e400"], ["not json"], ['{"a":1}'], ["null"]])(
    "stored text %s reads as no int, bool or string",
    async (text) => {
      storage.setItem("k", text);
      expect([
        await store.getInt("k"),
        await store.getBool("k"),
        await store.getString("k"),
      ]).toEqual([null, null, null]);
    },
  );
});

describe("integers", () => {
  // 2 ** 60 is whole, yet beyond the largest safe integer, 2 ** 53 - 1.
  it.each([[1.5], [NaN], [Infinity], [2 ** 60]])("refuses to store %s", async (value) => {
    await expect(store.setInt("sampling_rate", value)).rejects.toThrow(RangeError);
    // The refusal has to come before anything is written.
    expect(storage.getItem("sampling_rate")).toBeNull();
  });
});
