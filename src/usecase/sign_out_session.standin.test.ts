/**
 * Loads that are under way for one customer when she signs out, against the real
 * stand-in: her requests are aborted, none of hers is sent afterwards (with the next
 * customer's token or without one), and nothing of hers reaches the cache or the stores.
 */
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { SpotPriceHistory } from "../data/spot_price.ts";
import { SpotPriceAlertData } from "../data/spot_price_alert_data.ts";
import { di } from "../foundation/container.ts";
import { setLogSink } from "../helpers/debug_log.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { AppSession } from "../service/app_session.ts";
import { BackendApiService } from "../service/backend_api_service.ts";
import { BackendStore } from "../service/backend_store.ts";
import { ContractStore } from "../service/contract_store.ts";
import type { RealtimeDatabase } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { MemorySecureStore } from "../service/secure_store.ts";
import { TokenStore } from "../service/token_store.ts";
import { UserStore } from "../service/user_store.ts";
import { AuthUsecase } from "./auth_usecase.ts";
import { SelectContractUsecase } from "./select_contract_usecase.ts";
import { SpotPriceAlertUsecase } from "./spot_price_alert_usecase.ts";
import { SpotPriceHistoryUsecase } from "./spot_price_history_usecase.ts";
import { Deferred } from "./usage_test_support.ts";

/**
 * The server and the use cases are given this same instant, and the written offset keeps it
 * independent of the machine's time zone.
 */
const nowMs = Date.parse("2026-03-18T10:30:00+01:00");
const clock = () => new Date(nowMs);
const alertRules = (
  JSON.parse(
    readFileSync(new URL("../../server/content/spotPrice.json", import.meta.url), "utf8"),
  ) as { alerts: { nb: unknown } }
).alerts.nb;

interface Seen {
  readonly url: string;
  readonly authorization: string | undefined;
  /**
   * Noted when the request arrives: one that came in before the sign-out and is still held open
   * keeps false.
   */
  readonly afterSignOut: boolean;
}

let app: FastifyInstance;
let origin = "";
let restoreSink: ReturnType<typeof setLogSink>;
const seen: Seen[] = [];
/**
 * Read by the request hook and set by the test right before logout().
 */
let signedOut = false;
// Kari's spot prices are held back until the test lets them go.
const network = new Deferred<void>();

beforeAll(async () => {
  restoreSink = setLogSink(null);
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
  app = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:", now: () => nowMs } });
  // Fastify accepts no new hooks once it is listening, so this has to come before listen().
  app.addHook("onRequest", async (request) => {
    // The request is noted before it is held back, which lets the test see that it has arrived
    // while it is still unanswered.
    seen.push({
      url: request.url,
      authorization: request.headers.authorization,
      afterSignOut: signedOut,
    });
    // Requests for another price area pass straight through, so the second customer isn't blocked.
    if (request.url.includes("/v1/SpotPrice") && request.url.includes("priceAreaId=NO1")) {
      await network.promise;
    }
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system choose a free port; the real number is known only after listen().
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  setLogSink(restoreSink);
  di.reset();
  await app.close();
});

/**
 * Polls in real time because the requests go over HTTP. The condition is tested before the clock,
 * so one that already holds returns at once; otherwise the wait ends in an error after about five
 * seconds.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The order is the point: the first customer's loads start and hang, she signs out, the next
// customer signs in, and only then are the late answers let go. A leftover would thus meet the
// next customer's token, cache and stores.
it("a sign-out ends the loads of the first customer: aborted, never resent, never stored", async () => {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  // One session is shared by the token store and the remote database service.
  const session = new AppSession();
  const backendStore = new BackendStore(preferences, backendSettings(origin), false);
  const tokenStore = new TokenStore(preferences, new MemorySecureStore(), session);
  const api = new BackendApiService(backendStore, tokenStore);
  const contractStore = new ContractStore(preferences);
  const cache = new MemoryCache();
  const userStore = new UserStore(preferences);
  const auth = new AuthUsecase(api, contractStore, cache, preferences, tokenStore, userStore);

  // The editorial rules arrive late too, so the alert is still before its first request.
  const rulesRead = new Deferred<void>();
  const database: RealtimeDatabase = {
    async get() {
      await rulesRead.promise;
      return alertRules;
    },
    // No value is ever pushed; the caller just gets something it can cancel.
    onValue: () => ({ cancel() {} }),
  };
  const remoteDb = new FirebaseRemoteDbService(database, session);

  // Loading the contracts is part of signing in here, since it selects the contract whose price
  // area the later loads use. Both customers go through the same stores and cache, so anything
  // left behind would be visible.
  async function signIn(mobile: string, password: string) {
    auth.setAppUserId(mobile);
    auth.setPassword(password);
    await auth.login();
    expect(auth.isLoggedIn).toBe(true);
    await new SelectContractUsecase(api, contractStore, cache, clock).load();
  }

  await signIn("41234567", "Sommer2026");
  expect(contractStore.contract?.priceAreaId).toBe("NO1");
  // Read while she is signed in, because her requests have to be recognised by it after the token
  // store has moved on.
  const karisToken = (await tokenStore.getToken())!.accessToken;

  const history = new SpotPriceHistoryUsecase(api, contractStore, cache, { clock });
  const alert = new SpotPriceAlertUsecase(api, contractStore, remoteDb, cache, { clock });
  // Each as a screen holds it, until the sign-out takes the tabs away.
  const screen = () => {};
  history.addListener(screen);
  alert.addListener(screen);
  // A use case without listeners disposes itself when its request has ended. Taking the listeners
  // away at sign-out therefore makes isDisposed a sign that the load is over.
  auth.addListener(() => {
    if (auth.isLoggedIn) return;
    history.removeListener(screen);
    alert.removeListener(screen);
  });
  // Not awaited: both loads wait for answers that are released further down, so awaiting them here
  // would hang the test.
  void history.load();
  void alert.load();
  // Without a request of hers at the server there would be nothing under way to abort.
  await until(() => seen.some((s) => s.url.includes("priceAreaId=NO1")));

  // Set before logout(), so that requests sent during the sign-out count as later ones too.
  signedOut = true;
  await auth.logout();
  // Aborted: both loads are over while her answers are still held back.
  await until(() => history.isDisposed);
  await signIn("98765432", "Vinter2026");
  expect(contractStore.contract?.priceAreaId).toBe("NO3");

  // Released only now, with the next customer signed in, when a late write or resend would do the
  // most harm.
  rulesRead.resolve();
  network.resolve();
  await until(() => alert.isDisposed);
  // Give a stray request or write time to happen.
  await new Promise((resolve) => setTimeout(resolve, 200));

  const after = seen.filter((s) => s.afterSignOut);
  // Guards the two filters below: with no later requests at all they would be empty for the wrong
  // reason.
  expect(after.length).toBeGreaterThan(0);
  // Checked by address, whatever token the request carries; the next line checks by token,
  // whatever the address.
  expect(after.filter((s) => /priceAreaId=NO1|2001457|2001892/.test(s.url))).toEqual([]);
  expect(after.filter((s) => s.authorization === `Bearer ${karisToken}`)).toEqual([]);
  expect(cache.get(SpotPriceHistory)).toBeUndefined();
  expect(cache.get(SpotPriceAlertData)).toBeUndefined();
  // The contract chosen for the second customer must have survived the late answers.
  expect(contractStore.contract?.contractNo).toBe(2003310);
  expect(userStore.user).toBeNull();
});
