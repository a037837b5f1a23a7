/*
 * Runs the sign-in use case through its real stores and API service against an HTTP server started
 * once for all tests. Each test builds its own objects over in-memory storage, so no token,
 * contract or user carries over to the next. Callbacks and listeners append to plain lists, which
 * lets the checks cover the order of events as well as their content. Log lines are collected per
 * test, so that what a failed login writes can be checked too.
 */
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test_support.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { Contract } from "../data/contract.ts";
import { PasswordCreateData } from "../data/local/password_create_data.ts";
import { User } from "../data/user.ts";
import { SetupDI } from "../framework/di/setup_di.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { BackendApiService } from "../service/backend_api_service.ts";
import { BackendStore } from "../service/backend_store.ts";
import { ContractStore } from "../service/contract_store.ts";
import { cacheKey } from "../helpers/cache_key.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { MemorySecureStore } from "../service/secure_store.ts";
import { TokenStore } from "../service/token_store.ts";
import { UserStore } from "../service/user_store.ts";
import { AuthUsecase } from "./auth_usecase.ts";

let server: TestServer;
let origin: string;
let lines: string[];
let previousSink: LogSink | null;

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  // Error texts are looked up through the app's localisation.
  SetupDI.setupContextRelated(new AppLocalizationsNb());
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(() => {
  // A fresh list per test, so the count of logged exceptions covers that test alone.
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

/**
 * Builds a signed-out use case with its stores. They are returned as well, so a test can fill them
 * or look into them behind the use case's back.
 */
async function graph() {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const backendStore = new BackendStore(preferences, backendSettings(origin), true);
  const tokenStore = new TokenStore(preferences, new MemorySecureStore());
  const api = new BackendApiService(backendStore, tokenStore);
  const contractStore = new ContractStore(preferences);
  const cache = new MemoryCache();
  const userStore = new UserStore(preferences);
  const auth = new AuthUsecase(api, contractStore, cache, preferences, tokenStore, userStore);
  const events: string[] = [];
  // The three callbacks share one list, which records their order relative to each other.
  auth.setLoadingCallback((loading) => events.push(`loading ${loading}`));
  auth.setErrorCallback((message) => events.push(`error ${message}`));
  auth.setSuccessCallback(() => events.push("success"));
  return { preferences, tokenStore, api, contractStore, cache, userStore, auth, events };
}

describe("inputs", () => {
  // Spaces and the country prefix, written +47 or 0047, are dropped. A hyphen makes the whole
  // input invalid: the value becomes empty and gets the same error as an empty field.
  it.each([
    ["+47 412 34 567", "41234567", null],
    ["0047 41234567", "41234567", null],
    ["412-34567", "", "Can not be empty"],
    ["", "", "Can not be empty"],
  ])("the mobile number %j becomes %j", async (typed, value, error) => {
    const { auth } = await graph();
    const listener = vi.fn();
    auth.addListener(listener);
    auth.setAppUserId(typed);
    expect(auth.appUserId.value).toBe(value);
    expect(auth.appUserId.error).toBe(error);
    // A refused input notifies once as well, since the screen has an error to show.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("is valid only with both inputs", async () => {
    const { auth } = await graph();
    auth.setAppUserId("41234567");
    expect(auth.isValid).toBe(false);
    // One character is enough here; the form asks for a password, not for a strong one.
    auth.setPassword("x");
    expect(auth.isValid).toBe(true);
    auth.setPassword("");
    expect(auth.password.error).toBe("Can not be empty");
    expect(auth.isValid).toBe(false);
  });

  it("hands a typed number to the password reset, and leaves the cache alone without one", async () => {
    const { auth, cache } = await graph();
    // An older number is put there first, to show that saving without a typed number neither
    // clears nor overwrites it.
    cache.set(PasswordCreateData, new PasswordCreateData("99999999"));
    auth.saveMobileNumber();
    expect(cache.get(PasswordCreateData)?.mobileNumber).toBe("99999999");
    auth.setAppUserId("+47 41234567");
    auth.saveMobileNumber();
    // The cached number is the normalised one, without the prefix that was typed.
    expect(cache.get(PasswordCreateData)?.mobileNumber).toBe("41234567");
  });
});

describe("login against the stand-in backend", () => {
  it("signs in with the normalised number and stores the token pair", async () => {
    const { auth, tokenStore, events } = await graph();
    auth.setAppUserId("+47 412 34 567");
    auth.setPassword("Sommer2026");
    await auth.login();
    // The loading dialog is closed before success is reported, so whatever success opens does not
    // meet it.
    expect(events).toEqual(["loading true", "loading false", "success"]);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.isLoading).toBe(false);
    // The server issues the token, so its form is checked instead of its value: at least 20
    // characters in a row without a space.
    expect((await tokenStore.getToken())?.accessToken).toMatch(/\S{20,}/);
  });

  it("a wrong password calls the error callback, keeps the inputs and allows another try", async () => {
    const { auth, events } = await graph();
    auth.setAppUserId("41234567");
    auth.setPassword("Vinter2026");
    await auth.login();
    // The error dialog replaces the loading dialog: no "loading false".
    expect(events).toEqual(["loading true", "error Mobilnummeret eller passordet er feil."]);
    expect(auth.isLoggedIn).toBe(false);
    // Has to be false again although no "loading false" was sent, or the next try would be taken
    // for a second login during the first.
    expect(auth.isLoading).toBe(false);
    expect(auth.appUserId.value).toBe("41234567");
    // One exception line and one stack trace line: the failure is logged once, not again at each
    // level it passes.
    expect(
      lines.filter((l) => l.startsWith("Exception: ") || l.startsWith("Stacktrace: ")),
    ).toHaveLength(2);
    // The password never reaches the log.
    expect(lines.join("\n")).not.toContain("Vinter2026");
  });

  it("a refusal reads alike for a number with an account and one without, and is marked as one", async () => {
    const answers: [string, boolean][] = [];
    // Each number gets its own objects, so neither the events nor the refusal flag can come from
    // the try before.
    for (const mobile of ["41234567", "45678901", "40000000"]) {
      const { auth, events } = await graph();
      auth.setAppUserId(mobile);
      auth.setPassword("Feil-passord");
      await auth.login();
      answers.push([events.join(" | "), auth.refusedCredentials]);
    }
    // Text and flag have to be identical for the three numbers, so that the answer does not give
    // away which of them has an account.
    const refused = "loading true | error Mobilnummeret eller passordet er feil.";
    expect(answers).toEqual([
      [refused, true],
      [refused, true],
      [refused, true],
    ]);
  });

  it("puts a number into the form, anew each time, and forgets it at sign-out", async () => {
    const { auth, tokenStore } = await graph();
    auth.prefillMobileNumber("45678901");
    const first = auth.mobilePrefill;
    // The same number again must give a new serial; otherwise a form watching the prefill could
    // not tell the second request from the first.
    auth.prefillMobileNumber("45678901");
    expect(auth.mobilePrefill?.mobile).toBe("45678901");
    expect(auth.mobilePrefill?.serial).not.toBe(first?.serial);
    expect(auth.appUserId.value).toBe("45678901");
    auth.setPassword("Sommer2026");
    // The login uses another number than the prefilled one, so the prefill is still a separate
    // value when sign-out has to drop it.
    auth.setAppUserId("41234567");
    await auth.login();
    // Clearing the token store is enough to sign out; logout itself is not called.
    await tokenStore.clearToken();
    expect(auth.mobilePrefill).toBeNull();
  });

  it("an unreachable backend gives the connection message", async () => {
    const preferences = await PreferencesStore.open(new MemoryStorage());
    // Relies on nothing answering at this port, so the login fails without an HTTP answer. The
    // objects are built by hand because graph always points at the running server.
    const backendStore = new BackendStore(preferences, backendSettings("http://127.0.0.1:9"), true);
    const tokenStore = new TokenStore(preferences, new MemorySecureStore());
    const auth = new AuthUsecase(
      new BackendApiService(backendStore, tokenStore),
      new ContractStore(preferences),
      new MemoryCache(),
      preferences,
      tokenStore,
      new UserStore(preferences),
    );
    const errors: string[] = [];
    auth.setErrorCallback((m) => errors.push(m));
    auth.setAppUserId("41234567");
    auth.setPassword("Sommer2026");
    await auth.login();
    // A failed connection must not read as a wrong password, which has a message of its own.
    expect(errors).toEqual(["Tilkoblingsfeil. Vennligst prøv igjen."]);
  });

  it("a second login while one runs sends no second request", async () => {
    const { auth, events } = await graph();
    auth.setAppUserId("41234567");
    auth.setPassword("Sommer2026");
    // Both calls start before either can finish. The second has to settle as well, or the wait
    // would not end, and it may add no events of its own.
    await Promise.all([auth.login(), auth.login()]);
    expect(events).toEqual(["loading true", "loading false", "success"]);
  });
});

describe("sign-out", () => {
  it("runs the clean-up in order: cache, contract, user, inputs, preferences, callback, clients, notify", async () => {
    const g = await graph();
    const { auth, cache, contractStore, userStore, preferences, api } = g;
    auth.setAppUserId("41234567");
    auth.setPassword("Sommer2026");
    await auth.login();
    // From here each store gets something for the sign-out to remove. This happens before the
    // listeners are added, so filling the stores leaves no entries in the order list.
    const key = cacheKey<string>("Anything");
    cache.set(key, "kept");
    contractStore.setContract(new Contract({ priceAreaId: "NO1", contractNo: 5, ledgerNo: 1 }));
    userStore.user = new User({ customerId: "1", firstName: "Kari", lastName: "Nordmann" });
    preferences.setString("sv_backend_name", "Prod");
    const order: string[] = [];
    // Every entry also records the state left by an earlier step. "cache false" shows that the
    // cache was already emptied when the contract's listeners heard of the change.
    const contractListener = () => order.push(`contract notified, cache ${cache.has(key)}`);
    contractStore.addListener(contractListener);
    userStore.addListener(() => order.push(`user notified, contract ${contractStore.contract}`));
    // The spy still calls the real method. It is set after the login, so its count starts at zero
    // for the sign-out.
    const setupClients = vi.spyOn(api, "setupClients");
    auth.setLogoutCallback(() =>
      order.push(
        `logout callback, inputs "${auth.appUserId.value}${auth.password.value}", prefs ${preferences.containsKey("sv_backend_name")}, clients ${setupClients.mock.calls.length}`,
      ),
    );
    // Added after the login, so it hears the sign-out alone; its count of 1 shows that the clients
    // were set up again before the screen is told.
    auth.addListener(() => order.push(`auth notified, clients ${setupClients.mock.calls.length}`));

    await auth.logout();

    // The whole list is compared, so a step that ran twice or notified once too often would fail
    // as well.
    expect(order).toEqual([
      "contract notified, cache false",
      "user notified, contract null",
      'logout callback, inputs "", prefs false, clients 0',
      "auth notified, clients 1",
    ]);
    expect(auth.isLoggedIn).toBe(false);
    expect(preferences.containsKey("has_token")).toBe(false);
    expect(preferences.containsKey("sv_user")).toBe(false);
  });

  it("a failed refresh (the token store cleared) signs out every sign-in use case; a disposed one stays out of it", async () => {
    const g = await graph();
    const { auth, tokenStore, api, contractStore, cache, preferences, userStore } = g;
    auth.setAppUserId("41234567");
    auth.setPassword("Sommer2026");
    await auth.login();
    // Both share the stores of the first but did not log in themselves; they have to learn of the
    // sign-out through the token store.
    const second = new AuthUsecase(api, contractStore, cache, preferences, tokenStore, userStore);
    const third = new AuthUsecase(api, contractStore, cache, preferences, tokenStore, userStore);
    // Disposing has to end its interest in the token store, or "third" would appear among the
    // calls.
    third.dispose();
    const calls: string[] = [];
    auth.setLogoutCallback(() => calls.push("first"));
    second.setLogoutCallback(() => calls.push("second"));
    third.setLogoutCallback(() => calls.push("third"));
    await tokenStore.clearToken();
    // The callbacks run in the order in which the use cases were built.
    expect(calls).toEqual(["first", "second"]);
  });

  it("signing out while signed out notifies nobody", async () => {
    const { auth } = await graph();
    const listener = vi.fn();
    auth.addListener(listener);
    // With no token there is nothing to clean up, so the call ends without the final notification
    // a real sign-out gives.
    await auth.logout();
    expect(listener).not.toHaveBeenCalled();
  });
});
