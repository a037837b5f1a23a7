import { createStore, del, get, update, type UseStore } from "idb-keyval";

/** A key-value store for secrets. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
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
    const sealed = await this.#storage.get(kValuePrefix + key);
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
