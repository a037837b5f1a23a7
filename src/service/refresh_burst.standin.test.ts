/**
 * Twenty requests that all meet an expired access token at once: the client renews the
 * pair exactly once and every request succeeds with the new token. A second burst after
 * the next expiry renews once more.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { di } from "../foundation/container.ts";
import { setLogSink } from "../helpers/debug_log.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { BackendApiService } from "./backend_api_service.ts";
import { BackendStore } from "./backend_store.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import { MemorySecureStore } from "./secure_store.ts";
import { TokenStore } from "./token_store.ts";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The database lives in memory and access tokens last one second, so the test can outwait a token
 * on the real clock.
 */
const app = buildServer({
  env: {},
  log: false,
  settings: { dbPath: ":memory:", accessTtlSeconds: 1 },
});
/**
 * Filled by the two server hooks below and set back to zero just before each burst, so sign-in
 * traffic is not counted.
 */
const seen = { refreshes: 0, unauthorized: 0 };
app.addHook("onRequest", async (request) => {
  if (request.url.endsWith("/v1/Auth/RefreshToken")) seen.refreshes += 1;
});
app.addHook("onResponse", async (_request, reply) => {
  if (reply.statusCode === 401) seen.unauthorized += 1;
});

/**
 * Known only once the server listens, because port 0 lets the system choose a free port; read it
 * inside a test, not while the file loads.
 */
let origin = "";
let restoreSink: ReturnType<typeof setLogSink>;
beforeAll(async () => {
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
  restoreSink = setLogSink(null);
  await app.listen({ port: 0, host: "127.0.0.1" });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  setLogSink(restoreSink);
  di.reset();
  await app.close();
});

/** Twenty calls to three endpoints, all started before any answer arrives. */
function burst(api: BackendApiService) {
  // The index modulo three picks the endpoint: 7 address calls (0 to 18), 7 permission calls (1 to
  // 19) and 6 user calls (2 to 17). Promise.all keeps index order and rejects if one call fails,
  // so a single request that does not recover fails the test.
  return Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      i % 3 === 0
        ? api.fetchAddresses().then((a) => `addresses:${a.length}`)
        : i % 3 === 1
          ? api.fetchPermissions().then((p) => `permissions:${p.length}`)
          : api.fetchUser().then((u) => `user:${u.customerId}`),
    ),
  );
}

it("renews the token once for twenty 401s at once, and once again for the next burst", async () => {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const backendStore = new BackendStore(preferences, backendSettings(origin), false);
  const tokenStore = new TokenStore(preferences, new MemorySecureStore());
  const api = new BackendApiService(backendStore, tokenStore);
  const first = await api.createToken("41234567", "Sommer2026");
  await tokenStore.setToken(first);

  // 1300 ms outlasts the one-second token by 300 ms, so the burst starts with an expired one.
  await sleep(1300);
  seen.refreshes = 0;
  seen.unauthorized = 0;
  const answers = await burst(api);
  // One refusal per call: a retry or a refresh answered with 401 would push the count past twenty.
  expect(seen.unauthorized).toBe(20);
  expect(seen.refreshes).toBe(1);
  expect(answers).toHaveLength(20);
  expect(new Set(answers.filter((a) => a.startsWith("user:"))).size).toBe(1);
  const second = (await tokenStore.getToken())!;
  expect(second.accessToken).not.toBe(first.accessToken);
  expect(second.refreshToken).not.toBe(first.refreshToken);
  expect(tokenStore.hasToken).toBe(true);

  await sleep(1300);
  seen.refreshes = 0;
  seen.unauthorized = 0;
  // Comparable because the answers are short texts in index order, the same from burst to burst.
  expect(await burst(api)).toEqual(answers);
  expect(seen.unauthorized).toBe(20);
  expect(seen.refreshes).toBe(1);
  expect((await tokenStore.getToken())!.accessToken).not.toBe(second.accessToken);
});
