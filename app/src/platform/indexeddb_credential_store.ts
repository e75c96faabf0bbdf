import type { CredentialStore } from "./types";

const KEY_STORE = "keys";
const SECRET_STORE = "secrets";
const KEY_ID = "credential-key";
const IV_BYTES = 12;
/**
 * A write completes only once it is on disk: a session stored or removed and then shown as such
 * must survive the tab, or the browser, going away at once (Chromium's default is relaxed).
 */
const WRITTEN_THROUGH: IDBTransactionOptions = { durability: "strict" };

/** What a secret looks like at rest. */
export interface EncryptedRecord {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

export interface IndexedDbCredentialStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

/**
 * Secrets in IndexedDB, each encrypted with one AES-GCM key that WebCrypto generated as
 * non-extractable: the key object itself is stored, so script on the page can use it but its
 * bytes can never be read out, and a copy of the database alone reveals nothing.
 */
export class IndexedDbCredentialStore implements CredentialStore {
  private readonly factory: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: IndexedDbCredentialStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.subtle = this.crypto.subtle;
    this.databaseName = options.databaseName ?? "velorix_credentials";
  }

  async read(name: string): Promise<string | null> {
    const record = await this.run<EncryptedRecord | undefined>(SECRET_STORE, "readonly", (store) =>
      store.get(name),
    );
    if (record === undefined) return null;
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: label(name) },
        key,
        record.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key it was written with is gone (or the record is damaged): it can never be read.
      await this.delete(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The name is bound in as associated data, so a record copied under another name fails.
    const ciphertext = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: label(name) },
      key,
      new TextEncoder().encode(value),
    );
    const record: EncryptedRecord = { iv, ciphertext };
    await this.run(SECRET_STORE, "readwrite", (store) => store.put(record, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(SECRET_STORE, "readwrite", (store) => store.delete(name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.run<CryptoKey | undefined>(KEY_STORE, "readonly", (store) =>
      store.get(KEY_ID),
    );
    if (existing !== undefined) return existing;
    const fresh = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored its key since the read above; the first one stored wins.
    const db = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEY_STORE, "readwrite", WRITTEN_THROUGH);
      const store = tx.objectStore(KEY_STORE);
      let kept = fresh;
      const lookup = store.get(KEY_ID);
      lookup.onsuccess = () => {
        if (lookup.result !== undefined) kept = lookup.result as CryptoKey;
        else store.add(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(kept);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(SECRET_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a deletion of the site's data go through; the next call opens afresh.
        const forget = () => {
          db.close();
          this.database = null;
          this.key = null;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => {
        this.database = null;
        reject(request.error);
      };
    });
    return this.database;
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode, mode === "readwrite" ? WRITTEN_THROUGH : {});
      const request = operation(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}
