/*
 * Runs the backend API service against a real HTTP server on the local machine and checks what
 * goes over the wire, what comes back to the caller and what reaches the log. Each test builds its
 * own service and stores with `build`, so sign-in state never carries over, while the server and
 * the log array are shared and emptied before each test. The handler set on the server is not
 * reset, so a test installs its own before it calls an endpoint. Failures are caught as values and
 * passed through the error-to-text mapping, which is checked against the Norwegian wording.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { backendSettings } from "../build_settings_dev.ts";
import { ApiToken } from "../data/api_token.ts";
import { di } from "../foundation/container.ts";
import { setLogSink } from "../helpers/debug_log.ts";
import { ParseError } from "../helpers/parse_error.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { ApiRequestError, ApiRequestErrorKind } from "./api_request_error.ts";
import { BackendApiService } from "./backend_api_service.ts";
import { BackendStore } from "./backend_store.ts";
import { SpotPriceResolutionParameter } from "./dto/spot_price_resolution_parameter.ts";
import { localizedErrorMessage } from "./localized_error_message.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import { MemorySecureStore } from "./secure_store.ts";
import { json, startLocalHttpServer, type LocalHttpServer } from "./testing/local_http_server.ts";
import { TokenStore } from "./token_store.ts";

let server: LocalHttpServer;
let log: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  server = await startLocalHttpServer();
  // Registered once before any test, because the mapping from errors to texts is called without a
  // localization argument; the Norwegian strings expected below come from this registration.
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
});
afterAll(async () => {
  await server.close();
  di.reset();
});
beforeEach(() => {
  // Emptied in place, since `requests` belongs to the server object. Tests address requests by
  // position, such as `requests[0]` or `query(0)`, and leftovers from an earlier test would shift
  // those positions.
  server.requests.length = 0;
  log = [];
  // `setLogSink` hands back a sink that `afterEach` reinstalls, so the capture into `log` ends
  // with each test.
  restoreSink = setLogSink((line) => log.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
});

/** A secure store whose deletions take a while, as IndexedDB's may. */
class SlowDeleteSecureStore extends MemorySecureStore {
  readonly #delayMs: number;

  constructor(delayMs: number) {
    super();
    this.#delayMs = delayMs;
  }

  /**
   * Waits before it removes anything, so during the delay the old value can still be read from the
   * store. Reads and writes keep the speed of the base class, which leaves a window in which a
   * sign-out has begun but the tokens are still there.
   */
  override async delete(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.#delayMs));
    await super.delete(key);
  }
}

/**
 * Wires up a fresh, signed-out service. The backend and token stores share one preferences object,
 * and all parts are returned so that a test can change or inspect the state behind the service.
 * The default origin is evaluated at each call, which is why it may refer to `server` although
 * that is assigned only in `beforeAll`.
 */
async function build(
  secureStore: MemorySecureStore = new MemorySecureStore(),
  origin = server.origin,
) {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const backendStore = new BackendStore(preferences, backendSettings(origin), false);
  const tokenStore = new TokenStore(preferences, secureStore);
  const api = new BackendApiService(backendStore, tokenStore);
  return { api, backendStore, tokenStore, preferences, secureStore };
}

/**
 * Path prefix of the backend that is current after `build`; a switch to another backend replaces
 * it, as the `/mock-2` paths show.
 */
const testBase = "/zodarire-b2c-test";

/**
 * Turns an expected rejection into a return value, so that several properties of one error can be
 * checked. The final throw stands outside the `try`: inside it, the "expected the call to fail"
 * error would be caught and returned as if the call had failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}

describe("request pipeline", () => {
  it("sends the default headers, and follows a backend switch with the mock token left in place", async () => {
    const { api, backendStore, tokenStore } = await build();
    await tokenStore.setToken(new ApiToken("access-1", "refresh-1"));
    server.handle(() => json(200, []));

    await api.fetchAddresses();
    const first = server.requests[0]!;
    expect(first.path).toBe(`${testBase}/v1/Address`);
    expect(first.headers["access-control-allow-origin"]).toBe("*");
    expect(first.headers["access-control-allow-methods"]).toBe(
      "POST, GET, OPTIONS, PUT, DELETE, HEAD",
    );
    expect(first.headers["authorization"]).toBe("Bearer access-1");

    const mock = backendStore.backends.find((b) => b.name === "Mock 2")!;
    // The switch happens after the service was built, so the service has to look up the current
    // backend for each request instead of keeping the one it started with.
    backendStore.setCurrentBackend(mock);
    await api.fetchAddresses();
    await api.initPasswordReset("41234567");
    // Skips the request made before the switch, leaving the authenticated call and the public one
    // in the order they were sent.
    const [viaAuthenticated, viaPublic] = server.requests.slice(1);
    expect(viaAuthenticated!.path).toBe("/mock-2/v1/Address");
    // The user's token `access-1` is still stored here, yet the mock backend's own Authorization
    // header is the one that must go out.
    expect(viaAuthenticated!.headers["authorization"]).toBe(mock.headers["Authorization"]);
    expect(viaPublic!.path).toBe("/mock-2/v1/Auth/ResetPasswordInit");
    expect(JSON.parse(viaPublic!.body)).toEqual({
      subscriptionKey: mock.subscriptionKey,
      appUserId: "41234567",
      mobile: "41234567",
    });
    expect(viaPublic!.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("writes framed entries with secrets masked, and cuts long bodies at 10000 characters", async () => {
    const { api } = await build();
    server.handle((req) =>
      req.path.endsWith("CreateToken")
        ? json(200, { accessToken: "acc-secret-xyz", refreshToken: "ref-secret-xyz" })
        : json(404, {}),
    );
    const token = await api.createToken("41234567", "Sommer2026");
    expect(token.accessToken).toBe("acc-secret-xyz");

    // One successful call writes exactly two entries, one at the start and one at the end, each a
    // multi-line string framed by rows of asterisks.
    expect(log).toHaveLength(2);
    const [started, finished] = log as [string, string];
    const url = `${server.origin}${testBase}/v1/Auth/CreateToken`;
    expect(started.split("\n")[0]).toBe("**********");
    expect(started.split("\n").at(-1)).toBe("**********");
    expect(started).toContain(`API call started: POST ${url}`);
    expect(started).toContain(
      "body: {subscriptionKey: ***, instanceId: Default, idType: Mobile, appUserId: 41234567, password: ***}",
    );
    expect(finished.split("\n")).toEqual([
      "**********",
      `API call finished: POST ${url}`,
      "data: {accessToken: ***, refreshToken: ***}",
      "**********",
    ]);
    // Checks the whole log at once: the password, both returned tokens and the subscription key
    // must not show up in any entry, whether in a request or an answer. The phone number is not
    // masked, as the expected start entry shows.
    expect(log.join("\n")).not.toMatch(/Sommer2026|secret-xyz|8b1d3f5a7c9e0b2d4f6a8c0e1b3d5f7a/);
  });

  it("logs a long answer cut after exactly 10000 characters while the endpoint gets all of it", async () => {
    const { api, tokenStore } = await build();
    await tokenStore.setToken(new ApiToken("a", "r"));
    // Long enough to pass the limit: the first record is written as `{invoiceNo: 0, cid: cid-0,
    // voucherDate: 2024-01-01, settled: true}`, which is 66 characters, and later ones are no
    // shorter, so 200 of them exceed 13,000.
    const invoices = Array.from({ length: 200 }, (_, i) => ({
      invoiceNo: i,
      cid: `cid-${i}`,
      voucherDate: "2024-01-01",
      settled: true,
    }));
    server.handle(() => json(200, invoices));
    const result = await api.fetchInvoices({
      contractNo: 1,
      fromDate: new Date(2024, 0, 1),
      toDate: new Date(2024, 1, 1),
    });
    // The cut applies to the log only; the caller still gets all 200 records.
    expect(result).toHaveLength(200);
    const dataLine = log[1]!.split("\n").find((l) => l.startsWith("data: "))!;
    // The limit counts the body without its label, so the line is 6 + 10000 = 10006 characters
    // long, with no marker added where the text was cut.
    expect(dataLine.length).toBe("data: ".length + 10000);
    expect(dataLine.startsWith("data: [{invoiceNo: 0, cid: cid-0,")).toBe(true);
    expect(log[0]).toContain("Authorization: ***");
  });

  it("decodes only exactly application/json; problem details arrive as text", async () => {
    const { api } = await build();
    const problem = { title: "Conflict", status: 409, detail: "User already exists: 41234567" };
    server.handle(() => ({
      status: 409,
      contentType: "application/problem+json",
      body: JSON.stringify(problem),
    }));
    const asProblem = await failure(api.initUserRegistration("41234567"));
    expect(asProblem).toBeInstanceOf(ApiRequestError);
    const error = asProblem as ApiRequestError;
    expect(error.kind).toBe(ApiRequestErrorKind.badResponse);
    expect(error.response?.status).toBe(409);
    // The body stays the raw JSON string, because `application/problem+json` is not the one
    // content type that is decoded.
    expect(error.response?.data).toBe(JSON.stringify(problem));
    expect(localizedErrorMessage(error)).toBe("Brukeren finnes allerede");

    // The same problem with the same status, now labelled `application/json`, arrives as an object
    // and gets the general text. The "already exists" text therefore depends on the answer having
    // stayed a string, and decoding more content types would change what users read.
    server.handle(() => json(409, problem));
    const asJson = (await failure(api.initUserRegistration("41234567"))) as ApiRequestError;
    expect(asJson.response?.data).toEqual(problem);
    expect(localizedErrorMessage(asJson)).toBe("Noe gikk galt");
    // The error entry names the call and its cause.
    expect(log.at(-1)).toContain(
      `API call error: POST ${server.origin}${testBase}/v1/AppUser/Activate`,
    );
  });

  it("maps failures to the Norwegian texts", async () => {
    const { api } = await build();
    server.handle(() => json(401, { title: "Unauthorized" }));
    const wrongPassword = await failure(api.createToken("41234567", "feil"));
    expect(localizedErrorMessage(wrongPassword)).toBe("Mobilnummeret eller passordet er feil.");

    // This handler answers every path with the same 400, so the two different texts that follow
    // can only come from which endpoint was called: a sign-in blames the number or password, a
    // password reset does not.
    server.handle(() => ({ status: 400, contentType: "text/plain", body: "bad" }));
    expect(localizedErrorMessage(await failure(api.createToken("41234567", "x")))).toBe(
      "Mobilnummeret eller passordet er feil.",
    );
    expect(localizedErrorMessage(await failure(api.initPasswordReset("41234567")))).toBe(
      "Noe gikk galt",
    );

    // Starting a server and closing it again yields an origin where nothing listens any more, so
    // the connection itself fails instead of returning an error status.
    const closed = await startLocalHttpServer();
    await closed.close();
    // Passing `undefined` selects the default secure store, so only the origin differs from the
    // other tests.
    const offline = await build(undefined, closed.origin);
    const noNetwork = (await failure(offline.api.createToken("41234567", "x"))) as ApiRequestError;
    expect(noNetwork.response).toBeNull();
    expect(noNetwork.kind).toBe(ApiRequestErrorKind.other);
    expect(localizedErrorMessage(noNetwork)).toBe("Tilkoblingsfeil. Vennligst prøv igjen.");

    // A 200 whose `accessToken` is a number fails in the decoding, not in the request, so it
    // surfaces as a `ParseError` and reads as the general text instead of a connection or password
    // message.
    server.handle(() => json(200, { accessToken: 5, refreshToken: "r" }));
    const parse = await failure(api.createToken("41234567", "x"));
    expect(parse).toBeInstanceOf(ParseError);
    expect(localizedErrorMessage(parse)).toBe("Noe gikk galt");
    expect(localizedErrorMessage(new TypeError("bug"))).toBe("Noe gikk galt");
  });

  // The body has the same title in each row, so the status decides the text: 400 and 401 blame the
  // credentials, 429 asks the user to wait, and the remaining statuses listed here fall back to
  // the general text.
  it.each([
    [400, "Mobilnummeret eller passordet er feil."],
    [401, "Mobilnummeret eller passordet er feil."],
    [429, "For mange forsøk. Vent litt og prøv igjen."],
    [403, "Noe gikk galt"],
    [500, "Noe gikk galt"],
    [502, "Noe gikk galt"],
    [503, "Noe gikk galt"],
  ])("a sign-in answered with status %i reads %j", async (status, text) => {
    const { api } = await build();
    server.handle(() => ({
      status,
      contentType: "application/problem+json",
      body: JSON.stringify({ status, title: "Refused" }),
    }));
    expect(localizedErrorMessage(await failure(api.createToken("41234567", "x")))).toBe(text);
  });

  const wrongCode = "Koden er feil. Sjekk SMS-en og prøv igjen.";
  // Each row's members are spread over a standard wrong-code body, so a `detail` in a row replaces
  // the original one. A count of 4 adds nothing to the text, 2 and 1 are spelled out, and 0 tells
  // the user to ask for a new code. A missing count, or the string "2", gives the plain wrong-code
  // text, while a different `detail` drops out of this mapping altogether.
  it.each([
    ["a wrong code, many tries left", { remainingAttempts: 4 }, wrongCode],
    ["a wrong code, two left", { remainingAttempts: 2 }, `${wrongCode} Du har 2 forsøk igjen.`],
    ["a wrong code, one left", { remainingAttempts: 1 }, `${wrongCode} Du har 1 forsøk igjen.`],
    [
      "a wrong code, none left",
      { remainingAttempts: 0 },
      "Koden er feil, og den kan ikke prøves flere ganger. Be om en ny kode med «Send SMS-kode på nytt».",
    ],
    ["a wrong code from a backend that does not count", {}, wrongCode],
    ["a count that is no count", { remainingAttempts: "2" }, wrongCode],
    ["an expired code", { detail: "The verification code has expired." }, "Noe gikk galt"],
  ])("a code check answered with %s reads %j", async (_name, members, text) => {
    const { api } = await build();
    const body = { status: 400, title: "Bad Request", detail: "Invalid verification code." };
    // Sent as problem details, which reach the caller as undecoded text, so the mapping has to get
    // `detail` and `remainingAttempts` out of a string.
    server.handle(() => ({
      status: 400,
      contentType: "application/problem+json",
      body: JSON.stringify({ ...body, ...members }),
    }));
    const activation = api.completeUserRegistration("45678901", "000000", "Fjellvann1");
    expect(localizedErrorMessage(await failure(activation))).toBe(text);
    // Activation and password reset both check an SMS code and must give the same text for the
    // same answer.
    const reset = api.completePasswordReset("41234567", "000000", "Fjellvann1");
    expect(localizedErrorMessage(await failure(reset))).toBe(text);
  });

  // Two near misses, each with a body that would otherwise qualify: first the right status on an
  // endpoint that checks no code, then a code check answered with 500.
  it("reads the wrong-code text only on a code check's 400", async () => {
    const { api } = await build();
    const problem = { detail: "Invalid verification code.", remainingAttempts: 1 };
    server.handle(() => ({
      status: 400,
      contentType: "application/problem+json",
      body: JSON.stringify(problem),
    }));
    expect(localizedErrorMessage(await failure(api.initUserRegistration("45678901")))).toBe(
      "Noe gikk galt",
    );
    server.handle(() => ({
      status: 500,
      contentType: "application/problem+json",
      body: JSON.stringify(problem),
    }));
    const failed = api.completeUserRegistration("45678901", "000000", "Fjellvann1");
    expect(localizedErrorMessage(await failure(failed))).toBe("Noe gikk galt");
  });

  it("sends the no-cache header only for a reload of the contracts", async () => {
    const { api, tokenStore } = await build();
    await tokenStore.setToken(new ApiToken("a", "r"));
    server.handle(() => json(200, []));
    await api.fetchContracts();
    await api.fetchContracts({ reload: true });
    // The undefined entry means that the plain fetch sends no `cache-control` header at all,
    // rather than one with some other value.
    expect(server.requests.map((r) => r.headers["cache-control"])).toEqual([undefined, "no-cache"]);
  });
});

describe("token refresh", () => {
  const dataPath = `${testBase}/v1/AppUser`;
  const user = { customerId: "1", firstName: "Kari", lastName: "Nordmann" };

  /** Data requests pass only with the fresh token; the 401s are held back so that they overlap. */
  function backend(refresh: () => ReturnType<typeof json>, retry = () => json(200, user)) {
    // Routes by path first and by token second: the refresh endpoint gives the scripted answer, a
    // request with the renewed token gets the `retry` answer, and anything else, such as the stale
    // token, is refused with a 401.
    server.handle((req) => {
      if (req.path.endsWith("/v1/Auth/RefreshToken")) return refresh();
      if (req.headers["authorization"] === "Bearer fresh-access") return retry();
      // The 50 ms delay lets all concurrent calls go out with the stale token before the first 401
      // returns. Without it, a later call might pick up the renewed token and never need the
      // queue.
      return { ...json(401, { title: "Unauthorized" }), delayMs: 50 };
    });
  }

  it("three concurrent 401s give one refresh and three retries with the new token", async () => {
    const { api, tokenStore, secureStore } = await build();
    await tokenStore.setToken(new ApiToken("stale-access", "old-refresh"));
    backend(() => json(200, { accessToken: "fresh-access", refreshToken: "fresh-refresh" }));

    // All three calls start before any is awaited, so they are refused with the same stale token
    // and then compete for the refresh.
    const users = await Promise.all([api.fetchUser(), api.fetchUser(), api.fetchUser()]);
    expect(users.map((u) => u.firstName)).toEqual(["Kari", "Kari", "Kari"]);

    const refreshes = server.requests.filter((r) => r.path.endsWith("/v1/Auth/RefreshToken"));
    expect(refreshes).toHaveLength(1);
    // The refresh sends both halves of the old pair, the access token as well as the refresh
    // token.
    expect(JSON.parse(refreshes[0]!.body)).toEqual({
      subscriptionKey: "8b1d3f5a7c9e0b2d4f6a8c0e1b3d5f7a",
      instanceId: "Default",
      accessToken: "stale-access",
      refreshToken: "old-refresh",
    });
    // Three refused requests, one refresh and three retries make seven requests in all; here only
    // the retries are counted, recognised by the new token.
    const retries = server.requests.filter(
      (r) => r.path === dataPath && r.headers["authorization"] === "Bearer fresh-access",
    );
    expect(retries).toHaveLength(3);
    // The order shows the queueing: the first 401 performs the refresh, and the other two, handled
    // after it, find the pair already renewed and go straight to their retry.
    expect(log.filter((l) => l.startsWith("Auth:"))).toEqual([
      "Auth: Start refresh token",
      "Auth: Token refreshed.",
      "Auth: Token already refreshed",
      "Auth: Token already refreshed",
    ]);
    expect(await secureStore.read("access_token")).toBe("fresh-access");
    expect(await secureStore.read("refresh_token")).toBe("fresh-refresh");
    expect(tokenStore.hasToken).toBe(true);
  });

  // Three ways for a renewal to fail. In the 201 row the body holds a usable pair, but only a 200
  // counts as success. In the last row the refresh works and the repeated request gets a 500,
  // which signs the user out too. An undefined third column makes `backend` use its default retry,
  // which answers with the user.
  it.each([
    ["the refresh is refused", () => json(400, { title: "Bad Request" }), undefined],
    [
      "the refresh answers 201 instead of 200",
      () => json(201, { accessToken: "fresh-access", refreshToken: "r2" }),
      undefined,
    ],
    [
      "the retried request fails",
      () => json(200, { accessToken: "fresh-access", refreshToken: "r2" }),
      () => json(500, { title: "Server error" }),
    ],
  ])("signs out when %s, and the caller gets its first 401", async (_, refresh, retry) => {
    const { api, tokenStore, secureStore } = await build();
    await tokenStore.setToken(new ApiToken("stale-access", "old-refresh"));
    // What the sign-in use case would see on each notification.
    const seen: boolean[] = [];
    // Records the flag as it stands at the moment of each notification, so a listener told too
    // early, while `hasToken` is still true, would show up in `seen`.
    tokenStore.addListener(() => seen.push(tokenStore.hasToken));
    backend(refresh, retry);

    const error = (await failure(api.fetchUser())) as ApiRequestError;
    expect(error).toBeInstanceOf(ApiRequestError);
    // The caller gets the error of its own first request, not that of the refresh or of the retry:
    // in the last row the 500 stays hidden behind the 401.
    expect(error.response?.status).toBe(401);
    expect(error.request.path).toBe("/v1/AppUser");
    // Polls, because the caller may get its error before the sign-out has finished.
    await vi.waitFor(() => expect(tokenStore.hasToken).toBe(false));
    expect(await secureStore.read("access_token")).toBeNull();
    expect(await tokenStore.getToken()).toBeNull();
    // The last notification must see the signed-out state; otherwise a listener would go on
    // believing that the user is signed in.
    expect(seen.at(-1)).toBe(false);
    expect(log.filter((l) => l.startsWith("Auth: Error: failed to refresh token: "))).toHaveLength(
      1,
    );
  });

  it("renews once for three queued 401s when the refresh answers 201, while the secure store is slow to delete", async () => {
    // With a 200 ms delete, the old pair is still readable while the sign-out runs. A queued 401
    // that trusted the store alone could find it there and start a second refresh.
    const { api, tokenStore, secureStore } = await build(new SlowDeleteSecureStore(200));
    await tokenStore.setToken(new ApiToken("stale-access", "old-refresh"));
    backend(() => json(201, { accessToken: "fresh-access", refreshToken: "r2" }));

    // Wrapping each call in `failure` turns its rejection into a value, so `Promise.all` waits for
    // all three instead of stopping at the first.
    const errors = (await Promise.all(
      [api.fetchUser(), api.fetchUser(), api.fetchUser()].map(failure),
    )) as ApiRequestError[];
    // Each fails with its 401, or, if its answer was still on the way, aborted by the sign-out.
    expect(errors[0]!.response?.status).toBe(401);
    for (const error of errors) {
      expect(error).toBeInstanceOf(ApiRequestError);
      // Compares the status if there was a response, otherwise the error kind, so that one check
      // covers both permitted endings.
      expect(error.response?.status ?? error.kind).toBeOneOf([401, ApiRequestErrorKind.cancel]);
    }
    expect(server.requests.filter((r) => r.path.endsWith("/v1/Auth/RefreshToken"))).toHaveLength(1);
    expect(log.filter((l) => l.startsWith("Auth: Start refresh token"))).toHaveLength(1);
    // Unlike the test above, nothing is polled here: once all three calls have settled, the flag
    // and the stored access token must be gone, in spite of the slow delete.
    expect(tokenStore.hasToken).toBe(false);
    expect(await secureStore.read("access_token")).toBeNull();
  });

  it("a sign-out during the refresh keeps the renewed pair out and repeats nothing", async () => {
    const { api, tokenStore } = await build();
    await tokenStore.setToken(new ApiToken("stale-access", "old-refresh"));
    // Holding the refresh answer back for 150 ms opens the window in which the sign-out below
    // takes place.
    backend(() => ({
      ...json(200, { accessToken: "fresh-access", refreshToken: "fresh-refresh" }),
      delayMs: 150,
    }));

    // Wrapped at once although it is awaited only later, so a rejection in the meantime is already
    // handled.
    const call = failure(api.fetchUser());
    // The sign-out must not come before the server has received the refresh request, or the test
    // would cover an ordinary sign-out instead of one during a renewal.
    await vi.waitFor(() =>
      expect(server.requests.some((r) => r.path.endsWith("/v1/Auth/RefreshToken"))).toBe(true),
    );
    await tokenStore.clearToken();
    const error = (await call) as ApiRequestError;
    expect(error).toBeInstanceOf(ApiRequestError);
    // Longer than the 150 ms delay, so the late answer has had time to arrive and do harm before
    // the checks that the pair was not stored and no request was repeated with it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tokenStore.hasToken).toBe(false);
    expect(await tokenStore.getToken()).toBeNull();
    expect(
      server.requests.filter((r) => r.headers["authorization"] === "Bearer fresh-access"),
    ).toEqual([]);
  });

  it("never sends a data request without a stored pair, even when the flag says signed in", async () => {
    const { api, preferences } = await build();
    server.handle(() => json(200, user));
    for (const flag of [false, true]) {
      // Sets the preference directly and stores no tokens, which produces a flag that disagrees
      // with the secure store. Both values must lead to the same result.
      preferences.setBool("has_token", flag);
      const error = (await failure(api.fetchUser())) as ApiRequestError;
      expect(error).toBeInstanceOf(ApiRequestError);
      expect(error.kind).toBe(ApiRequestErrorKind.other);
      expect(error.response).toBeNull();
      // Tells this failure apart from a real connection error, which has the same kind, the same
      // null response and the same text for the user.
      expect(error.request.extra["access_token_missing"]).toBe(true);
      expect(localizedErrorMessage(error)).toBe("Tilkoblingsfeil. Vennligst prøv igjen.");
    }
    expect(server.requests).toHaveLength(0);
    // No Auth line means that the missing pair did not start a refresh either.
    expect(log.some((l) => l.startsWith("Auth:"))).toBe(false);
  });
});

describe("endpoint wire format", () => {
  // Stores a token pair first, because data requests without one fail before they reach the
  // server.
  async function signedIn() {
    const built = await build();
    await built.tokenStore.setToken(new ApiToken("a", "r"));
    return built.api;
  }
  // Gives the query as a list of pairs, so comparisons also cover the order of the parameters,
  // which an object comparison would ignore.
  const query = (index: number) => [...server.requests[index]!.query.entries()];
  // Months count from zero in `Date`, so 5 is June. Both dates are in local time, and the second
  // has a time of day down to the millisecond to show which formats keep it.
  const day = new Date(2019, 5, 1);
  const nextDay = new Date(2019, 5, 2, 13, 45, 7, 89);

  it("writes month-first query dates, and full local date-times for the invoice list", async () => {
    const api = await signedIn();
    server.handle(() => json(200, []));
    await api.fetchCost({ contractNo: 7001, fromDate: day, priceAreaId: "NO2", toDate: nextDay });
    await api.fetchInvoices({ contractNo: 7001, fromDate: day, toDate: nextDay });
    await api.fetchPermissions();
    // Month first: 1 June becomes `06-01-2019`, and the 13:45 of the end date is dropped. The
    // parameters follow the endpoint's own order, not that of the argument object.
    expect(query(0)).toEqual([
      ["contractNo", "7001"],
      ["fromDate", "06-01-2019"],
      ["toDate", "06-02-2019"],
      ["priceAreaId", "NO2"],
    ]);
    // The invoice list keeps the time and writes it as local time without an offset; 89
    // milliseconds are padded to `.089`.
    expect(query(1)).toEqual([
      ["contractNo", "7001"],
      ["fromDate", "2019-06-01T00:00:00.000"],
      ["toDate", "2019-06-02T13:45:07.089"],
    ]);
    // The permissions call takes no dates from its caller. It derives them from the clock, so the
    // start date is checked by pattern only and the end date is computed here as tomorrow.
    expect(query(2).map(([name]) => name)).toEqual(["toDate", "fromDate"]);
    const [toDate, fromDate] = query(2).map(([, value]) => value);
    expect(fromDate).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    const tomorrow = new Date(Date.now() + 86_400_000);
    expect(toDate).toBe(
      `${String(tomorrow.getMonth() + 1).padStart(2, "0")}-${String(tomorrow.getDate()).padStart(2, "0")}-${tomorrow.getFullYear()}`,
    );
    expect(log).toContain("0 cost items arrived");
  });

  // The last two columns are the values expected in the query. NO1, NO4 and NO5 go to tables 3, 6
  // and 7, and SE3 shares table 3 with NO1; hour, day and month are sent as 1, 2 and 4.
  it.each([
    ["NO1", SpotPriceResolutionParameter.hour, "3", "1"],
    ["NO4", SpotPriceResolutionParameter.month, "6", "4"],
    ["NO5", SpotPriceResolutionParameter.day, "7", "2"],
    ["SE3", SpotPriceResolutionParameter.hour, "3", "1"],
  ])("asks spot prices of %s at %s from price table %s", async (area, resolution, table, sent) => {
    const api = await signedIn();
    server.handle(() =>
      json(200, [{ price: 0.5, fromDate: "2019-06-01T00:00:00", toDate: "2019-06-01T01:00:00" }]),
    );
    const prices = await api.fetchSpotPrices({
      fromDate: day,
      priceAreaId: area,
      resolution,
      toDate: nextDay,
    });
    expect(prices).toHaveLength(1);
    expect(query(0)).toEqual([
      ["fromDate", "06-01-2019"],
      ["toDate", "06-02-2019"],
      ["priceTableId", table],
      ["priceAreaId", area],
      ["resolution", sent],
    ]);
    expect(log).toContain("1 price items has been downloaded");
  });

  it("sends bodies with their members in order, and the contact data of a ledger only when given", async () => {
    const { api, tokenStore } = await build();
    await tokenStore.setToken(new ApiToken("a", "r"));
    server.handle(() => ({ status: 204 }));
    await api.updatePaymentMethod({ contractNo: 1, ledgerNo: 2, paymentMethodId: 3 });
    await api.updatePaymentMethod({
      contactId: "kari@example.no",
      contactTypeId: 2,
      contractNo: 1,
      ledgerNo: 2,
      paymentMethodId: 8,
    });
    await api.updatePermission(20, 2);
    await api.completeUserRegistration("45678901", "123456", "Haust2026!");
    await api.completePasswordReset("98765432", "654321", "Vaar2026!");
    const bodies = server.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
    const key = "8b1d3f5a7c9e0b2d4f6a8c0e1b3d5f7a";
    // Compared as entries, because `toEqual` on two objects ignores the order of their members,
    // and the order is part of what is checked. Without contact data the two contact members are
    // absent, not null.
    expect(Object.entries(bodies[0]!)).toEqual([
      ["contractNo", 1],
      ["ledgerNo", 2],
      ["paymentMethodId", 3],
    ]);
    expect(Object.keys(bodies[1]!)).toEqual([
      "contractNo",
      "ledgerNo",
      "paymentMethodId",
      "contactTypeId",
      "contactId",
    ]);
    expect(Object.entries(bodies[2]!)).toEqual([
      ["property", 20],
      ["value", 2],
    ]);
    expect(Object.entries(bodies[3]!)).toEqual([
      ["subscriptionKey", key],
      ["appUserId", "45678901"],
      ["mobile", "45678901"],
      ["password", "Haust2026!"],
      ["verifier", "123456"],
    ]);
    // The SMS code is called `resetToken` here and comes before the password, whereas the
    // activation sends it as `verifier` at the end. Both methods take their arguments in the same
    // order: number, code, password.
    expect(Object.entries(bodies[4]!)).toEqual([
      ["subscriptionKey", key],
      ["resetToken", "654321"],
      ["password", "Vaar2026!"],
      ["mobile", "98765432"],
    ]);
    expect(server.requests.map((r) => `${r.method} ${r.path.slice(testBase.length)}`)).toEqual([
      "PUT /v1/Ledger/UpdateLedger",
      "PUT /v1/Ledger/UpdateLedger",
      "PUT /v1/Permissions/Update",
      "POST /v1/AppUser/FinalizeActivation",
      "POST /v1/Auth/ResetPasswordFulfill",
    ]);
    // Only the public endpoints go without the user's token.
    expect(server.requests.map((r) => r.headers["authorization"] ?? null)).toEqual([
      "Bearer a",
      "Bearer a",
      "Bearer a",
      null,
      null,
    ]);
    // New passwords and SMS codes must stay out of the log just like the sign-in password.
    expect(log.join("\n")).not.toMatch(/Haust2026|Vaar2026|123456|654321/);
  });

  it("reads single invoices and PDFs: none for an empty list or 204, bytes for Base64", async () => {
    const api = await signedIn();
    server.handle(() => json(200, []));
    expect(await api.fetchInvoice(1)).toBeNull();
    server.handle(() => ({ status: 204 }));
    expect(await api.fetchInvoicePdf(1)).toBeNull();
    server.handle(() => json(200, { printFile: Buffer.from("%PDF-1.7 x").toString("base64") }));
    expect(new TextDecoder().decode((await api.fetchInvoicePdf(1))!)).toBe("%PDF-1.7 x");
    // Three ways to be invalid: characters outside the Base64 alphabet, a padded length of five
    // that is no multiple of four, and a number instead of a string. Each must be refused rather
    // than yield damaged bytes.
    for (const printFile of ["not base64!", "QUJD=", 17]) {
      server.handle(() => json(200, { printFile }));
      await expect(api.fetchInvoicePdf(1)).rejects.toThrow(ParseError);
    }
    expect(query(0)).toEqual([["invoiceNo", "1"]]);
  });

  it("fails the whole answer when one record breaks its rules", async () => {
    const api = await signedIn();
    const line = { month: "01.03.2024", isconsumptionreal: true, consumption: "1.5" };
    // The same line twice must give two expenses, so equal records are not merged. The consumption
    // is sent as the string "1.5" and arrives as the number 1.5.
    server.handle(() => json(200, { expenseoverviewlines: [line, line] }));
    const expenses = await api.fetchExpenses({ contractId: 7001, fromDate: day, toDate: nextDay });
    expect(expenses.map((e) => e.consumption)).toEqual([1.5, 1.5]);
    expect(query(0).map(([name]) => name)).toEqual(["contractId", "fromDate", "toDate"]);
    expect(log).toContain("fetched 2 expenses");

    // One malformed month beside a good line, a missing `expenseoverviewlines` member and a bare
    // list without the wrapping object: each rejects the whole call instead of returning the part
    // that could be read.
    for (const answer of [
      { expenseoverviewlines: [line, { ...line, month: "2024-03-01" }] },
      { lines: [] },
      [line],
    ]) {
      server.handle(() => json(200, answer));
      await expect(
        api.fetchExpenses({ contractId: 7001, fromDate: day, toDate: nextDay }),
      ).rejects.toThrow(ParseError);
    }
    const costItem = { customerId: 1, contractNo: 1, fromDate: "2024-03-05", toDate: "2024-03-06" };
    // The two records differ only in `consumption`. Text is accepted for it in an expense line,
    // but in a cost item it makes the whole list fail.
    server.handle(() => json(200, [costItem, { ...costItem, consumption: "1.5" }]));
    await expect(
      api.fetchCost({ contractNo: 1, fromDate: day, priceAreaId: "NO1", toDate: nextDay }),
    ).rejects.toThrow(ParseError);
  });
});
