/*
 * Turns method calls into HTTP requests to the customer backend and turns the answers into DTOs,
 * tokens or bytes. Methods describe a request as a `Call`; `#send` ties it to the current session,
 * waits for the lazily imported axios clients and sends it, and `#data` keeps just the answer's
 * body. The client code calls back into the service, to refresh a token pair and to repeat a
 * failed request. Backend settings are shared through the store, whose changes are copied into the
 * clients' defaults. `#putWhileLeaving` bypasses this path, because its requests must start before
 * the current turn ends.
 */
import type { AxiosInstance, AxiosResponse, RawAxiosRequestHeaders } from "axios";
import { AlertPreferences } from "../data/alert_preferences.ts";
import { ApiToken } from "../data/api_token.ts";
import { queryParameterFormat } from "../helpers/date_formatter.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { ParseError } from "../helpers/parse_error.ts";
import { ApiRequestError, ApiRequestErrorKind } from "./api_request_error.ts";
import type { ApiRequest } from "./api_request_error.ts";
import {
  ApiService,
  type FetchCostParams,
  type FetchExpensesParams,
  type FetchInvoicesParams,
  type FetchSpotPricesParams,
  type SendOptions,
  type UpdatePaymentMethodParams,
} from "./api_service.ts";
import type { BackendStore } from "./backend_store.ts";
import { AddressDTO } from "./dto/address_dto.ts";
import { ContractDeliveryDTO } from "./dto/contract_delivery_dto.ts";
import { ContractDTO } from "./dto/contract_dto.ts";
import { CostDto } from "./dto/cost_dto.ts";
import { ExpenseDto } from "./dto/expense_dto.ts";
import { InvoiceDTO } from "./dto/invoice_dto.ts";
import { asList, JsonReader } from "../helpers/json_reader.ts";
import { PermissionsDTO } from "./dto/permissions_dto.ts";
import { SpotPriceDTO } from "./dto/spot_price_dto.ts";
import { resolutionQueryValue } from "./dto/spot_price_resolution_parameter.ts";
import { UserDTO } from "./dto/user_dto.ts";
import type { AxiosClients } from "./axios_clients.ts";
import type { TokenStore } from "./token_store.ts";
import { inCurrentSession, kSessionGeneration } from "./app_session.ts";

/**
 * Thirty seconds, set as the default of all three axios clients. The direct fetches in
 * `#putWhileLeaving` do not use it.
 */
export const kTimeoutMs = 30000;
/**
 * Used in both directions: `createToken` sends the stored device token under this name and looks
 * for a newly issued one in the answer.
 */
export const kDeviceTokenHeader = "X-Device-Token";
const kJsonContentType = "application/json; charset=utf-8";
const kAlertPreferencesPath = "/v1/Notifications/Preferences";
const kAlertDevicesPath = "/v1/Notifications/Devices";

/**
 * A type-only import: it is erased when compiled, so it does not load the module. `#load` does
 * that at run time.
 */
type ClientsModule = typeof import("./axios_clients.ts");

const priceTables: Readonly<Record<string, string>> = {
  NO1: "3",
  NO2: "4",
  NO3: "5",
  NO4: "6",
  NO5: "7",
};

/** The spot price endpoint's table for a price area. */
export function priceTableId(priceAreaId: string): string {
  // An area outside the table gets "3", the same as NO1, while "NO5" gives "7". `Object.hasOwn`
  // keeps inherited names out: a plain lookup of "toString" would find a function instead of
  // falling back.
  return Object.hasOwn(priceTables, priceAreaId) ? priceTables[priceAreaId]! : "3";
}

/**
 * Fills up with zeros on the left but never cuts: `pad(7, 2)` is "07", and `pad(12345, 4)` stays
 * "12345".
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** Local date-time without zone, with milliseconds: 2019-06-01T00:00:00.000. */
export function isoDateTimeWithoutZone(date: Date): string {
  // Built from the local getters because `toISOString` converts to UTC: midnight on 1 June in a
  // zone two hours ahead would become 22:00 on 31 May. `getMonth` counts from 0, hence the added
  // 1.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Checked without repetition groups: a backtracking pattern overflows the stack on large PDFs.
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes padded Base64 in one pass. Bad input ends in a `ParseError`, and an empty text gives an
 * empty array.
 */
export function decodeBase64(text: string): Uint8Array {
  // The pattern checks the characters and the padding, not the length, so both tests are needed.
  // Together they are stricter than `atob`, which also takes unpadded text and whitespace: "QUI="
  // passes and becomes the bytes 65 and 66, while "QUI" is rejected.
  if (text.length % 4 !== 0 || !base64.test(text)) {
    throw new ParseError("printFile is not valid Base64");
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch (error) {
    throw new ParseError("printFile is not valid Base64", { cause: error });
  }
  // `atob` returns one character per byte, with codes from 0 to 255, so copying the codes loses
  // nothing. A `TextEncoder` would turn each code above 127 into two bytes and corrupt a PDF.
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * One request before it is bound to a client. The path is relative to the client's base URL, and
 * parameters are already strings.
 */
interface Call {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  readonly path: string;
  readonly params?: Record<string, string>;
  /**
   * Kept as an object until `#send` serialises it. Without a body the request has neither data nor
   * a JSON content type.
   */
  readonly body?: Record<string, unknown>;
  readonly headers?: RawAxiosRequestHeaders;
  readonly keepalive?: boolean;
}

/** The REST client of the customer backend, over three axios instances. */
export class BackendApiService extends ApiService {
  /**
   * Asked for the current backend whenever it is needed, so a switch takes effect without a new
   * service.
   */
  readonly #backendStore: BackendStore;
  readonly tokenStore: TokenStore;
  /**
   * The pending or finished load, shared by all callers. It is null before the first load and
   * again after a failed import.
   */
  #clientsModule: Promise<ClientsModule> | null = null;
  /**
   * Kept beside the promise because the callback in `#send` that builds the cancel error cannot
   * await.
   */
  #module: ClientsModule | null = null;
  #clients: AxiosClients | null = null;

  constructor(backendStore: BackendStore, tokenStore: TokenStore) {
    super();
    this.#backendStore = backendStore;
    this.tokenStore = tokenStore;
    // A switch that comes before the clients exist does nothing here; `#load` applies the then
    // current backend once it has created them.
    backendStore.addListener(() => this.setupClients());
    // Start fetching the HTTP client now; the first screen does not wait for it.
    void this.#load().catch(() => {});
  }

  /** The HTTP client code, loaded once; a failed load is tried again by the next request. */
  #load(): Promise<ClientsModule> {
    // The promise is stored before the import settles, so requests that start together share one
    // import and one set of clients.
    this.#clientsModule ??= import("./axios_clients.ts").then(
      (module) => {
        this.#clients = module.createClients({
          tokenStore: this.tokenStore,
          // The callbacks are arrow functions, so `this` remains the service when the client code
          // calls them. Refreshing goes through the public client and repeating through the retry
          // client.
          refreshToken: (pair) => this._refreshToken(pair),
          retry: (request, accessToken) => this.#repeat(request, accessToken),
        });
        this.#module = module;
        // Must follow the assignment of `#clients`, since `setupClients` returns early without it.
        // It must also come before the promise fulfils, or a waiting request would go out without
        // base URL and timeout.
        this.setupClients();
        return module;
      },
      (error: unknown) => {
        // Forgets the rejected promise so that the next caller imports again. The error is still
        // thrown on to those already waiting.
        this.#clientsModule = null;
        throw error;
      },
    );
    return this.#clientsModule;
  }

  /**
   * The non-null assertion holds because `#load` fulfils only after `#clients` has been assigned.
   */
  async #client(name: keyof AxiosClients): Promise<AxiosInstance> {
    await this.#load();
    return this.#clients![name];
  }

  /** Points all three clients at the current backend. */
  setupClients(): void {
    const clients = this.#clients;
    if (!clients) return; // they are set up when they have been loaded
    this._setupClient(clients.authenticated);
    this._setupClient(clients.retry);
    this._setupClient(clients.public);
  }

  /**
   * Changes the defaults of an existing instance. Axios merges them in when a request is made, so
   * later requests use the new backend.
   */
  _setupClient(client: AxiosInstance): void {
    const backend = this.#backendStore.getCurrentBackend();
    client.defaults.baseURL = backend.baseUrl;
    // The common headers are replaced as a whole, so none set for the previous backend remain.
    // Where both objects have the same key, the backend's value wins.
    client.defaults.headers.common = { ...ApiService.kDefaultHeaders, ...backend.headers };
    client.defaults.timeout = kTimeoutMs;
  }

  /**
   * `no-cache` lets a cache store the answer but makes it revalidate before reusing it. The empty
   * object leaves the request's headers as they are.
   */
  _getHeaders(reload: boolean): Record<string, string> {
    return reload ? { "Cache-Control": "no-cache" } : {};
  }

  get #subscriptionKey(): string {
    return this.#backendStore.getCurrentBackend().subscriptionKey;
  }

  /**
   * Every call belongs to the session it began in: a sign-out aborts it, and an answer
   * that arrives after one is not handed on (see `AppSession`).
   */
  async #send(name: keyof AxiosClients, call: Call): Promise<AxiosResponse<unknown>> {
    // The ticket is taken before anything asynchronous. Taken after the client had loaded, it
    // could belong to a later session, and a sign-out during the load would go unnoticed.
    const session = this.tokenStore.session;
    const ticket = session.ticket();
    const body = call.body;
    const sent = this.#client(name).then((client) =>
      client.request<unknown>({
        method: call.method,
        url: call.path,
        params: call.params,
        data: body === undefined ? undefined : JSON.stringify(body),
        svBody: body,
        svExtra: { [kSessionGeneration]: ticket.generation },
        signal: ticket.signal,
        headers: {
          ...(body === undefined ? {} : { "Content-Type": kJsonContentType }),
          ...call.headers,
        },
        // Same client, interceptors and headers; only the transport differs, because an
        // XMLHttpRequest dies with the page while a keepalive fetch is finished by the browser.
        ...(call.keepalive ? { adapter: "fetch", fetchOptions: { keepalive: true } } : {}),
      }),
    );
    // The error is built from the answer that came too late, so callers see a request error of
    // kind `cancel` instead of data from an ended session.
    return session.guard(
      ticket,
      sent,
      (response) =>
        new ApiRequestError({
          // An answer came, so the client code is loaded.
          request: this.#module!.toApiRequest(response.config),
          kind: ApiRequestErrorKind.cancel,
          cause: "The session ended before the answer arrived",
        }),
    );
  }

  /**
   * For calls that need nothing but the body. Those that look at the status or the headers use
   * `#send` directly.
   */
  async #data(name: keyof AxiosClients, call: Call): Promise<unknown> {
    return (await this.#send(name, call)).data;
  }

  /** The failed request again, through the retry client, with the given access token. */
  async #repeat(request: ApiRequest, accessToken: string): Promise<AxiosResponse> {
    // Copies the headers, leaving the failed request untouched. The old authorization is dropped
    // in any spelling, so it cannot stand beside the new one; the content length is dropped
    // because the body is serialised anew.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      const lower = name.toLowerCase();
      if (lower === "authorization" || lower === "content-length") continue;
      headers[name] = value;
    }
    headers["Authorization"] = `Bearer ${accessToken}`;
    const body = request.body;
    // Awaited before the session check, because a sign-out can happen during any await. From the
    // check to the sending there is no further pause, so the signal taken below belongs to the
    // session just checked.
    const retry = await this.#client("retry");
    if (!inCurrentSession(this.tokenStore.session, request.extra)) {
      throw new ApiRequestError({
        request,
        kind: ApiRequestErrorKind.cancel,
        cause: "The session ended; the request was not repeated",
      });
    }
    // Goes straight to the retry client instead of through `#send`, and carries on the first
    // request's `extra` instead of taking a new generation.
    return retry.request({
      method: request.method,
      url: request.path,
      params: request.queryParameters,
      data: body === undefined ? undefined : JSON.stringify(body),
      svBody: body,
      svExtra: { ...request.extra },
      signal: this.tokenStore.session.ticket().signal,
      headers,
    });
  }

  // Tokens

  async createToken(appUserId: string, password: string): Promise<ApiToken> {
    // The backend's token for this device: with it, a sign-in here is not held back by the
    // failures others caused for the same number.
    const device = await this.tokenStore.deviceToken();
    // Uses the public client, as there is no access token before sign-in. A device without a
    // stored token sends no device header.
    const response = await this.#send("public", {
      method: "POST",
      path: "/v1/Auth/CreateToken",
      body: {
        subscriptionKey: this.#subscriptionKey,
        instanceId: "Default",
        idType: "Mobile",
        appUserId,
        password,
      },
      headers: device === null ? {} : { [kDeviceTokenHeader]: device },
    });
    const token = ApiToken.fromJson(response.data);
    // Axios holds the names of received headers in lower case, hence the conversion. A missing
    // header gives undefined, which the type check below filters out.
    const issued: unknown = response.headers[kDeviceTokenHeader.toLowerCase()];
    // Accepts 16 to 512 letters, digits, hyphens and underscores. Anything else, such as a
    // 15-character value, is ignored and the sign-in still succeeds.
    if (typeof issued === "string" && /^[A-Za-z0-9_-]{16,512}$/.test(issued)) {
      // Awaited, so the device token is stored before the caller continues. A storage failure is
      // just logged, because the sign-in itself has already succeeded.
      await this.tokenStore.setDeviceToken(issued).catch((error: unknown) => {
        debugLog(`Device token not kept: ${String(error)}`);
      });
    }
    return token;
  }

  /** Ends the pair's session on the server; sent so that it outlives a closing page. */
  override async revokeToken(token: ApiToken): Promise<void> {
    // Both tokens travel in the body, so the pair passed in is revoked, whatever the token store
    // holds by then.
    await this.#send("public", {
      method: "POST",
      path: "/v1/Auth/RevokeToken",
      body: {
        subscriptionKey: this.#subscriptionKey,
        instanceId: "Default",
        accessToken: token.accessToken,
        refreshToken: token.refreshToken,
      },
      keepalive: true,
    });
  }

  /**
   * Returns the new pair without storing it; that is left to the caller.
   */
  async _refreshToken(token: ApiToken): Promise<ApiToken> {
    const response = await this.#send("public", {
      method: "POST",
      path: "/v1/Auth/RefreshToken",
      body: {
        subscriptionKey: this.#subscriptionKey,
        instanceId: "Default",
        accessToken: token.accessToken,
        refreshToken: token.refreshToken,
      },
    });
    // Axios by default accepts every 2xx status. A 204, for example, would carry no tokens, so it
    // is reported as a request error with its status rather than as a parsing failure.
    if (response.status !== 200) {
      // The answer came through these clients, so this gets the module already loaded and starts
      // no second import.
      const { toApiRequest, toApiResponse } = await this.#load();
      throw new ApiRequestError({
        request: toApiRequest(response.config),
        response: toApiResponse(response),
        kind: ApiRequestErrorKind.other,
        cause: `Token refresh answered with status ${response.status} instead of 200`,
      });
    }
    return ApiToken.fromJson(response.data);
  }

  // Account and contracts

  async fetchUser(): Promise<UserDTO> {
    return UserDTO.fromJson(
      await this.#data("authenticated", { method: "GET", path: "/v1/AppUser" }),
    );
  }

  /**
   * Returns the user as the backend answered, which need not equal the arguments.
   */
  async updateUser(email: string, mobile: string): Promise<UserDTO> {
    const data = await this.#data("authenticated", {
      method: "PUT",
      path: "/v1/AppUser/Update",
      body: { email, mobile },
    });
    return UserDTO.fromJson(data);
  }

  /**
   * The mobile number is also the `appUserId`. The answer's body is dropped, so a failure shows
   * only as a rejection.
   */
  async initUserRegistration(mobile: string): Promise<void> {
    await this.#send("public", {
      method: "POST",
      path: "/v1/AppUser/Activate",
      body: { subscriptionKey: this.#subscriptionKey, appUserId: mobile, mobile },
    });
  }

  /**
   * Three strings in a row: the compiler does not notice swapped arguments. The verifier comes
   * before the password.
   */
  async completeUserRegistration(
    mobile: string,
    verifier: string,
    password: string,
  ): Promise<void> {
    await this.#send("public", {
      method: "POST",
      path: "/v1/AppUser/FinalizeActivation",
      body: {
        subscriptionKey: this.#subscriptionKey,
        appUserId: mobile,
        mobile,
        password,
        verifier,
      },
    });
  }

  async initPasswordReset(mobile: string): Promise<void> {
    await this.#send("public", {
      method: "POST",
      path: "/v1/Auth/ResetPasswordInit",
      body: { subscriptionKey: this.#subscriptionKey, appUserId: mobile, mobile },
    });
  }

  /**
   * Unlike `initPasswordReset`, this sends no `appUserId`; the reset token goes with the mobile
   * number instead.
   */
  async completePasswordReset(mobile: string, resetToken: string, password: string): Promise<void> {
    await this.#send("public", {
      method: "POST",
      path: "/v1/Auth/ResetPasswordFulfill",
      body: { subscriptionKey: this.#subscriptionKey, resetToken, password, mobile },
    });
  }

  async fetchAddresses(): Promise<AddressDTO[]> {
    const data = await this.#data("authenticated", { method: "GET", path: "/v1/Address" });
    return asList(data, "AddressDTO", (e) => AddressDTO.fromJson(e));
  }

  async fetchContracts({ reload = false }: { reload?: boolean } = {}): Promise<ContractDTO[]> {
    const data = await this.#data("authenticated", {
      method: "GET",
      path: "/v1/Contract",
      headers: this._getHeaders(reload),
    });
    return asList(data, "ContractDTO", (e) => ContractDTO.fromJson(e));
  }

  async fetchContractDeliveries(contractNo: number): Promise<ContractDeliveryDTO[]> {
    const data = await this.#data("authenticated", {
      method: "GET",
      path: "/v1/Contract/GetDeliveries",
      params: { contractNo: String(contractNo) },
    });
    return asList(data, "ContractDeliveryDTO", (e) => ContractDeliveryDTO.fromJson(e));
  }

  async fetchPermissions(): Promise<PermissionsDTO[]> {
    // One reading of the clock serves both bounds, so they lie exactly 86,400,000 ms (24 hours)
    // apart. That is not always a calendar day: across a clock change the local time of day moves
    // by an hour.
    const now = new Date();
    const data = await this.#data("authenticated", {
      method: "GET",
      path: "/v1/Permissions",
      params: {
        toDate: queryParameterFormat(new Date(now.getTime() + 86_400_000)),
        fromDate: queryParameterFormat(now),
      },
    });
    return asList(data, "PermissionsDTO", (e) => PermissionsDTO.fromJson(e));
  }

  /**
   * Goes through the axios pipeline, and so waits for the clients. `updatePermissionsWhileLeaving`
   * is the variant that starts at once.
   */
  async updatePermission(property: number, value: number, options?: SendOptions): Promise<void> {
    await this.#send("authenticated", {
      method: "PUT",
      path: "/v1/Permissions/Update",
      body: { property, value },
      keepalive: options?.keepalive ?? false,
    });
  }

  /**
   * Starts one PUT per update. The result says whether they were begun, not whether the backend
   * accepted them; an empty list also gives true when sending is possible.
   */
  override updatePermissionsWhileLeaving(
    updates: readonly { readonly property: number; readonly value: number }[],
  ): boolean {
    return this.#putWhileLeaving(
      "/v1/Permissions/Update",
      updates.map((u) => ({ body: u, log: String(u.property) })),
    );
  }

  override updateAlertPreferencesWhileLeaving(preferences: AlertPreferences): boolean {
    return this.#putWhileLeaving(kAlertPreferencesPath, [
      { body: AlertPreferences.toJson(preferences), log: "alerts" },
    ]);
  }

  /** PUTs begun in this very turn with keepalive fetches, the access token at hand. */
  #putWhileLeaving(
    path: string,
    requests: readonly { readonly body: unknown; readonly log: string }[],
  ): boolean {
    // Nothing in this method awaits, because a page being closed may not run a later continuation.
    const backend = this.#backendStore.getCurrentBackend();
    // The mock environments carry their own fixed token in their headers.
    const fixed = Object.keys(backend.headers).some((h) => h.toLowerCase() === "authorization");
    // Read synchronously, so it can be null. A backend with a fixed authorization header does not
    // need it.
    const token = this.tokenStore.accessTokenAtHand;
    // Decided before the first request starts, so false means that nothing was sent and the caller
    // can still take another way.
    if ((!fixed && token === null) || typeof globalThis.fetch !== "function") return false;
    // Later entries win over earlier ones with the same key. With a fixed token no second
    // authorization is added: fetch would join two spellings of that name into one comma-separated
    // value.
    const headers: Record<string, string> = {
      ...ApiService.kDefaultHeaders,
      ...backend.headers,
      "Content-Type": kJsonContentType,
      ...(fixed ? {} : { Authorization: `Bearer ${token}` }),
    };
    // The path starts with a slash, so those at the end of the base are removed: "base/" and
    // "/v1/X" give "base/v1/X".
    const url = `${backend.baseUrl.replace(/\/+$/, "")}${path}`;
    // The requests are independent, and one that fails does not stop the rest. Their outcome is
    // not reported: rejections are swallowed, and an error status does not make fetch reject.
    for (const { body, log } of requests) {
      debugLog(`PUT ${path} while leaving the page: ${log}`);
      // Begun here and now: the axios pipeline would start it a moment too late.
      void globalThis
        .fetch(url, { method: "PUT", headers, body: JSON.stringify(body), keepalive: true })
        .catch(() => {});
    }
    return true;
  }

  // Alerts (an addition to the backend's contract)

  override async fetchAlertPreferences(): Promise<AlertPreferences | null> {
    // Null means the backend answered 404 or 400, which callers can thus tell from a failure.
    try {
      const data = await this.#data("authenticated", {
        method: "GET",
        path: kAlertPreferencesPath,
      });
      return AlertPreferences.fromJson(data);
    } catch (error) {
      // A request error without an answer, such as a lost connection, has no status here and is
      // thrown on, as is an error from parsing.
      const status = error instanceof ApiRequestError ? error.response?.status : undefined;
      if (status === 404 || status === 400) return null;
      throw error;
    }
  }

  /**
   * Resolves to the preferences in the backend's answer, not to the object passed in.
   */
  override async updateAlertPreferences(
    preferences: AlertPreferences,
    options?: SendOptions,
  ): Promise<AlertPreferences> {
    const data = await this.#data("authenticated", {
      method: "PUT",
      path: kAlertPreferencesPath,
      body: AlertPreferences.toJson(preferences),
      keepalive: options?.keepalive ?? false,
    });
    return AlertPreferences.fromJson(data);
  }

  override async registerAlertDevice(token: string): Promise<void> {
    await this.#send("authenticated", {
      method: "PUT",
      path: kAlertDevicesPath,
      body: { token },
    });
  }

  override async unregisterAlertDevice(token: string, session: ApiToken): Promise<void> {
    // The local session has ended: the public client, with the ended session's own token.
    await this.#send("public", {
      method: "DELETE",
      path: kAlertDevicesPath,
      body: { token },
      headers: { Authorization: `Bearer ${session.accessToken}` },
      keepalive: true,
    });
  }

  async updatePaymentMethod(params: UpdatePaymentMethodParams): Promise<void> {
    const body: Record<string, unknown> = {
      contractNo: params.contractNo,
      ledgerNo: params.ledgerNo,
      paymentMethodId: params.paymentMethodId,
    };
    // Null and undefined both leave the field out of the body. The test is not for truthiness, so
    // a 0 would still be sent.
    if (params.contactTypeId !== undefined && params.contactTypeId !== null) {
      body["contactTypeId"] = params.contactTypeId;
    }
    if (params.contactId !== undefined && params.contactId !== null) {
      body["contactId"] = params.contactId;
    }
    await this.#send("authenticated", { method: "PUT", path: "/v1/Ledger/UpdateLedger", body });
  }

  // Consumption, prices and invoices

  async fetchCost(params: FetchCostParams): Promise<CostDto[]> {
    const data = await this.#data("authenticated", {
      method: "GET",
      path: "/v1/Cost",
      params: {
        contractNo: String(params.contractNo),
        fromDate: queryParameterFormat(params.fromDate),
        toDate: queryParameterFormat(params.toDate),
        priceAreaId: params.priceAreaId,
      },
    });
    const items = asList(data, "CostDto", (e) => CostDto.fromJson(e));
    debugLog(`${items.length} cost items arrived`);
    return items;
  }

  async fetchExpenses(params: FetchExpensesParams): Promise<ExpenseDto[]> {
    const data = await this.#data("authenticated", {
      method: "GET",
      path: "/v1/Cost/GetExpenses",
      params: {
        contractId: String(params.contractId),
        fromDate: queryParameterFormat(params.fromDate),
        toDate: queryParameterFormat(params.toDate),
      },
    });
    const overview = new JsonReader(data, "Expense overview");
    // Tells a missing key from an empty list: without the key this throws, so a changed answer
    // format is not mistaken for a period without expenses.
    if (!("expenseoverviewlines" in overview.json)) {
      throw new ParseError('Expense overview: "expenseoverviewlines" is missing');
    }
    const lines = asList(overview.json["expenseoverviewlines"], "ExpenseDto", (e) =>
      ExpenseDto.fromJson(e),
    );
    debugLog(`fetched ${lines.length} expenses`);
    return lines;
  }

  async fetchSpotPrices(params: FetchSpotPricesParams): Promise<SpotPriceDTO[]> {
    // The table and the area are both sent. An area without a table of its own goes with table "3"
    // but keeps its own `priceAreaId`.
    const data = await this.#data("authenticated", {
      method: "GET",
      path: "/v1/SpotPrice",
      params: {
        fromDate: queryParameterFormat(params.fromDate),
        toDate: queryParameterFormat(params.toDate),
        priceTableId: priceTableId(params.priceAreaId),
        priceAreaId: params.priceAreaId,
        resolution: resolutionQueryValue(params.resolution),
      },
    });
    const items = asList(data, "SpotPriceDTO", (e) => SpotPriceDTO.fromJson(e));
    debugLog(`${items.length} price items has been downloaded`);
    return items;
  }

  async fetchInvoices(params: FetchInvoicesParams): Promise<InvoiceDTO[]> {
    // These bounds keep the time of day down to the millisecond, so the caller must choose it
    // deliberately: an end at 00:00:00.000 names the start of that day.
    const data = await this.#data("authenticated", {
      method: "GET",
      path: "/v1/Invoice",
      params: {
        contractNo: String(params.contractNo),
        fromDate: isoDateTimeWithoutZone(params.fromDate),
        toDate: isoDateTimeWithoutZone(params.toDate),
      },
    });
    return asList(data, "InvoiceDTO", (e) => InvoiceDTO.fromJson(e));
  }

  async fetchInvoice(invoiceNo: number): Promise<InvoiceDTO | null> {
    const data = await this.#data("authenticated", {
      method: "GET",
      path: "/v1/Invoice",
      params: { invoiceNo: String(invoiceNo) },
    });
    // The same path as `fetchInvoices`, so a single invoice also arrives as a list. An empty list
    // becomes null.
    return asList(data, "InvoiceDTO", (e) => InvoiceDTO.fromJson(e))[0] ?? null;
  }

  async fetchInvoicePdf(invoiceNo: number): Promise<Uint8Array | null> {
    const response = await this.#send("authenticated", {
      method: "GET",
      path: "/v1/Invoice/GetPdf",
      params: { invoiceNo: String(invoiceNo) },
    });
    // Must come before the body is read: a 204 has no content, so there would be no `printFile` to
    // decode.
    if (response.status === 204) return null;
    return decodeBase64(new JsonReader(response.data, "Invoice PDF").requiredText("printFile"));
  }
}
