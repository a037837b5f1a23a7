/*
 * Checks that the profile initials come first from the stored user, then from a single request,
 * and what remains when that request fails. A fake api counts its calls and answers as each test
 * decides, while the stores run on in-memory storage. Log lines are collected afresh for each
 * test, so a failure can be recognised by its message.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { User } from "../data/user.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import type { ApiService } from "../service/api_service.ts";
import { UserDTO } from "../service/dto/user_dto.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { MemorySecureStore } from "../service/secure_store.ts";
import { UserStore } from "../service/user_store.ts";
import { UserInitialsUsecase } from "./user_initials_usecase.ts";

let lines: string[];
let previous: LogSink | null;
beforeEach(() => {
  lines = [];
  previous = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previous);
});

function fakeApi(answer: () => Promise<UserDTO>) {
  // The object starts with the counter alone, hence the cast; fetchUser is added next and counts
  // on that same object.
  const api = { calls: 0 } as { calls: number } & Pick<ApiService, "fetchUser">;
  api.fetchUser = () => {
    api.calls += 1;
    return answer();
  };
  return api;
}

const ola = new UserDTO({
  customerId: "2",
  firstName: "ola",
  lastName: "Nordmann",
  email: null,
  mobilePhoneNo: null,
  birthDate: null,
});

it("shows the stored initials at once, fetches the user once per run, and later pages ask nobody", async () => {
  const storage = new MemoryStorage();
  const secure = new MemorySecureStore();
  const before = new UserStore(await PreferencesStore.open(storage), secure);
  before.user = new User({
    customerId: "2",
    firstName: "Kari",
    lastName: "Nordmann",
  });
  // Assigning the user returns at once, so the writes must finish before a second store reads the
  // same storage.
  await before.settled();
  // A restart: the user is only read back from storage.
  const store = new UserStore(await PreferencesStore.open(storage), secure);
  await store.load();
  const api = fakeApi(async () => ola);
  const first = new UserInitialsUsecase(api as unknown as ApiService, store);
  first.addListener(() => {});
  // Not awaited yet: load sets the stored initials synchronously, so KN is visible before the
  // answer brings ON.
  const loading = first.load();
  expect(first.initials).toBe("KN");
  await loading;
  expect(first.initials).toBe("ON");
  expect(api.calls).toBe(1);

  // The first load put the fetched user into this shared store, which lets a new usecase return
  // before it reaches the request.
  const second = new UserInitialsUsecase(api as unknown as ApiService, store);
  await second.load();
  expect(second.initials).toBe("ON");
  expect(api.calls).toBe(1);
});

it("with no stored user and a failing request the chip shows nothing; a load started unobserved survives", async () => {
  const store = new UserStore(await PreferencesStore.open(new MemoryStorage()));
  const api = fakeApi(async () => {
    throw new Error("offline");
  });
  const usecase = new UserInitialsUsecase(api as unknown as ApiService, store);
  // The rejected request does not reject load; the error ends up in the log instead.
  await usecase.load();
  expect(usecase.initials).toBeNull();
  expect(usecase.isDisposed).toBe(false);
  expect(lines[0]).toBe("Exception: Error: offline");
});
