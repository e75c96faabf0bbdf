/*
 * Checks a store that keeps named values encrypted with AES-GCM in IndexedDB, run on an in-memory
 * IndexedDB and Node's Web Crypto. The tests reach the data by two routes: through the store
 * itself, and through raw(), which opens the same database beside it to inspect or alter records.
 * Both go through the shared factory, which is replaced before each test. Data therefore outlives
 * a store instance within a test, which is how a page reload is played, but never passes to the
 * next test.
 */
import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import {
  IndexedDbCredentialStore,
  type EncryptedRecord,
} from "../../src/platform/indexeddb_credential_store";

/**
 * Must equal the name the store opens. Under another name raw() would open a new, empty database
 * and fail for want of its object stores.
 */
const DATABASE = "velorix_credentials";
const TOKEN = "tok_3f9a1c0e-secret-bearer-value";

let factory: IDBFactory;

function newStore(): IndexedDbCredentialStore {
  return new IndexedDbCredentialStore({ indexedDB: factory, crypto: webcrypto as Crypto });
}

/** Opens the store's database directly, as someone copying it would see it. */
async function rawDatabase(): Promise<IDBDatabase> {
  // Opened without a version, which takes the database as it stands. A store must have created it
  // first, or this would make one without object stores.
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs one operation on a connection of its own. It resolves when the transaction completes, not
 * when the request succeeds, so a put or delete is committed before a store reads again. The mode
 * is readwrite even for a get, so that one helper serves all three.
 */
async function raw<T>(
  storeName: "keys" | "secrets",
  operation: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await rawDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, "readwrite");
      const request = operation(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/**
 * Gives one view type for both forms a record's fields may take. Nothing is copied, so writing to
 * the result would change the source.
 */
function bytes(buffer: ArrayBuffer | Uint8Array): Uint8Array {
  return buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

beforeEach(() => {
  factory = new IDBFactory();
});

describe("reading and writing", () => {
  it("reads back what was written, across instances (a page reload)", async () => {
    await newStore().write("auth_token", TOKEN);
    expect(await newStore().read("auth_token")).toBe(TOKEN);
  });

  it("reads null for a name never written, and after delete", async () => {
    const store = newStore();
    expect(await store.read("auth_token")).toBeNull();
    await store.write("auth_token", TOKEN);
    await store.delete("auth_token");
    expect(await store.read("auth_token")).toBeNull();
  });

  it("keeps names apart and overwrites in place", async () => {
    const store = newStore();
    await store.write("auth_token", "first");
    await store.write("other", "unrelated");
    // Accents and a symbol check that the text survives its encoding to bytes, while "other" shows
    // that overwriting touches just one name.
    await store.write("auth_token", "ñandú ✓ second");
    expect([await store.read("auth_token"), await store.read("other")]).toEqual([
      "ñandú ✓ second",
      "unrelated",
    ]);
  });

  it("lets concurrent first uses of a fresh database agree on one key", async () => {
    const [a, b] = [newStore(), newStore()];
    // Both stores find no key and may each generate one. If each kept its own, the third instance
    // below could decrypt at most one of the two values.
    await Promise.all([a.write("one", "1"), b.write("two", "2")]);
    expect([await newStore().read("one"), await newStore().read("two")]).toEqual(["1", "2"]);
  });
});

describe("durability", () => {
  it("completes a write or a removal only once the browser has it on disk", async () => {
    // Every transaction the store opens, seen through the database object it opens.
    const opened: { mode: string; durability: string }[] = [];
    const open = factory.open.bind(factory);
    factory.open = (...args: Parameters<IDBFactory["open"]>) => {
      const request = open(...args);
      // Added before the request is returned, so this listener runs ahead of the store's own
      // handler and no transaction can start unrecorded.
      request.addEventListener("success", () => {
        const db = request.result;
        const transaction = db.transaction.bind(db);
        db.transaction = ((...t: Parameters<IDBDatabase["transaction"]>) => {
          const tx = transaction(...t);
          opened.push({ mode: tx.mode, durability: tx.durability });
          return tx;
        }) as IDBDatabase["transaction"];
      });
      return request;
    };
    const store = newStore();
    await store.write("auth_token", TOKEN);
    await store.delete("auth_token");
    // Read-only transactions are left out, as they have nothing to put on disk. "strict" asks the
    // browser to flush before it reports completion.
    const writes = opened.filter((t) => t.mode === "readwrite");
    // the key's creation, the write and the removal
    expect(writes).toHaveLength(3);
    expect(writes.every((t) => t.durability === "strict")).toBe(true);
  });
});

describe("at rest", () => {
  it("stores only an IV and ciphertext, with no trace of the plaintext", async () => {
    await newStore().write("auth_token", TOKEN);
    const record = await raw<EncryptedRecord>("secrets", (s) => s.get("auth_token"));

    expect(Object.keys(record).sort()).toEqual(["ciphertext", "iv"]);
    expect(bytes(record.iv)).toHaveLength(12);
    const plain = new TextEncoder().encode(TOKEN);
    expect(contains(bytes(record.ciphertext), plain)).toBe(false);
    // An IV has 12 bytes and could never hold the whole 32-byte token, so only the token's first
    // 12 bytes are looked for.
    expect(contains(bytes(record.iv), plain.subarray(0, 12))).toBe(false);
    // AES-GCM: as long as the text, plus the 16-byte tag.
    expect(bytes(record.ciphertext)).toHaveLength(plain.length + 16);
  });

  it("draws a fresh IV for every write, even of the same value", async () => {
    const store = newStore();
    const records: EncryptedRecord[] = [];
    for (let i = 0; i < 3; i++) {
      await store.write("auth_token", TOKEN);
      records.push(await raw<EncryptedRecord>("secrets", (s) => s.get("auth_token")));
    }
    // Turned into hex because a Set compares byte arrays by identity and would count equal ones as
    // different. AES-GCM loses its protection if an IV is used twice under one key.
    const ivs = new Set(records.map((r) => Buffer.from(bytes(r.iv)).toString("hex")));
    const texts = new Set(records.map((r) => Buffer.from(bytes(r.ciphertext)).toString("hex")));
    expect([ivs.size, texts.size]).toEqual([3, 3]);
  });

  it("keeps a non-extractable AES-GCM 256 key object", async () => {
    await newStore().write("auth_token", TOKEN);
    // IndexedDB can hold the CryptoKey object itself, so the key is usable after a reload though
    // its raw bytes can't be exported.
    const key = await raw<CryptoKey>("keys", (s) => s.get("credential-key"));

    expect(key).toBeInstanceOf(globalThis.CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: "AES-GCM", length: 256 });
    expect([...key.usages].sort()).toEqual(["decrypt", "encrypt"]);
    await expect(webcrypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});

describe("a value that can no longer be decrypted", () => {
  it("reads null and is removed when the key was lost", async () => {
    await newStore().write("auth_token", TOKEN);
    await raw("keys", (s) => s.delete("credential-key"));

    // A new instance, so that no key held in memory by the one that wrote the value can serve the
    // read.
    const store = newStore();
    expect(await store.read("auth_token")).toBeNull();
    expect(await raw("secrets", (s) => s.get("auth_token"))).toBeUndefined();
    // The lost key must not leave the store stuck: a new write has to work, and another instance
    // must be able to read it.
    await store.write("auth_token", "after");
    expect(await newStore().read("auth_token")).toBe("after");
  });

  // The first case changes nothing but the name, so a value must be bound to the name it was
  // written under. The last has no IV at all, and has to end in null rather than an exception.
  it.each([
    ["copied under another name", (r: EncryptedRecord) => r],
    ["with a flipped ciphertext byte", (r: EncryptedRecord) => flipFirstByte(r)],
    ["damaged into another shape", () => ({ ciphertext: "x" })],
  ])("reads null when %s", async (_label, tamper) => {
    await newStore().write("auth_token", TOKEN);
    const record = await raw<EncryptedRecord>("secrets", (s) => s.get("auth_token"));
    await raw("secrets", (s) => s.put(tamper(record), "moved"));

    expect(await newStore().read("moved")).toBeNull();
    expect(await raw("secrets", (s) => s.get("moved"))).toBeUndefined();
  });
});

function flipFirstByte(record: EncryptedRecord): EncryptedRecord {
  // slice() copies the bytes, so the record passed in stays as it was.
  const ciphertext = bytes(record.ciphertext).slice();
  // XOR with 0xff inverts all eight bits, 0x0f becoming 0xf0, so the byte is sure to change and
  // the AES-GCM tag no longer matches.
  ciphertext[0] ^= 0xff;
  return { iv: record.iv, ciphertext: ciphertext.buffer };
}
