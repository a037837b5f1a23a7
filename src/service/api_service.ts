import type { AlertPreferences } from "../data/alert_preferences.ts";
import type { ApiToken } from "../data/api_token.ts";
import type { AddressDTO } from "./dto/address_dto.ts";
import type { ContractDeliveryDTO } from "./dto/contract_delivery_dto.ts";
import type { ContractDTO } from "./dto/contract_dto.ts";
import type { CostDto } from "./dto/cost_dto.ts";
import type { ExpenseDto } from "./dto/expense_dto.ts";
import type { InvoiceDTO } from "./dto/invoice_dto.ts";
import type { PermissionsDTO } from "./dto/permissions_dto.ts";
import type { SpotPriceDTO } from "./dto/spot_price_dto.ts";
import type { SpotPriceResolution } from "./dto/spot_price_resolution_parameter.ts";
import type { UserDTO } from "./dto/user_dto.ts";

export interface UpdatePaymentMethodParams {
  readonly contactId?: string | null;
  readonly contactTypeId?: number | null;
  readonly contractNo: number;
  readonly ledgerNo: number;
  readonly paymentMethodId: number;
}

export interface SendOptions {
  /**
   * Send it so that it outlives the page (`fetch` with `keepalive`), for a change that
   * leaves as the page is hidden or closed.
   */
  readonly keepalive?: boolean;
}

export interface FetchCostParams {
  readonly contractNo: number;
  readonly fromDate: Date;
  readonly priceAreaId: string;
  readonly toDate: Date;
}

export interface FetchExpensesParams {
  /** The contract number. */
  readonly contractId: number;
  readonly fromDate: Date;
  readonly toDate: Date;
}

export interface FetchSpotPricesParams {
  readonly fromDate: Date;
  readonly priceAreaId: string;
  readonly resolution: SpotPriceResolution;
  readonly toDate: Date;
}

export interface FetchInvoicesParams {
  readonly contractNo: number;
  readonly fromDate: Date;
  readonly toDate: Date;
}

/**
 * The app's gateway to the customer backend. Every operation yields its result or
 * fails with an `ApiRequestError` (a `ParseError` when an answer breaks its record).
 */
export abstract class ApiService {
  /** Sent with every request of every client. */
  static readonly kDefaultHeaders: Readonly<Record<string, string>> = Object.freeze({
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "POST, GET, OPTIONS, PUT, DELETE, HEAD",
  });

  /**
   * Sends permission updates at once, begun in the caller's own turn, with requests that
   * outlive the page: the only way a change still leaves a page that is going away (a
   * reload, another address). No answer is waited for and no token renewal is possible,
   * so it needs the access token at hand; false when it cannot send this way.
   */
  updatePermissionsWhileLeaving(
    _updates: readonly { readonly property: number; readonly value: number }[],
  ): boolean {
    return false;
  }

  /**
   * The customer's alerts, an addition to the backend's contract: null when the backend
   * offers none (it answers 404 or 400), so the feature hides itself.
   */
  fetchAlertPreferences(): Promise<AlertPreferences | null> {
    return Promise.resolve(null);
  }

  /** Stores the document (its contracts only change those given); the stored one comes back. */
  updateAlertPreferences(
    _preferences: AlertPreferences,
    _options?: SendOptions,
  ): Promise<AlertPreferences> {
    return Promise.reject(new Error("This backend keeps no alerts"));
  }

  /** Like `updatePermissionsWhileLeaving`, for the alerts' document. */
  updateAlertPreferencesWhileLeaving(_preferences: AlertPreferences): boolean {
    return false;
  }

  /** The device's push token now belongs to the signed-in customer. */
  registerAlertDevice(_token: string): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Takes the device's push token from the customer, with the session's own access token:
   * called at sign-out, once the local session is gone and before the server's is ended.
   */
  unregisterAlertDevice(_token: string, _session: ApiToken): Promise<void> {
    return Promise.resolve();
  }

  /** Gets ready for calls that will come at once (a client whose code loads lazily). */
  preload(): void {}

  abstract createToken(appUserId: string, password: string): Promise<ApiToken>;
  /** Ends the pair's session on the server; a backend without it has nothing to end. */
  revokeToken(_token: ApiToken): Promise<void> {
    return Promise.resolve();
  }

  abstract fetchUser(): Promise<UserDTO>;
  abstract updateUser(email: string, mobile: string): Promise<UserDTO>;
  abstract initUserRegistration(mobile: string): Promise<void>;
  abstract completeUserRegistration(
    mobile: string,
    verifier: string,
    password: string,
  ): Promise<void>;
  abstract initPasswordReset(mobile: string): Promise<void>;
  abstract completePasswordReset(
    mobile: string,
    resetToken: string,
    password: string,
  ): Promise<void>;
  abstract fetchAddresses(): Promise<AddressDTO[]>;
  abstract fetchContracts(options?: { reload?: boolean }): Promise<ContractDTO[]>;
  abstract fetchContractDeliveries(contractNo: number): Promise<ContractDeliveryDTO[]>;
  abstract fetchPermissions(): Promise<PermissionsDTO[]>;
  abstract updatePermission(property: number, value: number, options?: SendOptions): Promise<void>;
  abstract updatePaymentMethod(params: UpdatePaymentMethodParams): Promise<void>;

  abstract fetchCost(params: FetchCostParams): Promise<CostDto[]>;
  abstract fetchExpenses(params: FetchExpensesParams): Promise<ExpenseDto[]>;
  abstract fetchSpotPrices(params: FetchSpotPricesParams): Promise<SpotPriceDTO[]>;
  abstract fetchInvoices(params: FetchInvoicesParams): Promise<InvoiceDTO[]>;
  /** The invoice, or null when the backend knows none by that number. */
  abstract fetchInvoice(invoiceNo: number): Promise<InvoiceDTO | null>;
  /** The PDF's bytes, or null when the invoice has no document (status 204). */
  abstract fetchInvoicePdf(invoiceNo: number): Promise<Uint8Array | null>;
}
