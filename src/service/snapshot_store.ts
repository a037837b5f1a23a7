import { debugLog } from "../helpers/debug_log.ts";
import { readMany, type SecureStore } from "./secure_store.ts";

/**
 * How one kind of screen data is kept between starts. `version` names the shape of
 * `encode`'s output: a snapshot written in another shape (an older build) is dropped,
 * and so is one that `decode` refuses.
 */
export interface SnapshotKind<T> {
  readonly name: string;
  readonly version: number;
  encode(value: T): unknown;
  /** Throws when the stored data do not have the shape this build reads. */
  decode(data: unknown): T;
}

/** Data as they were when last loaded, with the time they were loaded. */
export interface Snapshot<T> {
  readonly value: T;
  readonly savedAt: Date;
}

interface Stored {
  readonly shape: number;
  readonly owner: string;
  readonly savedAt: number;
  readonly data: unknown;
}

function isStored(value: unknown): value is Stored {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v["shape"] === "number" &&
    typeof v["owner"] === "string" &&
    typeof v["savedAt"] === "number" &&
    "data" in v
  );
}

const kIndexKey = "snapshot-index";
const kEntryPrefix = "snapshot:";

async function hashed(text: string, subtle: SubtleCrypto): Promise<string> {
  const digest = await subtle.digest("SHA-256", new TextEncoder().encode(`snapshot|${text}`));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The last loaded data of each screen, per signed-in customer, encrypted in the secure
 * store (the same non-extractable key as the tokens). Entries are named by a hash of the
 * customer and carry the customer inside the encrypted payload, so one customer's figures
 * are never read for another. Writes run one at a time after the caller's turn, so that
 * saving never delays a screen; `clear` waits for a write under way and then removes all.
 */
export class SnapshotStore {
  readonly #secure: SecureStore;
  readonly #owner: () => string | null;
  readonly #clock: () => Date;
  readonly #subtle: SubtleCrypto;
  /** Grows with every clear: a write queued before it must not bring the data back. */
  #generation = 0;
  #queue: Promise<void> = Promise.resolve();

  constructor(
    secure: SecureStore,
    owner: () => string | null,
    clock: () => Date = () => new Date(),
    subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.#secure = secure;
    this.#owner = owner;
    this.#clock = clock;
    this.#subtle = subtle;
  }

  /** Queues the value; without a signed-in customer nothing is kept. */
  save<T>(kind: SnapshotKind<T>, value: T): Promise<void> {
    const owner = this.#owner();
    if (owner === null) return Promise.resolve();
    const generation = this.#generation;
    const savedAt = this.#clock().getTime();
    return this.#enqueue(async () => {
      if (generation !== this.#generation || this.#owner() !== owner) return;
      const stored: Stored = { shape: kind.version, owner, savedAt, data: kind.encode(value) };
      const key = await this.#entryKey(owner, kind);
      await this.#remember(key);
      await this.#secure.write(key, JSON.stringify(stored));
    });
  }

  /** The current customer's snapshot of `kind`, or null (none, another shape, damaged). */
  async read<T>(kind: SnapshotKind<T>): Promise<Snapshot<T> | null> {
    const [snapshot] = await this.readMany([kind]);
    return (snapshot as Snapshot<T> | null | undefined) ?? null;
  }

  /** `read` of several kinds, in one round trip to the store (a start reads them all). */
  async readMany(kinds: readonly SnapshotKind<unknown>[]): Promise<(Snapshot<unknown> | null)[]> {
    const owner = this.#owner();
    if (owner === null) return kinds.map(() => null);
    const prefix = await this.#entryPrefix(owner);
    const keys = kinds.map((kind) => prefix + kind.name);
    let texts: PromiseSettledResult<string | null>[];
    try {
      texts = await readMany(this.#secure, keys);
    } catch (error) {
      texts = keys.map(() => ({ status: "rejected", reason: error }));
    }
    return kinds.map((kind, i) => {
      try {
        const text = texts[i]!;
        if (text.status === "rejected") throw text.reason;
        if (text.value === null) return null;
        const stored: unknown = JSON.parse(text.value);
        if (!isStored(stored) || stored.owner !== owner || stored.shape !== kind.version) {
          throw new Error("another shape or customer");
        }
        return { value: kind.decode(stored.data), savedAt: new Date(stored.savedAt) };
      } catch (error) {
        debugLog(`Snapshot ${kind.name} dropped: ${String(error)}`);
        void this.#enqueue(() => this.#secure.delete(keys[i]!));
        return null;
      }
    });
  }

  /** Removes every snapshot of every customer. */
  clear(): Promise<void> {
    this.#generation += 1;
    return this.#enqueue(async () => {
      for (const key of await this.#index()) await this.#secure.delete(key);
      await this.#secure.delete(kIndexKey);
    });
  }

  /** Resolves once everything queued so far is done. */
  settled(): Promise<void> {
    return this.#enqueue(async () => {});
  }

  #enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(work).catch((error: unknown) => {
      debugLog(`Snapshot store: ${String(error)}`);
    });
    this.#queue = run;
    return run;
  }

  async #entryKey(owner: string, kind: SnapshotKind<unknown>): Promise<string> {
    return (await this.#entryPrefix(owner)) + kind.name;
  }

  async #entryPrefix(owner: string): Promise<string> {
    return `${kEntryPrefix}${await hashed(owner, this.#subtle)}:`;
  }

  async #index(): Promise<string[]> {
    try {
      const text = await this.#secure.read(kIndexKey);
      const keys: unknown = text === null ? [] : JSON.parse(text);
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === "string") : [];
    } catch {
      return [];
    }
  }

  async #remember(key: string): Promise<void> {
    const keys = await this.#index();
    if (keys.includes(key)) return;
    await this.#secure.write(kIndexKey, JSON.stringify([...keys, key]));
  }
}
