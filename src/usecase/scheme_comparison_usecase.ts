import type { Contract } from "../data/contract.ts";
import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import type { SupportTerms } from "../data/firebase/support_comparison_records.ts";
import { localDate } from "../helpers/dates.ts";
import type { HourPrice, MeteredHour } from "../helpers/price_support.ts";
import type {
  ForwardRange,
  LookBack,
  PricePath,
  SchemeCaps,
} from "../helpers/scheme_comparison.ts";
import { inclVat } from "../helpers/vat_price.ts";
import type { ApiService } from "../service/api_service.ts";
import type { ContractStore } from "../service/contract_store.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { logException } from "./base/auto_dispose_usecase.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";
import { selectedContractKey } from "./base/selected_contract_key.ts";

/** What the screen shows for one contract; every amount in kroner as the customer pays. */
export interface SchemeComparison {
  readonly contractNo: number;
  readonly support: SpotPriceSupport;
  /** the caps the figures were reckoned with: a cabin's where the contract is one */
  readonly caps: SchemeCaps;
  readonly isCabin: boolean;
  /** The Norgespris price per kWh as this contract pays it (its VAT rule applied). */
  readonly norgesprisPriceShown: number;
  readonly lookBack: LookBack;
  /** null without price paths: the forward part hides itself */
  readonly forward: ForwardRange | null;
  /** null without terms: the list and the link hide themselves */
  readonly terms: SupportTerms | null;
}

/**
 * "Norgespris eller strømstøtte?": the selected contract's last twelve months under
 * either scheme and with no support, next year under the editorial price paths, and the
 * terms. Without the support's parameters there is nothing to compare: no content.
 */
export class SchemeComparisonUsecase extends GenericAutoDisposeUsecase<SchemeComparison, Contract> {
  readonly #api: ApiService;
  readonly #contracts: ContractStore;
  readonly #remoteDb: FirebaseRemoteDbService;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;

  constructor(
    api: ApiService,
    contracts: ContractStore,
    remoteDb: FirebaseRemoteDbService,
    cache: MemoryCache,
    clock: () => Date = () => new Date(),
  ) {
    super();
    this.#api = api;
    this.#contracts = contracts;
    this.#remoteDb = remoteDb;
    this.#cache = cache;
    this.#clock = clock;
    this.keyedBy(selectedContractKey(this.#contracts));
  }

  override get hasData(): boolean {
    return this.result !== null;
  }

  /** The comparison of the selected contract, or null. */
  get result(): SchemeComparison | null {
    const r = this.data;
    return r && r.contractNo === this.#contracts.selectedContract?.contractNo ? r : null;
  }

  protected performLoading(contract: Contract): Promise<SchemeComparison | null> {
    return this.#compare(contract);
  }

  async #compare(contract: Contract): Promise<SchemeComparison | null> {
    const [{ loadSpotPriceSupport }, helpers] = await Promise.all([
      import("./price_support_loads.ts"),
      import("../helpers/scheme_comparison.ts"),
    ]);
    const now = this.#clock();
    const window = helpers.lastTwelveMonths(now);
    const [support, paths, terms, cabinCaps, months] = await Promise.all([
      loadSpotPriceSupport(this.#remoteDb, this.#cache),
      optional(this.#remoteDb.getPricePaths()),
      optional(this.#remoteDb.getSupportTerms()),
      contract.isCabin ? optional(this.#remoteDb.getCabinCaps()) : null,
      Promise.all(window.map((m) => this.#month(contract, m.year, m.month))),
    ]);
    // A cabin without its caps would be reckoned as a home: better nothing.
    if (!support || (contract.isCabin && !cabinCaps)) return null;
    const caps = cabinCaps ?? helpers.homeCaps(support);
    const input = {
      hours: months.flatMap((m) => m.hours),
      prices: months.flatMap((m) => m.prices),
      support,
      caps,
      vat: (amount: number) => inclVat(amount, this.#contracts),
    };
    const lookBack = helpers.lookBack(input, now);
    if (lookBack.months.length === 0) return null;
    return {
      contractNo: contract.contractNo,
      support,
      caps,
      isCabin: contract.isCabin,
      norgesprisPriceShown: input.vat(support.norgesprisPrice),
      lookBack,
      forward: paths ? helpers.forwardRange(input, paths as readonly PricePath[]) : null,
      terms,
    };
  }

  /** A month's metered hours and spot prices (excluding VAT). */
  async #month(
    contract: Contract,
    year: number,
    month: number,
  ): Promise<{ hours: MeteredHour[]; prices: HourPrice[] }> {
    const from = localDate(year, month - 1, 1);
    const to = localDate(year, month, 1);
    const [hours, prices] = await Promise.all([
      this.#api.fetchCost({
        contractNo: contract.contractNo,
        fromDate: from,
        priceAreaId: contract.priceAreaId,
        toDate: to,
      }),
      this.#api.fetchSpotPrices({
        fromDate: from,
        priceAreaId: contract.priceAreaId,
        resolution: SpotPriceResolutionParameter.hour,
        toDate: localDate(year, month, 0),
      }),
    ]);
    const inMonth = (d: Date) => d.getTime() >= from.getTime() && d.getTime() < to.getTime();
    return {
      hours: hours.filter((h) => inMonth(h.fromDate)),
      prices: prices.filter((p) => inMonth(p.fromDate)),
    };
  }
}

/** An editorial record that is absent or malformed hides its part, not the screen. */
async function optional<T>(read: Promise<T>): Promise<T | null> {
  try {
    return await read;
  } catch (error) {
    logException(error);
    return null;
  }
}
