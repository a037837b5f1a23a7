import { BillingMethod, BillingMethodConversion } from "../data/billing_method.ts";
import { ContractFactory, ContractListKey } from "../data/contract.ts";
import type { ApiService } from "../service/api_service.ts";
import { ContractDTOValidation, type ContractDTO } from "../service/dto/contract_dto.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import type { UserStore } from "../service/user_store.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";

/** Contact type of the ledger's e-mail contact: where "E-post faktura" sends the invoices. */
const kEmailContactTypeId = 1;

/** The payment method screen: one method, written to the ledger of every contract. */
export class UpdateBillingUsecase extends AutoDisposeUsecase {
  readonly #api: ApiService;
  readonly #userStore: UserStore;
  readonly #cache: MemoryCache;
  readonly #clock: () => Date;
  readonly initialMethod: BillingMethod | null;
  #billingMethod: BillingMethod | null;
  #error: unknown = null;
  #isLoading = false;
  #success = false;

  constructor(
    api: ApiService,
    userStore: UserStore,
    cache: MemoryCache,
    clock: () => Date = () => new Date(),
  ) {
    super();
    this.#api = api;
    this.#userStore = userStore;
    this.#cache = cache;
    this.#clock = clock;
    const first = cache.get(ContractListKey)?.[0];
    this.initialMethod = BillingMethodConversion.fromPaymentMethod(first?.paymentMethod);
    this.#billingMethod = this.initialMethod;
  }

  get billingMethod(): BillingMethod | null {
    return this.#billingMethod;
  }

  set billingMethod(method: BillingMethod | null) {
    this.#billingMethod = method;
    this.notifyListeners();
  }

  override get error(): unknown {
    return this.#error;
  }

  override get isLoading(): boolean {
    return this.#isLoading;
  }

  get success(): boolean {
    return this.#success;
  }

  /** The cards are the content; they show unless an error is kept. */
  override get hasData(): boolean {
    return true;
  }

  override get screenContentState(): ScreenContentState {
    return this.#success ? ScreenContentState.success : super.screenContentState;
  }

  get canSave(): boolean {
    return (
      !this.#isLoading && this.#billingMethod !== null && this.#billingMethod !== this.initialMethod
    );
  }

  clearError(): void {
    this.#error = null;
    this.notifyListeners();
  }

  async updateBilling(): Promise<void> {
    const method = this.#billingMethod;
    if (method === null || this.#isLoading) return;
    const paymentMethodId = BillingMethodConversion.paymentMethodId(method);
    this.#error = null;
    this.#isLoading = true;
    this.notifyListeners();
    try {
      const email = this.#userStore.user?.email ?? null;
      const byEmail = method === BillingMethod.email;
      const contracts = this.#cache.get(ContractListKey) ?? [];
      // One after the other: a failure leaves the later contracts as they were.
      for (const contract of contracts) {
        await this.#api.updatePaymentMethod({
          contractNo: contract.contractNo,
          ledgerNo: contract.ledgerNo,
          paymentMethodId,
          ...(byEmail ? { contactTypeId: kEmailContactTypeId, contactId: email } : {}),
        });
      }
      const fresh = await this.#api.fetchContracts({ reload: true });
      this.#refreshCachedContracts(fresh);
      this.#success = true;
    } catch (error) {
      logException(error);
      this.#error = error;
    }
    this.#isLoading = false;
    this.notifyListeners();
    this.loadFinished();
  }

  /**
   * The cached list carries the old payment methods; without this the next visit would
   * preselect the method just replaced. The meter addresses are kept from the old list.
   */
  #refreshCachedContracts(fresh: readonly ContractDTO[]): void {
    const cached = this.#cache.get(ContractListKey);
    if (!cached) return;
    const addresses = cached.map((c) => ({
      contractNo: c.contractNo,
      meteringPointAddress: c.address,
    }));
    const now = this.#clock();
    this.#cache.set(
      ContractListKey,
      fresh
        .filter((dto) => ContractDTOValidation.isValid(dto, now))
        .map((dto) => ContractFactory.fromDto(dto, addresses)),
    );
  }
}
