/*
 * Runs the started snapshot machinery against in-memory stores and checks when a cached contract
 * list is written and when it is dropped. `loaded` builds a session with a token and cached
 * contracts but no user, and `signedIn` adds the user and waits for the save. Each test then
 * triggers one event through the real stores, waits, and looks at the storage through a separate
 * reader.
 */
import { describe, expect, it } from "vitest";
import { ApiToken } from "../data/api_token.ts";
import { Contract, ContractListKey } from "../data/contract.ts";
import { User } from "../data/user.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { Container } from "../foundation/container.ts";
import { BackendStore } from "./backend_store.ts";
import { ContractStore } from "./contract_store.ts";
import { MemoryCache } from "./memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import { MemorySecureStore } from "./secure_store.ts";
import { startSnapshots } from "./snapshot_setup.ts";
import { ContractListSnapshot } from "./snapshot_kinds.ts";
import { SnapshotStore } from "./snapshot_store.ts";
import { TokenStore } from "./token_store.ts";
import { UserStore } from "./user_store.ts";

const kari = new User({
  customerId: "1001",
  firstName: "Kari",
  lastName: "Nordmann",
  email: null,
  mobilePhoneNo: null,
  birthDate: null,
});
const contract = new Contract({ priceAreaId: "NO1", contractNo: 5001, ledgerNo: 1 });
/**
 * Saves and clears run in the background and hand back nothing to await here, so the tests wait 20
 * ms of real time.
 */
const idle = () => new Promise((r) => setTimeout(r, 20));

/** Signed in with the contracts loaded and the snapshot code started; the user record not yet in. */
async function loaded() {
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const c = new Container();
  const secure = new MemorySecureStore();
  const tokens = new TokenStore(preferences, new MemorySecureStore());
  const backends = new BackendStore(
    preferences,
    backendSettings("https://api.example.test"),
    false,
  );
  // The container gets the same instances the tests hold on to, so clearing a token or changing
  // backend in a test reaches the listeners `startSnapshots` added.
  c.registerSingleton(TokenStore, () => tokens);
  c.registerSingleton(UserStore, () => new UserStore(preferences));
  c.registerSingleton(BackendStore, () => backends);
  c.registerSingleton(ContractStore, () => new ContractStore(preferences));
  c.registerSingleton(MemoryCache, () => new MemoryCache());
  await tokens.setToken(new ApiToken("a", "r"));
  // A load that finished before the snapshot code arrived is kept too.
  c.resolve(MemoryCache).set(ContractListKey, [contract]);
  startSnapshots(c, secure);
  // The owner is fixed to Kari's number, so this reader can look into the storage even while no
  // user is set.
  const read = () => new SnapshotStore(secure, () => "1001").read(ContractListSnapshot);
  return { users: c.resolve(UserStore), tokens, backends, read };
}

async function signedIn() {
  const session = await loaded();
  session.users.user = kari;
  await idle();
  // Proves there is something to drop; without it the null checks after a clear would pass on an
  // empty storage.
  expect((await session.read())?.value).toEqual([contract]);
  return session;
}

describe("the snapshots' owner", () => {
  it("keeps what loaded before the user record, when the record comes after the first idle save", async () => {
    const { users, read } = await loaded();
    await idle();
    // Nobody to save them for yet.
    expect(await read()).toBeNull();
    users.user = kari;
    await idle();
    expect((await read())?.value).toEqual([contract]);
  });
});

describe("the session boundaries drop every snapshot", () => {
  it("on sign-out and on a failed refresh (both clear the tokens)", async () => {
    const { tokens, read } = await signedIn();
    await tokens.clearToken();
    await idle();
    expect(await read()).toBeNull();
  });

  it("on a change of backend", async () => {
    const { backends, read } = await signedIn();
    // Needs settings with at least two backends.
    backends.setCurrentBackend(backends.backends[1]!);
    await idle();
    expect(await read()).toBeNull();
  });
});
