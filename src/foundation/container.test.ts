/*
 * Tests the service container by itself and then the app's real wiring on top of it. The first
 * group uses a throwaway class and tokens to pin when instances are built, shared or refused. The
 * second runs SetupDI, and where needed SetupSignedInDI, on a fresh container with in-memory
 * storage, and checks that resolved objects share the registered singletons. SetupDI also keeps a
 * static flag outside the container, which a fresh container does not reset.
 */
import { describe, expect, it } from "vitest";
import { Container, ContainerError, token } from "./container.ts";
import { SetupDI } from "../framework/di/setup_di.ts";
import { SetupSignedInDI } from "../framework/di/setup_signed_in_di.ts";
import { AuthUsecase } from "../usecase/auth_usecase.ts";
import { ApiService } from "../service/api_service.ts";
import { LazyApiService } from "../service/lazy_api_service.ts";
import { MemoryStorage } from "../service/preferences_store.ts";
import { BackendStore } from "../service/backend_store.ts";
import { BackendSelectorUsecase } from "../usecase/backend_selector_usecase.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { ContractFactory } from "../data/contract.ts";
import { AppSession, SessionEndedError } from "../service/app_session.ts";
import { ContractStore } from "../service/contract_store.ts";
import { RealtimeDatabaseKey } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { SpotPriceHistoryUsecase } from "../usecase/spot_price_history_usecase.ts";
import { contractDto } from "../usecase/usage_test_support.ts";

/**
 * The class is both key and instance; its name also appears in the error text matched below, so
 * renaming it breaks that expectation.
 */
class Service {}

describe("Container", () => {
  it("builds a singleton once, on first resolution, and a factory on every resolution", () => {
    const c = new Container();
    let built = 0;
    c.registerSingleton(Service, () => {
      built++;
      return new Service();
    });
    // A token is matched by object identity, so the same constant must be used to register and to
    // resolve; the name only serves error messages.
    const key = token<{ n: number }>("Counter");
    let n = 0;
    c.registerFactory(key, () => ({ n: ++n }));
    // Registration alone must not run the factory.
    expect(built).toBe(0);
    expect(c.resolve(Service)).toBe(c.resolve(Service));
    expect(built).toBe(1);
    // Each resolve runs the factory again, giving { n: 1 } and then { n: 2 }, which is why n ends
    // at 2.
    expect(c.resolve(key)).not.toBe(c.resolve(key));
    expect(n).toBe(2);
  });

  it("refuses a missing, a duplicate and a removal of an unknown registration", () => {
    const c = new Container();
    expect(() => c.resolve(Service)).toThrow(ContainerError);
    c.registerFactory(Service, () => new Service());
    // The duplicate check looks at the key and not the kind, so a singleton cannot replace a
    // factory until the key is removed.
    expect(() => c.registerSingleton(Service, () => new Service())).toThrow(/already registered/);
    c.remove(Service);
    expect(() => c.resolve(Service)).toThrow(/No registration for Service/);
    // The key went with the first remove, so this second one finds nothing and throws.
    expect(() => c.remove(Service)).toThrow(ContainerError);
  });

  it("hands the container to factories so they resolve their dependencies", () => {
    const c = new Container();
    c.registerSingleton(Service, () => new Service());
    const pair = token<Service[]>("Pair");
    // The factory receives the container itself; both resolves reach the same singleton, so the
    // pair holds one object twice.
    c.registerFactory(pair, (r) => [r.resolve(Service), r.resolve(Service)]);
    const [a, b] = c.resolve(pair);
    expect(a).toBeInstanceOf(Service);
    expect(a).toBe(b);
  });
});

describe("SetupDI", () => {
  it("registers singletons for services and fresh use cases on every resolution", async () => {
    const c = new Container();
    await SetupDI.setupWithoutContext(c, new MemoryStorage());
    expect(c.resolve(BackendStore)).toBe(c.resolve(BackendStore));
    const a = c.resolve(BackendSelectorUsecase);
    const b = c.resolve(BackendSelectorUsecase);
    expect(a).not.toBe(b);
  });

  it("hands use cases and services the registered singletons, not objects of their own", async () => {
    const c = new Container();
    // Starts as a no-op and becomes the pending read's resolve function once get is called, which
    // lets the test choose when the database answers.
    let answer: (value: unknown) => void = () => {};
    await SetupDI.setupWithoutContext(c, new MemoryStorage());
    SetupSignedInDI.register(c);
    // The signed-in registration has to come first, since remove throws on an unknown key, and the
    // fake can only be registered once the real entry is gone.
    c.remove(RealtimeDatabaseKey);
    c.registerSingleton(RealtimeDatabaseKey, () => ({
      get: () => new Promise((resolve) => (answer = resolve)),
      onValue: () => ({ cancel() {} }),
    }));

    // VAT follows the registered contract store's selection.
    const history = c.resolve(SpotPriceHistoryUsecase);
    // No contract has been set yet, and VAT counts as included.
    expect(history.hasVat).toBe(true);
    c.resolve(ContractStore).setContract(
      ContractFactory.fromDto(contractDto(1, { vatCode: 5 }), []),
    );
    // The same history object now answers differently, so it reads the store that was changed
    // through the container and not a copy of its own.
    expect(history.hasVat).toBe(false);

    // A sign-out of the registered session ends the remote database's reads in flight.
    const read = c.resolve(FirebaseRemoteDbService).getOpeningHours();
    // The session must end before the answer arrives: the read is still pending here, and even a
    // successful reply must then be rejected.
    c.resolve(AppSession).end();
    answer([]);
    await expect(read).rejects.toBeInstanceOf(SessionEndedError);
    // The new contract started a price load: its client's code is there before the test ends.
    await (c.resolve(ApiService) as LazyApiService).client();
  });

  it("makes use cases unresolvable before setup has run", () => {
    const c = new Container();
    // The container is empty, so this also shows that importing the setup modules registers
    // nothing in it.
    expect(() => c.resolve(BackendSelectorUsecase)).toThrow(ContainerError);
  });

  it("registers the signed-in part's use cases only with their code, and once per container", async () => {
    const c = new Container();
    await SetupDI.setupWithoutContext(c, new MemoryStorage());
    expect(c.isRegistered(AuthUsecase)).toBe(true);
    expect(c.isRegistered(SpotPriceHistoryUsecase)).toBe(false);
    SetupSignedInDI.register(c);
    // The repeated call must be harmless, although the container itself throws on a duplicate key.
    SetupSignedInDI.register(c);
    expect(c.resolve(SpotPriceHistoryUsecase)).toBeInstanceOf(SpotPriceHistoryUsecase);
    // A registry made anew (tests) gets them again.
    c.reset();
    // Registration has to work again on the same container object after a reset, so a lasting note
    // that this container was already served would fail here.
    SetupSignedInDI.register(c);
    expect(c.isRegistered(SpotPriceHistoryUsecase)).toBe(true);
  });

  it("keeps exactly one localisation registration, bound to the latest build", () => {
    const c = new Container();
    // The flag is static and shared by all containers. Left true by an earlier call, it would make
    // the first setup remove a key this new container lacks, and that throws.
    SetupDI._isContextRegistered = false;
    const builds = [new AppLocalizationsNb(), new AppLocalizationsNb(), new AppLocalizationsNb()];
    for (const l of builds) SetupDI.setupContextRelated(l, c);
    // The first build only registers; the second and third each remove the previous entry and
    // register their own, so the third remains.
    expect(c.resolve(AppLocalizations)).toBe(builds[2]);
    // One remove is enough to leave nothing, which shows that the three builds did not pile up.
    c.remove(AppLocalizations);
    expect(c.isRegistered(AppLocalizations)).toBe(false);
  });
});
