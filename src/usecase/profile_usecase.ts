import { Contract, ContractFactory, ContractListKey } from "../data/contract.ts";
import type { ApiService } from "../service/api_service.ts";
import { ContractDTOValidation } from "../service/dto/contract_dto.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/** The contracts valid at `now`, each with its meter address, in the backend's order. */
export async function fetchValidContracts(
  api: ApiService,
  now: Date,
  options: { reload?: boolean } = {},
): Promise<Contract[]> {
  const dtos = await api.fetchContracts(options);
  const addresses = await api.fetchAddresses();
  return dtos
    .filter((dto) => ContractDTOValidation.isValid(dto, now))
    .map((dto) => ContractFactory.fromDto(dto, addresses));
}

interface SharedLoad {
  readonly promise: Promise<void>;
  readonly forced: boolean;
}

/** Per cache: the newest running load, and the sequence numbers that keep the newest answer. */
interface LoadState {
  running: SharedLoad | null;
  started: number;
  written: number;
  /** Why the last load failed; null after one that succeeded. */
  failure: unknown;
}

const loads = new WeakMap<MemoryCache, LoadState>();

function loadStateOf(cache: MemoryCache): LoadState {
  let state = loads.get(cache);
  if (!state) {
    state = { running: null, started: 0, written: 0, failure: null };
    loads.set(cache, state);
  }
  return state;
}

/**
 * A use case over the shared contract list in the cache, which the profile screens read
 * and fill together.
 */
export abstract class CachedContractsUsecase extends GenericAutoDisposeUsecase<void> {
  protected readonly api: ApiService;
  protected readonly cache: MemoryCache;
  protected readonly clock: () => Date;
  /** Bypass the caches on the way (the settings, which show the payment method). */
  protected abstract readonly reload: boolean;

  constructor(api: ApiService, cache: MemoryCache, clock: () => Date = () => new Date()) {
    super();
    this.api = api;
    this.cache = cache;
    this.clock = clock;
  }

  get contracts(): readonly Contract[] | null {
    return this.cache.get(ContractListKey) ?? null;
  }

  override get hasData(): boolean {
    return this.contracts !== null;
  }

  /** Failures are only logged: the screens show what the cache holds. */
  override get error(): unknown {
    return null;
  }

  /** Said only beside contracts of an earlier start, which then stay. */
  get refreshFailure(): unknown {
    return loadStateOf(this.cache).failure;
  }

  override get snapshotTime(): Date | null {
    return this.cache.snapshotTime(ContractListKey);
  }

  /**
   * A screen opened while another still loads waits for that load, unless it must bypass
   * caches and the running one does not.
   */
  protected async performLoading(): Promise<void> {
    const reload = this.reload;
    const state = loadStateOf(this.cache);
    let load = state.running;
    if (!load || (reload && !load.forced)) {
      const started: SharedLoad = {
        forced: reload,
        promise: this.#fetchIntoCache(reload, state).finally(() => {
          if (state.running === started) state.running = null;
        }),
      };
      state.running = load = started;
    }
    await load.promise;
  }

  async #fetchIntoCache(reload: boolean, state: LoadState): Promise<void> {
    const sequence = ++state.started;
    try {
      const contracts = await fetchValidContracts(this.api, this.clock(), { reload });
      // An ordinary load that ends after a later forced one must not put back older data.
      if (sequence < state.written) return;
      state.written = sequence;
      state.failure = null;
      this.cache.set(ContractListKey, contracts);
    } catch (error) {
      logException(error);
      state.failure = error;
    }
  }
}

/** The profile hub's meter list. */
export class ProfileUsecase extends CachedContractsUsecase {
  protected readonly reload = false;
}
