/*
 * Forwards API calls to a client that an asynchronous factory builds. The ordinary calls go
 * through `#call`, which uses the loaded client at once or first waits for `client()`, where
 * callers share one load. The two `WhileLeaving` methods and `setupClients` don't wait: they act
 * on a client that is already there, or not at all. `#loading` and `#service` hold the state
 * between calls, and a failed load clears the former so that a later call can start afresh.
 */
import type { AlertPreferences } from "../data/alert_preferences.ts";
import type { ApiToken } from "../data/api_token.ts";
import { recoverFailedChunk } from "../helpers/chunk_recovery.ts";
import { ApiRequestError, ApiRequestErrorKind, type ApiRequest } from "./api_request_error.ts";
import {
  ApiService,
  type FetchCostParams,
  type FetchExpensesParams,
  type FetchInvoicesParams,
  type FetchSpotPricesParams,
  type SendOptions,
  type UpdatePaymentMethodParams,
} from "./api_service.ts";
import type { AddressDTO } from "./dto/address_dto.ts";
import type { ContractDeliveryDTO } from "./dto/contract_delivery_dto.ts";
import type { ContractDTO } from "./dto/contract_dto.ts";
import type { CostDto } from "./dto/cost_dto.ts";
import type { ExpenseDto } from "./dto/expense_dto.ts";
import type { InvoiceDTO } from "./dto/invoice_dto.ts";
import type { PermissionsDTO } from "./dto/permissions_dto.ts";
import type { SpotPriceDTO } from "./dto/spot_price_dto.ts";
import type { UserDTO } from "./dto/user_dto.ts";

// A call that failed before any request existed.
const kNoRequest: ApiRequest = {
  method: "",
  path: "",
  url: "",
  queryParameters: {},
  body: null,
  headers: {},
  extra: {},
};

/**
 * The API client whose code (the REST client, its wire records and axios) loads at the first
 * call: the sign-in screen draws without it. A load that fails (no network) fails the call
 * as a connection failure, and the next call tries again.
 */
export class LazyApiService extends ApiService {
  readonly #create: () => Promise<ApiService>;
  /**
   * Null before the first load and again after a failed one. After a success it keeps the settled
   * promise, so the factory is not run a second time.
   */
  #loading: Promise<ApiService> | null = null;
  /**
   * Set only once a load has succeeded. It gives synchronous code the client itself, which a
   * promise could hand over only in a later turn.
   */
  #service: ApiService | null = null;

  constructor(create: () => Promise<ApiService>) {
    super();
    this.#create = create;
  }

  /** Starts loading the client now, for a start that will call the backend at once. */
  override preload(): void {
    // Nobody awaits this promise, so without the empty catch a failed load would surface as an
    // unhandled rejection. The failure is not lost to later callers: the next call loads again and
    // reports its own outcome.
    void this.client().catch(() => {});
  }

  /** The loaded client, loading it on the first ask. */
  client(): Promise<ApiService> {
    // The promise is stored before it settles, so three calls made during the load run `#create`
    // once and all wait for the same result. Storing the service in the same step means `#service`
    // is set before any waiting caller continues.
    this.#loading ??= this.#create().then(
      (service) => (this.#service = service),
      (error: unknown) => {
        // Without this reset, `??=` would keep handing out the rejected promise and every later
        // call would fail. The handler runs after the assignment above, so the null is not
        // overwritten by it.
        this.#loading = null;
        void recoverFailedChunk(this.#create);
        // The error carries no `response`, which is what makes `localizedErrorMessage` choose the
        // connection text. All callers that shared this load receive this same error.
        throw new ApiRequestError({
          request: kNoRequest,
          kind: ApiRequestErrorKind.other,
          cause: `the API client could not be loaded: ${String(error)}`,
        });
      },
    );
    return this.#loading;
  }

  /**
   * Runs one call on the loaded client. If the load fails, `call` is never run and the returned
   * promise rejects with the load's error; nothing is repeated here.
   */
  async #call<T>(call: (service: ApiService) => Promise<T>): Promise<T> {
    // With a loaded client nothing is awaited first, so `call` starts in the caller's own turn.
    // Awaiting `client()` unconditionally would delay every request by a turn.
    return call(this.#service ?? (await this.client()));
  }

  /** Points the loaded client at the current backend again (after a sign-out). */
  setupClients(): void {
    // The method is typed as optional because `ApiService` may come without it. Before the first
    // load there is nothing to set up, so the call does nothing and starts no load.
    const service = this.#service as (ApiService & { setupClients?: () => void }) | null;
    service?.setupClients?.();
  }

  createToken(appUserId: string, password: string): Promise<ApiToken> {
    return this.#call((s) => s.createToken(appUserId, password));
  }

  /** Only a client already loaded can begin the request in this very turn. */
  override updatePermissionsWhileLeaving(
    updates: readonly { readonly property: number; readonly value: number }[],
  ): boolean {
    // False when no client is loaded: waiting for a load would move the request to a later turn,
    // so none is begun here.
    return this.#service?.updatePermissionsWhileLeaving(updates) ?? false;
  }

  override updateAlertPreferencesWhileLeaving(preferences: AlertPreferences): boolean {
    return this.#service?.updateAlertPreferencesWhileLeaving(preferences) ?? false;
  }
  override fetchAlertPreferences(): Promise<AlertPreferences | null> {
    return this.#call((s) => s.fetchAlertPreferences());
  }
  override updateAlertPreferences(
    preferences: AlertPreferences,
    options?: SendOptions,
  ): Promise<AlertPreferences> {
    // An omitted `options` goes on as undefined, leaving the defaults to the loaded client.
    return this.#call((s) => s.updateAlertPreferences(preferences, options));
  }
  override registerAlertDevice(token: string): Promise<void> {
    return this.#call((s) => s.registerAlertDevice(token));
  }
  /**
   * The session is captured when the call is made, so a load that ends later still passes on this
   * same object.
   */
  override unregisterAlertDevice(token: string, session: ApiToken): Promise<void> {
    return this.#call((s) => s.unregisterAlertDevice(token, session));
  }

  override revokeToken(token: ApiToken): Promise<void> {
    return this.#call((s) => s.revokeToken(token));
  }
  fetchUser(): Promise<UserDTO> {
    return this.#call((s) => s.fetchUser());
  }
  updateUser(email: string, mobile: string): Promise<UserDTO> {
    return this.#call((s) => s.updateUser(email, mobile));
  }
  initUserRegistration(mobile: string): Promise<void> {
    return this.#call((s) => s.initUserRegistration(mobile));
  }
  completeUserRegistration(mobile: string, verifier: string, password: string): Promise<void> {
    return this.#call((s) => s.completeUserRegistration(mobile, verifier, password));
  }
  initPasswordReset(mobile: string): Promise<void> {
    return this.#call((s) => s.initPasswordReset(mobile));
  }
  completePasswordReset(mobile: string, resetToken: string, password: string): Promise<void> {
    return this.#call((s) => s.completePasswordReset(mobile, resetToken, password));
  }
  fetchAddresses(): Promise<AddressDTO[]> {
    return this.#call((s) => s.fetchAddresses());
  }
  fetchContracts(options?: { reload?: boolean }): Promise<ContractDTO[]> {
    return this.#call((s) => s.fetchContracts(options));
  }
  fetchContractDeliveries(contractNo: number): Promise<ContractDeliveryDTO[]> {
    return this.#call((s) => s.fetchContractDeliveries(contractNo));
  }
  fetchPermissions(): Promise<PermissionsDTO[]> {
    return this.#call((s) => s.fetchPermissions());
  }
  updatePermission(property: number, value: number, options?: SendOptions): Promise<void> {
    return this.#call((s) => s.updatePermission(property, value, options));
  }
  updatePaymentMethod(params: UpdatePaymentMethodParams): Promise<void> {
    return this.#call((s) => s.updatePaymentMethod(params));
  }
  fetchCost(params: FetchCostParams): Promise<CostDto[]> {
    return this.#call((s) => s.fetchCost(params));
  }
  fetchExpenses(params: FetchExpensesParams): Promise<ExpenseDto[]> {
    return this.#call((s) => s.fetchExpenses(params));
  }
  fetchSpotPrices(params: FetchSpotPricesParams): Promise<SpotPriceDTO[]> {
    return this.#call((s) => s.fetchSpotPrices(params));
  }
  fetchInvoices(params: FetchInvoicesParams): Promise<InvoiceDTO[]> {
    return this.#call((s) => s.fetchInvoices(params));
  }
  fetchInvoice(invoiceNo: number): Promise<InvoiceDTO | null> {
    return this.#call((s) => s.fetchInvoice(invoiceNo));
  }
  /**
   * A null here comes from the loaded client. A load that failed rejects instead, so the two cases
   * stay distinguishable.
   */
  fetchInvoicePdf(invoiceNo: number): Promise<Uint8Array | null> {
    return this.#call((s) => s.fetchInvoicePdf(invoiceNo));
  }
}
