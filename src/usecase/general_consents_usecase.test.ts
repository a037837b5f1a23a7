/*
 * Exercises GeneralConsentsUsecase against a backend held in memory, with fake timers so that its
 * 2-second upload delay passes only when a test advances the clock. Two helpers load a use case
 * and empty the call record, so the assertions see only what the toggles caused. The first group
 * covers batching, a failed update, leaving the screen and a toggle during an upload. The second
 * adds a fake page whose hiding makes waiting changes go out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { di } from "../foundation/container.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { PermissionsDTO } from "../service/dto/permissions_dto.ts";
import { PageLifecycle } from "../service/page_lifecycle.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";
import { GeneralConsentsUsecase } from "./general_consents_usecase.ts";
import { FakeProfileApi, type Call } from "./profile_test_support.ts";
import { Deferred } from "./usage_test_support.ts";

let lines: string[];
let previous: LogSink | null;
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  // The sink that was active before is kept so afterEach can put it back; otherwise later logging
  // would still land in this test's array.
  previous = setLogSink((l) => lines.push(l));
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(previous);
  di.reset();
});

/** A backend that keeps the permissions it is sent, in its own encoding. */
function backend(initial: Record<number, string>) {
  const fake = new FakeProfileApi();
  const values = new Map(Object.entries(initial).map(([k, v]) => [Number(k), v]));
  // The list is built anew from the map on each call, so a reload after an upload sees the updates
  // stored so far.
  fake.permissions = () =>
    Promise.resolve([...values].map(([id, value]) => new PermissionsDTO(id, value)));
  fake.permissionUpdate = (property, value) => {
    // Writes are numbers and reads are words: 1 is stored as "Ja" and anything else, such as the 0
    // or 2 sent for off, as "Nei".
    values.set(property, value === 1 ? "Ja" : "Nei");
    return undefined;
  };
  return { fake, values };
}

/**
 * Reduces the record to [property, value] pairs, leaving out fetches and the keepalive flag.
 */
const updates = (calls: readonly Call[]) =>
  calls.flatMap((c) => (c.op === "updatePermission" ? [[c.property, c.value]] : []));

async function opened(initial: Record<number, string>) {
  const { fake, values } = backend(initial);
  const usecase = new GeneralConsentsUsecase(fake.api);
  const listener = () => {};
  usecase.addListener(listener);
  await usecase.load();
  // Drops the fetch made by load, so tests can compare the whole record with what follows.
  fake.calls.length = 0;
  return { fake, values, usecase, listener };
}

describe("GeneralConsentsUsecase", () => {
  it("reads the four permissions, ja in lower case as off", async () => {
    const { usecase } = await opened({ 3: "Ja", 4: "ja", 20: "Tillatt", 21: "Nei" });
    expect(usecase.data).toMatchObject({
      email: true,
      sms: false,
      marketingEmail: true,
      marketingSms: false,
    });
  });

  it("switching on and off again within 2 seconds sends nothing", async () => {
    const { fake, usecase } = await opened({ 4: "Nei" });
    usecase.toggleSms();
    expect(usecase.data?.sms).toBe(true);
    expect(usecase.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    // The second toggle restarts the timer at 1500 ms, so it fires at 3500. By then sms equals the
    // confirmed value again, and the upload ends without a call.
    usecase.toggleSms();
    await vi.advanceTimersByTimeAsync(2500);
    expect(fake.calls).toEqual([]);
    expect(usecase.isLoading).toBe(false);
  });

  it.each([
    [
      { 3: "Ja", 21: "Nei" },
      [
        [3, 0],
        [21, 1],
      ],
    ],
    [
      { 3: "Nei", 21: "Tillatt" },
      [
        [3, 1],
        [21, 2],
      ],
    ],
  ])(
    "email and marketingSms from %j send exactly %j, 2 seconds after the last toggle",
    async (initial, expected) => {
      const { fake, usecase } = await opened(initial);
      usecase.toggleEmail();
      await vi.advanceTimersByTimeAsync(1000);
      // Restarts the timer at 1000 ms, so both changes are due together at 3000: nothing has gone
      // at 2999, and one more millisecond sends them.
      usecase.toggleMarketingSms();
      await vi.advanceTimersByTimeAsync(1999);
      expect(fake.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(updates(fake.calls)).toEqual(expected);
      // Confirmed now: nothing more goes out.
      await vi.advanceTimersByTimeAsync(5000);
      expect(updates(fake.calls)).toHaveLength(2);
      expect(usecase.confirmedModel).toEqual(usecase.data);
    },
  );

  it("when the second update fails the dialog text is given and the backend's state is reloaded", async () => {
    const { fake, values, usecase } = await opened({ 3: "Nei", 20: "Nei" });
    const keep = fake.permissionUpdate;
    // Only property 20 is refused; 3 still reaches the original handler and is stored, which makes
    // the batch a partial success.
    fake.permissionUpdate = (p, v) => (p === 20 ? new Error("refused") : keep(p, v));
    const messages: string[] = [];
    usecase.errorListener = (m) => messages.push(m);
    usecase.toggleEmail();
    usecase.toggleMarketingEmail();
    await vi.advanceTimersByTimeAsync(2000);
    expect(messages).toEqual(["Noe gikk galt"]);
    expect(lines[0]).toBe("Exception: Error: refused");
    // Both updates go out before either failure is judged; the fetch after them is the reload that
    // follows a failure.
    expect(fake.ops()).toEqual(["updatePermission", "updatePermission", "fetchPermissions"]);
    expect(values.get(3)).toBe("Ja");
    expect(usecase.data).toMatchObject({ email: true, marketingEmail: false });
    expect(usecase.confirmedModel).toEqual(usecase.data);
    expect(usecase.screenContentState).toBe(ScreenContentState.content);
  });

  it("leaving the screen a second after a toggle still uploads, then the use case ends", async () => {
    const { fake, usecase, listener } = await opened({ 4: "Nei" });
    usecase.errorListener = () => {};
    usecase.toggleSms();
    await vi.advanceTimersByTimeAsync(1000);
    usecase.removeListener(listener);
    expect(usecase.errorListener).toBeNull();
    // The pending timer counts as loading, which holds disposal back until the upload has settled.
    expect(usecase.isDisposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates(fake.calls)).toEqual([[4, 1]]);
    expect(usecase.isDisposed).toBe(true);
  });

  it("a toggle during an upload goes with the next upload, 2 seconds after it", async () => {
    const { fake, usecase } = await opened({ 3: "Nei", 4: "Nei" });
    const slow = new Deferred<void>();
    // Holds the answer for property 3 open until the test resolves it; other properties are
    // answered without waiting.
    fake.permissionUpdate = (p) => (p === 3 ? () => slow.promise : undefined);
    usecase.toggleEmail();
    await vi.advanceTimersByTimeAsync(2000);
    // Toggled at 2000 ms with the first upload unanswered, so its own timer is due at 4000. The
    // first upload has confirmed email by then, and only sms differs.
    usecase.toggleSms();
    slow.resolve();
    await vi.advanceTimersByTimeAsync(1999);
    expect(updates(fake.calls)).toEqual([[3, 1]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates(fake.calls)).toEqual([
      [3, 1],
      [4, 1],
    ]);
  });
});

/** The page's lifecycle, hidden by the test. */
class FakePage extends PageLifecycle {
  readonly listeners = new Set<(leaving: boolean) => void>();
  onPageHidden(listener: (leaving: boolean) => void): () => void {
    this.listeners.add(listener);
    // Hands back the unsubscribe function; the set's size then shows whether the use case has let
    // go of the page.
    return () => this.listeners.delete(listener);
  }
  hide(): void {
    // Passing false means hidden but not leaving, so the use case takes its sendPendingNow path.
    // Looping over a copy lets a listener unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(false);
  }
}

async function openedOnPage(initial: Record<number, string>) {
  const { fake } = backend(initial);
  const page = new FakePage();
  const usecase = new GeneralConsentsUsecase(fake.api, page);
  const listener = () => {};
  usecase.addListener(listener);
  await usecase.load();
  fake.calls.length = 0;
  return { fake, page, usecase, listener };
}

describe("GeneralConsentsUsecase when the page is hidden or closed", () => {
  it("sends the waiting changes at once with keepalive, once, and then lets go of the page", async () => {
    const { fake, page, usecase, listener } = await openedOnPage({ 4: "Nei", 21: "Nei" });
    // With no timer waiting, hiding the page has nothing to send.
    page.hide();
    expect(fake.calls).toEqual([]);

    usecase.toggleSms();
    usecase.toggleMarketingSms();
    await vi.advanceTimersByTimeAsync(500);
    page.hide();
    // Hidden, then closed: the second notice finds nothing waiting.
    page.hide();
    usecase.removeListener(listener);
    // Checked without advancing the clock: the requests must have started within the hide call
    // itself.
    expect(fake.calls).toEqual([
      { op: "updatePermission", property: 4, value: 1, keepalive: true },
      { op: "updatePermission", property: 21, value: 1, keepalive: true },
    ]);
    // Runs past the moment the original timer was due, showing that hiding cancelled it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.calls).toHaveLength(2);
    expect(usecase.isDisposed).toBe(true);
    expect(page.listeners.size).toBe(0);
  });

  it("a switch turned back during an upload in flight is sent when hidden, and the late answer confirms nothing older", async () => {
    const { fake, page, usecase } = await openedOnPage({ 3: "Nei" });
    const slow = new Deferred<void>();
    let first = true;
    // Only the first update is held open; the one sent on hiding is answered straight away.
    fake.permissionUpdate = () => {
      if (!first) return undefined;
      first = false;
      return () => slow.promise;
    };
    usecase.toggleEmail();
    await vi.advanceTimersByTimeAsync(2000);
    // On again is in flight; off again equals the last confirmed value but not what is on its way.
    usecase.toggleEmail();
    page.hide();
    expect(fake.calls).toEqual([
      { op: "updatePermission", property: 3, value: 1 },
      { op: "updatePermission", property: 3, value: 0, keepalive: true },
    ]);
    // Lets the second upload confirm first. When the older one then answers, its number 1 is not
    // above the confirmed 2, so its email value of true is not taken over.
    await vi.advanceTimersByTimeAsync(0);
    slow.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(usecase.confirmedModel?.email).toBe(false);
    expect(usecase.data?.email).toBe(false);
  });
});
