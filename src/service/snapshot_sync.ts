import { ContractListKey, type Contract } from "../data/contract.ts";
import type { CacheKey } from "../helpers/cache_key.ts";
import { debugLog } from "../helpers/debug_log.ts";
import type { ContractStore } from "./contract_store.ts";
import type { MemoryCache } from "./memory_cache.ts";
import type { SnapshotBinding } from "./snapshot_kinds.ts";
import type { SnapshotStore } from "./snapshot_store.ts";

/** Runs work after the current task, when the browser has a moment. */
export type Scheduler = (work: () => void) => void;

export const idleScheduler: Scheduler = (work) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: 1000 });
  else setTimeout(work, 0);
};

/**
 * Keeps the snapshot store in step with the cache: every value a load puts into a bound
 * entry is saved (the newest per entry, after the screen's turn), and at start the
 * entries are seeded from the snapshots. The values of this run are kept until the
 * customer is known, so that the loads before the user record arrived are saved too.
 */
export class SnapshotSync {
  readonly #store: SnapshotStore;
  readonly #cache: MemoryCache;
  readonly #contractStore: ContractStore;
  readonly #bindings: ReadonlyMap<CacheKey<unknown>, SnapshotBinding<unknown>>;
  readonly #schedule: Scheduler;
  readonly #latest = new Map<CacheKey<unknown>, unknown>();
  readonly #pending = new Set<CacheKey<unknown>>();
  #scheduled = false;

  constructor(
    store: SnapshotStore,
    cache: MemoryCache,
    contractStore: ContractStore,
    bindings: readonly SnapshotBinding<unknown>[],
    schedule: Scheduler = idleScheduler,
  ) {
    this.#store = store;
    this.#cache = cache;
    this.#contractStore = contractStore;
    this.#bindings = new Map(bindings.map((b) => [b.key, b]));
    this.#schedule = schedule;
    cache.observeWrites((key, value) => {
      if (!this.#bindings.has(key)) return;
      this.#latest.set(key, value);
      this.#queue([key]);
    });
    // What loads cached before this existed is saved as well.
    for (const key of this.#bindings.keys()) {
      if (cache.has(key) && cache.snapshotTime(key) === null) {
        this.#latest.set(key, cache.get(key));
        this.#queue([key]);
      }
    }
  }

  /** Seeds every empty bound entry from its snapshot, and selects a contract from them. */
  async restore(): Promise<void> {
    const bindings = [...this.#bindings.values()];
    const snapshots = await this.#store.readMany(bindings.map((b) => b.kind));
    const seeded = bindings.map((b, i) => (snapshots[i] ? ([b, snapshots[i]] as const) : null));
    for (const entry of seeded) {
      if (entry) this.#cache.seed(entry[0].key, entry[1].value, entry[1].savedAt);
    }
    const contracts = this.#cache.get(ContractListKey);
    if (contracts && !this.#contractStore.contract) {
      const lastNo = this.#contractStore.lastContractNo;
      const preferred: Contract | null =
        contracts.find((c) => c.contractNo === lastNo) ?? contracts[0] ?? null;
      this.#contractStore.setContract(preferred);
    }
    debugLog(`Snapshots restored: ${seeded.filter(Boolean).length}`);
  }

  /** The customer is known now: saves what this run loaded before. */
  ownerKnown(): void {
    this.#queue([...this.#latest.keys()]);
  }

  /** Sign-out, a failed refresh, another backend: every snapshot goes. */
  clear(): Promise<void> {
    this.#latest.clear();
    this.#pending.clear();
    return this.#store.clear();
  }

  #queue(keys: readonly CacheKey<unknown>[]): void {
    for (const key of keys) this.#pending.add(key);
    if (this.#scheduled || this.#pending.size === 0) return;
    this.#scheduled = true;
    this.#schedule(() => {
      this.#scheduled = false;
      const keys = [...this.#pending];
      this.#pending.clear();
      for (const key of keys) {
        const binding = this.#bindings.get(key);
        if (binding && this.#latest.has(key)) {
          void this.#store.save(binding.kind, this.#latest.get(key));
        }
      }
    });
  }
}
