/*
 * Exercises the contact information and contact edit use cases against a fake API, with a real
 * user store and memory cache. The information tests cover where the user comes from, how store
 * changes reach the cached data, and when that link ends. The edit tests run the form from loading
 * through typing to a successful or refused save. Log output goes into a shared array that is
 * renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContactInfo } from "../data/contact_info.ts";
import { User } from "../data/user.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { UserStore } from "../service/user_store.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";
import { ContactEditUsecase } from "./contact_edit_usecase.ts";
import { ContactInfoUsecase } from "./contact_info_usecase.ts";
import { FakeProfileApi, userDto } from "./profile_test_support.ts";
import { Deferred } from "./usage_test_support.ts";

let lines: string[];
let previous: LogSink | null;
beforeEach(() => {
  lines = [];
  // The sink in use before is kept so that `afterEach` can put it back.
  previous = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previous);
});

/**
 * Memory storage gives each store its own empty preferences, so no user carries over between
 * tests.
 */
async function userStore(user: User | null = null): Promise<UserStore> {
  const store = new UserStore(await PreferencesStore.open(new MemoryStorage()));
  if (user) store.user = user;
  return store;
}

/**
 * The missing e-mail matters: it shows as null in the contact information and as an empty string
 * in the form.
 */
const stored = new User({
  customerId: "10001",
  firstName: "Kari",
  lastName: "Nordmann",
  email: null,
  mobilePhoneNo: "41234567",
});

describe("ContactInfoUsecase", () => {
  it("uses the stored user without asking, and the customer address of the first record", async () => {
    const fake = new FakeProfileApi();
    const cache = new MemoryCache();
    const usecase = new ContactInfoUsecase(fake.api, cache, await userStore(stored));
    await usecase.load();
    // `currentUser` returns the stored user at once, so the addresses are the one thing asked for.
    expect(fake.ops()).toEqual(["fetchAddresses"]);
    const info = usecase.data!;
    expect([info.fullName, info.address?.addressLine, info.address?.cityLine, info.email]).toEqual([
      "Kari Nordmann",
      "Storgata 12 B",
      "0155 Oslo",
      null,
    ]);
    // Identity, not equality: the value the use case exposes is the cache entry itself.
    expect(cache.get(ContactInfo)).toBe(info);
  });

  it("without a stored user it fetches and stores one; no address records is an error", async () => {
    const fake = new FakeProfileApi();
    // With an empty list the first record is undefined, which makes `performLoading` throw
    // `NoAddressError`.
    fake.addresses = [];
    const store = await userStore();
    const usecase = new ContactInfoUsecase(fake.api, new MemoryCache(), store);
    await usecase.load();
    // The user is fetched and stored before the addresses are asked for, so it stays in the store
    // although the load fails.
    expect(store.user?.email).toBe("kari.nordmann@example.no");
    expect(usecase.screenContentState).toBe(ScreenContentState.error);
    expect(lines[0]).toMatch(/^Exception: NoAddressError/);
  });

  it("follows the store's user while it lives; a removed user changes nothing", async () => {
    const fake = new FakeProfileApi();
    const store = await userStore(stored);
    const usecase = new ContactInfoUsecase(fake.api, new MemoryCache(), store);
    let notified = 0;
    const listener = () => (notified += 1);
    usecase.addListener(listener);
    await usecase.load();
    // Loading notifies as well; starting over from zero leaves only the store change to be
    // counted.
    notified = 0;
    store.user = new User({ ...stored, email: "ny@example.no", mobilePhoneNo: "99999999" });
    expect([usecase.data?.email, usecase.data?.mobile, notified]).toEqual([
      "ny@example.no",
      "99999999",
      1,
    ]);
    // The store listener returns early without a user, so the last known contact details stay on
    // show.
    store.user = null;
    expect(usecase.data?.email).toBe("ny@example.no");

    // Removing the last listener disposes the use case, and `onDispose` detaches it from the
    // store.
    usecase.removeListener(listener);
    expect(usecase.isDisposed).toBe(true);
    // This user has no e-mail, so an unchanged address below proves the store is no longer
    // followed.
    store.user = stored;
    expect(usecase.data?.email).toBe("ny@example.no");
  });

  it("a user change over snapshot data keeps their age; over fresh data there is none", async () => {
    const store = await userStore(stored);
    const cache = new MemoryCache();
    const savedAt = new Date(2026, 11, 19, 21, 10);
    // A seeded entry carries the time it was saved, here 19 December 2026 at 21:10, since months
    // count from zero.
    cache.seed(ContactInfo, new ContactInfo({ firstName: "Kari", lastName: "Nordmann" }), savedAt);
    const usecase = new ContactInfoUsecase(new FakeProfileApi().api, cache, store);
    usecase.addListener(() => {});
    // The store listener uses `amend`, which replaces the value but leaves the entry's saved time
    // alone.
    store.user = new User({ ...stored, email: "ny@example.no" });
    expect([usecase.data?.email, usecase.snapshotTime]).toEqual(["ny@example.no", savedAt]);
    // `set` marks the same data as fresh, so the next amendment has no snapshot time to preserve.
    cache.set(ContactInfo, usecase.data);
    store.user = stored;
    expect([usecase.data?.email, usecase.snapshotTime]).toEqual([null, null]);
  });
});

describe("ContactEditUsecase", () => {
  it("starts from the user, with an absent e-mail empty and the form invalid", async () => {
    // No load of the user reaches the API here, because the store already has one.
    const usecase = new ContactEditUsecase(new FakeProfileApi().api, await userStore(stored));
    await usecase.load();
    expect([usecase.data?.email, usecase.data?.mobile, usecase.dataIsValid]).toEqual([
      "",
      "41234567",
      false,
    ]);
    usecase.setEmail("kari@example.no");
    expect(usecase.dataIsValid).toBe(true);
    // Both fields are needed: a valid e-mail does not make up for an empty mobile number.
    usecase.setMobile("");
    expect(usecase.dataIsValid).toBe(false);
  });

  it("sends once when saved twice quickly, stores the answer and ends in success", async () => {
    const fake = new FakeProfileApi();
    const answer = new Deferred<ReturnType<typeof userDto>>();
    // The update stays pending until the test resolves it, which leaves room for a second `submit`
    // in between.
    fake.updatedUser = () => () => answer.promise;
    const store = await userStore(stored);
    const usecase = new ContactEditUsecase(fake.api, store);
    usecase.addListener(() => {});
    await usecase.load();
    usecase.setEmail("ny@example.no");
    usecase.setMobile("+47 41 23 45 67");
    const first = usecase.submit();
    // Returns at the submitting guard, since the first call set the flag before it began to wait.
    const second = usecase.submit();
    expect(usecase.isLoading).toBe(true);
    answer.resolve(userDto({ email: "ny@example.no", mobilePhoneNo: "+4741234567" }));
    await Promise.all([first, second]);
    // The number goes out as typed, spaces included, and there is one call for two submits.
    expect(fake.calls).toEqual([
      { op: "updateUser", email: "ny@example.no", mobile: "+47 41 23 45 67" },
    ]);
    // The store holds the backend's form of the number, not the typed one.
    expect(store.user?.mobilePhoneNo).toBe("+4741234567");
    expect([usecase.saved, usecase.isLoading]).toEqual([true, false]);
    expect(usecase.screenContentState).toBe(ScreenContentState.success);
  });

  it("a failed save shows the error; clearing it returns to the form with the typed values", async () => {
    const fake = new FakeProfileApi();
    // An `Error` returned from this hook makes the fake's update call fail.
    fake.updatedUser = () => new Error("refused");
    const store = await userStore(stored);
    const usecase = new ContactEditUsecase(fake.api, store);
    usecase.addListener(() => {});
    await usecase.load();
    usecase.setEmail("typed@example.no");
    await usecase.submit();
    expect(usecase.screenContentState).toBe(ScreenContentState.error);
    // The store is written only after a successful answer, so it still holds the very same object.
    expect(store.user).toBe(stored);
    // Clearing the error leaves `data` alone, which is why the typed address is still there to
    // correct.
    usecase.clearError();
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
    expect(usecase.data?.email).toBe("typed@example.no");
  });
});
