import { createStore, del, get, getMany, update, type UseStore } from "idb-keyval";

/** A key-value store for secrets. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /**
   * Several values in one go (one storage round trip where the store can), each with its
   * own outcome: one damaged entry does not fail the others. Rejects when the storage fails.
   */
  readMany?(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** `store.readMany`, or one read per key for a store without it. */
export function readMany(
  store: SecureStore,
  keys: readonly string[],
): Promise<PromiseSettledResult<string | null>[]> {
  return store.readMany
    ? store.readMany(keys)
    : Promise.allSettled(keys.map((key) => store.read(key)));
}

/** Holds secrets in memory only: for Node tests and platforms without IndexedDB. */
export class MemorySecureStore implements SecureStore {
  readonly #values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.#values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#values.delete(key);
  }
}

/** The raw storage under the encryption: IndexedDB in the browser, a map in tests. */
export interface StructuredStorage {
  get(key: string): Promise<unknown>;
  /** Several values, read in one transaction where the storage has them. */
  getMany?(keys: readonly string[]): Promise<unknown[]>;
  /** Atomically replaces the value with `updater(old)`. */
  update(key: string, updater: (old: unknown) => unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export function indexedDbStorage(
  databaseName = "sv-secure-store",
  storeName = "entries",
): StructuredStorage {
  let store: UseStore | null = null;
  const db = (): UseStore => (store ??= createStore(databaseName, storeName));
  return {
    get: (key) => get(key, db()),
    getMany: (keys) => getMany([...keys], db()),
    update: (key, updater) => update(key, updater, db()),
    delete: (key) => del(key, db()),
  };
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}

const kKeyEntry = "aes-gcm-key";
const kValuePrefix = "value:";

/**
 * Values encrypted with AES-GCM under a key that cannot be exported: the key object
 * itself lives in IndexedDB, so the bytes of the key never exist in script memory or in
 * any storage that can be read as text.
 */
export class EncryptedSecureStore implements SecureStore {
  readonly #storage: StructuredStorage;
  readonly #subtle: SubtleCrypto;
  #key: Promise<CryptoKey> | null = null;

  constructor(storage: StructuredStorage, subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this.#storage = storage;
    this.#subtle = subtle;
  }

  async read(key: string): Promise<string | null> {
    const [result] = await this.readMany([key]);
    if (result!.status === "rejected") throw result!.reason;
    return result!.value;
  }

  /**
   * One transaction for all the entries, and for the key too while it is not loaded yet
   * (a start reads it with its first values); the values are decrypted side by side.
   */
  async readMany(keys: readonly string[]): Promise<PromiseSettledResult<string | null>[]> {
    const names = keys.map((key) => kValuePrefix + key);
    const withKey = this.#key === null;
    const stored = await (this.#storage.getMany
      ? this.#storage.getMany(withKey ? [...names, kKeyEntry] : names)
      : Promise.all(names.map((name) => this.#storage.get(name))));
    if (withKey && this.#key === null && stored[names.length] instanceof CryptoKey) {
      this.#key = Promise.resolve(stored[names.length] as CryptoKey);
    }
    return Promise.allSettled(keys.map((key, i) => this.#open(key, stored[i])));
  }

  async #open(key: string, sealed: unknown): Promise<string | null> {
    if (sealed === undefined || sealed === null) return null;
    if (!isSealed(sealed)) throw new Error(`Secure store: entry "${key}" is damaged`);
    const plain = await this.#subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await this.#cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.#storage.update(kValuePrefix + key, () => sealed);
  }

  async delete(key: string): Promise<void> {
    await this.#storage.delete(kValuePrefix + key);
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.#storage.get(kKeyEntry);
    if (existing instanceof CryptoKey) return existing;
    const fresh = await this.#subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile; the first one stored wins.
    await this.#storage.update(kKeyEntry, (old) => (old instanceof CryptoKey ? old : fresh));
    const stored = await this.#storage.get(kKeyEntry);
    if (!(stored instanceof CryptoKey)) throw new Error("Secure store: no encryption key");
    return stored;
  }
}

/** The platform's secure store: encrypted IndexedDB in the browser, memory elsewhere. */
export function createDefaultSecureStore(): SecureStore {
  if (typeof globalThis.indexedDB !== "undefined" && globalThis.crypto?.subtle) {
    return new EncryptedSecureStore(indexedDbStorage());
  }
  return new MemorySecureStore();
}
