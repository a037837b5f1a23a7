/**
 * The app's REST client against the real stand-in backend over HTTP: every endpoint,
 * sign-in, activation, password reset and token refresh.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../server/app.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { ApiToken } from "../data/api_token.ts";
import { di } from "../foundation/container.ts";
import { setLogSink } from "../helpers/debug_log.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { ApiRequestError } from "./api_request_error.ts";
import { ApiService } from "./api_service.ts";
import { BackendApiService } from "./backend_api_service.ts";
import { BackendStore } from "./backend_store.ts";
import { ContractDTOValidation } from "./dto/contract_dto.ts";
import { SpotPriceResolutionParameter } from "./dto/spot_price_resolution_parameter.ts";
import { localizedErrorMessage } from "./localized_error_message.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import { MemorySecureStore } from "./secure_store.ts";
import { TokenStore } from "./token_store.ts";

const kari = { mobile: "41234567", password: "Sommer2026" };
const ola = { mobile: "98765432", password: "Vinter2026" };
const newcomer = "45678901";

/**
 * The lifetime of the access token is the caller's choice: 900 seconds where it must outlast the
 * tests, 1 second where it has to expire. The caller must close the returned app.
 */
async function startStandIn(accessTtlSeconds: number) {
  const app = buildServer({
    env: {},
    log: false,
    settings: { dbPath: ":memory:", accessTtlSeconds, exposeSms: true },
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listen() has
  // finished.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}` };
}

/**
 * Builds a client with preferences and a secure store of its own, so two calls act like two
 * separate devices. The API and the returned token store belong together: a pair put into the
 * store is the one the API's calls then use.
 */
async function client(origin: string) {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const backendStore = new BackendStore(preferences, backendSettings(origin), false);
  const tokenStore = new TokenStore(preferences, new MemorySecureStore());
  const api = new BackendApiService(backendStore, tokenStore);
  return { api, tokenStore, backendStore };
}

/**
 * Reads the code from the last message in the outbox, so it must run after the request that sends
 * one. The pattern wants exactly six digits standing alone: "123456" matches, while an eight-digit
 * mobile number does not.
 */
async function smsCode(origin: string, mobile: string): Promise<string> {
  const answer = await fetch(`${origin}/dev/sms-outbox?mobile=${mobile}`);
  const messages = (await answer.json()) as { text: string }[];
  const code = /\b(\d{6})\b/.exec(messages.at(-1)?.text ?? "")?.[1];
  if (!code) throw new Error(`no SMS code for ${mobile}`);
  return code;
}

/**
 * Turns a rejection into a value the test can inspect. The final throw stands outside the try
 * block; inside it, the catch would return that error as if the call itself had failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let restoreSink: ReturnType<typeof setLogSink>;
// The error texts expected below are Norwegian, so the Norwegian localizations go into the shared
// container. Logging is silenced, and the previous sink is kept for afterAll to put back.
beforeAll(() => {
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
  restoreSink = setLogSink(null);
});
afterAll(() => {
  setLogSink(restoreSink);
  di.reset();
});

describe("every endpoint against the stand-in", () => {
  // Shared by the tests of this group, so a change one test makes on the backend is still there
  // for the next. Tests therefore read the current state first instead of assuming a starting
  // value.
  let standIn: { app: FastifyInstance; origin: string };
  let api: BackendApiService;
  let tokenStore: TokenStore;

  beforeAll(async () => {
    standIn = await startStandIn(900);
    const built = await client(standIn.origin);
    api = built.api;
    tokenStore = built.tokenStore;
    await built.tokenStore.setToken(await api.createToken(kari.mobile, kari.password));
  });
  afterAll(async () => {
    await standIn.app.close();
  });

  it("reads the customer, changes the contact data, and reads contracts with their addresses", async () => {
    const user = await api.fetchUser();
    expect(user.firstName.length).toBeGreaterThan(0);
    const updated = await api.updateUser("kari.ny@example.no", kari.mobile);
    expect(updated.email).toBe("kari.ny@example.no");
    // A second read shows that the address was stored and not merely echoed in the answer to the
    // update.
    expect((await api.fetchUser()).email).toBe("kari.ny@example.no");

    const contracts = await api.fetchContracts({ reload: true });
    expect(contracts.length).toBeGreaterThan(0);
    const valid = contracts.find((c) => ContractDTOValidation.isValid(c))!;
    expect(valid.priceAreaId).toMatch(/^NO[1-5]$/);

    const addresses = await api.fetchAddresses();
    // Addresses are matched by contract number. If none matches, the optional chaining gives
    // undefined and the expectation below fails.
    const address = addresses.find((a) => a.contractNo === valid.contractNo);
    expect(address?.meteringPointAddress?.addressLine.length).toBeGreaterThan(0);

    const deliveries = await api.fetchContractDeliveries(valid.contractNo);
    // every() is true for an empty list, so the length has to be checked before the prices.
    expect(deliveries.length).toBeGreaterThan(0);
    expect(deliveries.every((d) => Number.isFinite(d.priceExcludingVat))).toBe(true);
  });

  it("reads and changes permissions and the payment method", async () => {
    const permissions = await api.fetchPermissions();
    expect(permissions.length).toBeGreaterThan(0);
    // Property 3 (e-mail tips) is on with 1 and off with 0; the backend reads it back as "Ja" when on.
    const isOn = (list: typeof permissions) => list.find((p) => p.id === 3)?.value === "Ja";
    // The test flips whatever it finds: when the permission is on it sends 0 and expects off,
    // otherwise it sends 1 and expects on.
    const wasOn = isOn(permissions);
    await api.updatePermission(3, wasOn ? 0 : 1);
    expect(isOn(await api.fetchPermissions())).toBe(!wasOn);

    const contract = (await api.fetchContracts())[0]!;
    await api.updatePaymentMethod({
      contractNo: contract.contractNo,
      ledgerNo: contract.ledgerNo,
      // 3 is e-invoice, 1 paper giro.
      paymentMethodId: contract.paymentMethod === "eFaktura" ? 1 : 3,
    });
    // Asks for a reload, so that the comparison does not rest on the list fetched before the
    // update.
    const changed = (await api.fetchContracts({ reload: true })).find(
      (c) => c.contractNo === contract.contractNo,
    );
    expect(changed?.paymentMethod).not.toBe(contract.paymentMethod);
  });

  it("sends a keepalive permission update as a fetch that outlives the page, with the pipeline's token and headers", async () => {
    const sent: Request[] = [];
    // Taken before the spy is installed. Calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    // The spy only listens: it notes each Request object and passes the call on, so the backend
    // really receives the update and the later read can confirm it.
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      if (input instanceof Request) sent.push(input);
      return realFetch(input, init);
    });
    try {
      const isOn = async () =>
        (await api.fetchPermissions()).find((p) => p.id === 4)?.value === "Ja";
      const wasOn = await isOn();
      await api.updatePermission(4, wasOn ? 0 : 1, { keepalive: true });
      expect(await isOn()).toBe(!wasOn);
      // Only the keepalive call goes through fetch; the reads take the usual transport.
      expect(sent).toHaveLength(1);
      const request = sent[0]!;
      expect(request.keepalive).toBe(true);
      expect(request.method).toBe("PUT");
      expect(request.url).toBe(`${standIn.origin}/zodarire-b2c-test/v1/Permissions/Update`);
      // The access token lives for 900 seconds here, so the stored one is still the one the
      // request was sent with.
      const token = await tokenStore.getToken();
      expect(request.headers.get("Authorization")).toBe(`Bearer ${token!.accessToken}`);
      expect(request.headers.get("Access-Control-Allow-Methods")).toBe(
        ApiService.kDefaultHeaders["Access-Control-Allow-Methods"],
      );
      expect(request.headers.get("Content-Type")).toBe("application/json; charset=utf-8");
    } finally {
      // Runs even when an expectation fails, so that later tests get the real fetch back.
      spy.mockRestore();
    }
  });

  it("reads costs, expenses, spot prices in three resolutions, invoices and their PDFs", async () => {
    const contract = (await api.fetchContracts()).find((c) => ContractDTOValidation.isValid(c))!;
    const now = new Date();
    // A day below 1 rolls back into the month before: on 3 March the day becomes -4, which is 24
    // February in a year of 28 February days.
    const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
    // Starts on the first of the same month last year. From 15 May that gives 1 May a year
    // earlier, a span of twelve full months and the running one, hence at least 12 expenses below.
    const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), 1);

    const costs = await api.fetchCost({
      contractNo: contract.contractNo,
      fromDate: weekAgo,
      priceAreaId: contract.priceAreaId,
      toDate: now,
    });
    expect(costs.length).toBeGreaterThan(24);
    expect(costs.every((c) => c.consumption >= 0)).toBe(true);

    const expenses = await api.fetchExpenses({
      contractId: contract.contractNo,
      fromDate: yearAgo,
      toDate: now,
    });
    expect(expenses.length).toBeGreaterThanOrEqual(12);
    expect(expenses.every((e) => e.month.getDate() === 1)).toBe(true);

    // The minimums are lower bounds for the range asked for: a week must give at least 24 hourly
    // and 7 daily prices. Monthly prices are read over the longer range, and one is enough.
    for (const [resolution, minimum] of [
      [SpotPriceResolutionParameter.hour, 24],
      [SpotPriceResolutionParameter.day, 7],
      [SpotPriceResolutionParameter.month, 1],
    ] as const) {
      const prices = await api.fetchSpotPrices({
        fromDate: resolution === SpotPriceResolutionParameter.month ? yearAgo : weekAgo,
        priceAreaId: contract.priceAreaId,
        resolution,
        toDate: now,
      });
      // The resolution is passed as the message, so a failure tells which round of the loop it
      // came from.
      expect(prices.length, String(resolution)).toBeGreaterThanOrEqual(minimum);
    }

    const invoices = await api.fetchInvoices({
      contractNo: contract.contractNo,
      fromDate: new Date(now.getFullYear() - 2, 0, 1),
      toDate: now,
    });
    expect(invoices.length).toBeGreaterThan(1);
    const one = await api.fetchInvoice(invoices[0]!.invoiceNo);
    expect(one?.cid).toBe(invoices[0]!.cid);

    // An invoice without a document yields null, which is allowed here; the filter drops those,
    // and at least one real document must remain.
    const pdfs = await Promise.all(invoices.map((i) => api.fetchInvoicePdf(i.invoiceNo)));
    const documents = pdfs.filter((p): p is Uint8Array => p !== null);
    expect(documents.length).toBeGreaterThan(0);
    // A PDF file begins with the characters "%PDF-", so five bytes are enough to show that the
    // bytes arrived undamaged as binary data and not as some error text.
    expect(new TextDecoder().decode(documents[0]!.slice(0, 5))).toBe("%PDF-");
  });

  it("sends the mock environment's fixed token instead of the user's", async () => {
    // A client of its own, so that switching the backend does not affect the one the group shares.
    // Nobody signs in on it, so the contracts can't have been fetched with a user's token.
    const { api: mockApi, backendStore } = await client(standIn.origin);
    backendStore.setCurrentBackend(backendStore.backends.find((b) => b.name === "Mock 1")!);
    expect((await mockApi.fetchContracts()).length).toBeGreaterThan(0);
  });

  it("answers a wrong password with its text", async () => {
    const wrong = await failure(api.createToken(kari.mobile, "Feil2026"));
    expect((wrong as ApiRequestError).response?.status).toBe(401);
    expect(localizedErrorMessage(wrong)).toBe("Mobilnummeret eller passordet er feil.");
  });
});

describe("accounts and tokens against the stand-in", () => {
  let standIn: { app: FastifyInstance; origin: string };

  beforeAll(async () => {
    // One second, so that the waits of 1300 ms below outlast the access token.
    standIn = await startStandIn(1);
  });
  afterAll(async () => {
    await standIn.app.close();
  });

  it("activates, resets a password, refreshes once for three 401s, and never logs a secret", async () => {
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    const secrets: string[] = [];
    try {
      const { api, tokenStore } = await client(standIn.origin);

      // Activation by SMS code, then sign-in with the new password.
      await api.initUserRegistration(newcomer);
      const activationCode = await smsCode(standIn.origin, newcomer);
      await api.completeUserRegistration(newcomer, activationCode, "Haust2026!");
      // A second activation of the same number is refused, which shows that the first one created
      // the user.
      const again = await failure(api.initUserRegistration(newcomer));
      expect(localizedErrorMessage(again)).toBe("Brukeren finnes allerede");
      const newcomerToken = await api.createToken(newcomer, "Haust2026!");
      secrets.push(activationCode, "Haust2026!", newcomerToken.accessToken);
      secrets.push(newcomerToken.refreshToken);

      // Password reset by SMS code.
      await api.initPasswordReset(ola.mobile);
      const resetCode = await smsCode(standIn.origin, ola.mobile);
      await api.completePasswordReset(ola.mobile, resetCode, "Vaar2026!");
      // The old password must fail now; failure() itself throws if the sign-in succeeds.
      await failure(api.createToken(ola.mobile, ola.password));
      const olaToken = await api.createToken(ola.mobile, "Vaar2026!");
      secrets.push(resetCode, "Vaar2026!", ola.password, olaToken.accessToken);

      // Sign-in, let the access token expire, then three requests at once.
      const pair = await api.createToken(kari.mobile, kari.password);
      await tokenStore.setToken(pair);
      secrets.push(kari.password, pair.accessToken, pair.refreshToken);
      await sleep(1300);
      // Emptied in place because the sink holds on to this same array. The counts below then cover
      // only the three calls and the renewal they cause.
      log.length = 0;
      const users = await Promise.all([api.fetchUser(), api.fetchUser(), api.fetchUser()]);
      expect(new Set(users.map((u) => u.customerId)).size).toBe(1);
      expect(log.filter((l) => l.startsWith("Auth:"))).toEqual([
        "Auth: Start refresh token",
        "Auth: Token refreshed.",
        "Auth: Token already refreshed",
        "Auth: Token already refreshed",
      ]);
      const refreshCalls = log.filter((l) => l.includes("API call started: POST"));
      expect(refreshCalls).toHaveLength(1);
      expect(refreshCalls[0]).toContain("/v1/Auth/RefreshToken");
      const renewed = (await tokenStore.getToken())!;
      expect(renewed.accessToken).not.toBe(pair.accessToken);
      secrets.push(renewed.accessToken, renewed.refreshToken);
      secrets.push(backendSettings(standIn.origin).testSubscriptionKey);
    } finally {
      setLogSink(null);
    }
    // Every string contains the empty string, and a very short secret could turn up by chance, so
    // the search below needs values of some length. The six-digit SMS codes just meet the limit.
    expect(secrets.every((s) => s.length >= 6)).toBe(true);
    const everything = log.join("\n");
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });

  it("signs out when the refresh token was already used, and the caller gets the 401", async () => {
    const { api, tokenStore } = await client(standIn.origin);
    const pair = await api.createToken(kari.mobile, kari.password);
    await tokenStore.setToken(pair);
    // Another device renewed this pair first; the stand-in refuses the used refresh token.
    await api._refreshToken(pair);
    // The stored access token has to expire first; only then does fetchUser() get a 401 and try
    // the refresh token that was already used.
    await sleep(1300);
    const error = (await failure(api.fetchUser())) as ApiRequestError;
    expect(error.response?.status).toBe(401);
    // The path shows that the caller gets the failure of its own request, not that of the renewal
    // attempted in between.
    expect(error.request.path).toBe("/v1/AppUser");
    // Polled, because the store may be cleared slightly after the call has failed.
    await expect.poll(() => tokenStore.hasToken).toBe(false);
    expect(await tokenStore.getToken()).toBeNull();
  });

  it("tells a locked sign-in and too many code requests apart from a wrong password", async () => {
    const { api } = await client(standIn.origin);
    const stranger = "40000009";
    // Ten wrong attempts are answered as ordinary failures, and the eleventh meets the lock with
    // status 429.
    for (let i = 0; i < 10; i++) await failure(api.createToken(stranger, "Feil2026"));
    const locked = (await failure(api.createToken(stranger, "Feil2026"))) as ApiRequestError;
    expect(locked.response?.status).toBe(429);
    expect(localizedErrorMessage(locked)).toBe("For mange forsøk. Vent litt og prøv igjen.");

    // Code requests have a smaller limit of their own: after three, the fourth gets the text for
    // too many attempts. failure() also demands that the first three fail.
    for (let i = 0; i < 3; i++) await failure(api.initPasswordReset(stranger));
    const flooded = await failure(api.initPasswordReset(stranger));
    expect(localizedErrorMessage(flooded)).toBe("For mange forsøk. Vent litt og prøv igjen.");
  });

  it("rejects an unknown refresh pair with a failure that carries the response", async () => {
    const { api } = await client(standIn.origin);
    const error = (await failure(
      api._refreshToken(new ApiToken("not-a-token", "not-a-token")),
    )) as ApiRequestError;
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(error.response?.status).toBe(401);
  });
});

describe("sign-out and the device's token against the stand-in", () => {
  let standIn: { app: FastifyInstance; origin: string };
  beforeAll(async () => {
    // Long enough that a 401 in this group comes from the revoked session and not from an expired
    // token.
    standIn = await startStandIn(900);
  });
  afterAll(async () => {
    await standIn.app.close();
  });

  it("a revoked pair no longer answers, neither its access token nor its refresh token", async () => {
    const { api, tokenStore, backendStore } = await client(standIn.origin);
    const token = await api.createToken(ola.mobile, ola.password);
    await tokenStore.signIn(token);
    expect((await api.fetchUser()).firstName).toBe("Ola");
    await api.revokeToken(token);

    const backend = backendStore.getCurrentBackend();
    const base = `${backend.baseUrl}/v1`;
    // Sent with plain fetch, past the app's client, so that its token renewal cannot step in and
    // the bare answer of the backend is seen.
    const user = await fetch(`${base}/AppUser`, {
      headers: { Authorization: `Bearer ${token.accessToken}` },
    });
    expect(user.status).toBe(401);
    const key = backend.subscriptionKey;
    // The body is complete, with the key, the instance and the pair, so that the revoked refresh
    // token is what gets it refused.
    const refresh = await fetch(`${base}/Auth/RefreshToken`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ subscriptionKey: key, instanceId: "Default", ...token.toJson() }),
    });
    expect(refresh.status).toBe(401);
  });

  it("a device that signed in before still signs in while strangers' failures lock the number", async () => {
    const known = await client(standIn.origin);
    await known.api.createToken(kari.mobile, kari.password);
    // Nothing here stores the token pair, so the device token must have been saved by
    // createToken() itself.
    expect(await known.tokenStore.deviceToken()).toMatch(/^[A-Za-z0-9_-]{16,}$/);

    // This client has empty stores, so it has no device token from an earlier sign-in to show.
    const stranger = await client(standIn.origin);
    for (let i = 0; i < 10; i++) {
      await failure(stranger.api.createToken(kari.mobile, "wrong password"));
    }
    // Even the right password is refused with 429 once ten attempts have failed, which proves that
    // the lock is in force before the known device tries.
    const refused = await failure(stranger.api.createToken(kari.mobile, kari.password));
    expect((refused as ApiRequestError).response?.status).toBe(429);

    // Same number and password as the refused attempt; the difference is the device token this
    // client kept from its first sign-in.
    const token = await known.api.createToken(kari.mobile, kari.password);
    expect(token.accessToken).not.toBe("");
  });
});
