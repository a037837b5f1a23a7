/** The part of the Web Storage interface we use; an in-memory one serves tests. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements KeyValueStorage {
  readonly #map = new Map<string, string>();
  get length(): number {
    return this.#map.size;
  }
  key(index: number): string | null {
    return [...this.#map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.#map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#map.set(key, value);
  }
  removeItem(key: string): void {
    this.#map.delete(key);
  }
}

type Value = string | boolean | number;

// Our keys live under one prefix so that clear() leaves other pages' data on the same origin alone.
const PREFIX = "skarvo.";

/**
 * Text, boolean and integer preferences, loaded into memory once and written through to
 * the platform storage. Never holds secrets: tokens live in the secure store.
 */
export class PreferencesStore {
  readonly #storage: KeyValueStorage;
  readonly #values = new Map<string, Value>();
  #detached = false;

  private constructor(storage: KeyValueStorage) {
    this.#storage = storage;
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (raw === null || !raw.startsWith(PREFIX)) continue;
      const value = decode(storage.getItem(raw));
      if (value !== undefined) this.#values.set(raw.slice(PREFIX.length), value);
    }
  }

  /** Opens the store over `storage` (the browser's localStorage by default). */
  static async open(storage?: KeyValueStorage): Promise<PreferencesStore> {
    const backing = storage ?? globalThis.localStorage;
    if (!backing) throw new Error("No preferences storage on this platform");
    const store = new PreferencesStore(backing);
    if (!storage && typeof globalThis.addEventListener === "function") {
      globalThis.addEventListener("storage", (event: StorageEvent) => store._heard(event));
    }
    return store;
  }

  /**
   * Another tab changed the storage: the copy in memory follows, so that this tab never
   * acts on a preference the other removed (a sign-out there clears them all).
   */
  _heard(event: Pick<StorageEvent, "key" | "newValue">): void {
    if (event.key === null) {
      this.#values.clear();
      return;
    }
    if (!event.key.startsWith(PREFIX)) return;
    const key = event.key.slice(PREFIX.length);
    const value = decode(event.newValue);
    if (value === undefined) this.#values.delete(key);
    else this.#values.set(key, value);
  }

  /**
   * From now on changes stay in memory: this tab's session ended in another tab, whose
   * preferences the storage holds now.
   */
  detach(): void {
    this.#detached = true;
  }

  getString(key: string): string | null {
    const v = this.#values.get(key);
    return typeof v === "string" ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.#values.get(key);
    return typeof v === "boolean" ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.#values.get(key);
    return typeof v === "number" ? v : null;
  }

  setString(key: string, value: string): void {
    this.#set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.#set(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
    this.#set(key, value);
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  remove(key: string): void {
    this.#values.delete(key);
    if (!this.#detached) this.#storage.removeItem(PREFIX + key);
  }

  /** Removes every preference of this app, and nothing else. */
  clear(): void {
    for (const key of [...this.#values.keys()]) this.remove(key);
    if (this.#detached) return;
    // Keys written by another tab since we loaded.
    for (let i = this.#storage.length - 1; i >= 0; i--) {
      const raw = this.#storage.key(i);
      if (raw?.startsWith(PREFIX)) this.#storage.removeItem(raw);
    }
  }

  #set(key: string, value: Value): void {
    this.#values.set(key, value);
    if (!this.#detached) this.#storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

function decode(raw: string | null): Value | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === "string" || typeof v === "boolean" || typeof v === "number" ? v : undefined;
  } catch {
    return undefined;
  }
}
