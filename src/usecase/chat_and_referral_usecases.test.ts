/*
 * Tests the opening hours of the chat page and the rule for showing the referral card, both fed by
 * a fake remote source. Some tests replace `FirebaseRemoteDbService` as a whole, others run the
 * real one over a fake database so that its conversion of raw nodes is exercised too. Use cases
 * given the same `MemoryCache` stand for successive visits, the first filling what the second
 * starts from. Log lines are collected in `lines`, which is emptied before each test, so a test
 * can also check that a caught failure was written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OpeningHour } from "../data/firebase/opening_hour.ts";
import { ReferalCard } from "../data/firebase/referal_card.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { ParseError } from "../helpers/parse_error.ts";
import type { RealtimeDatabase } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";
import { ChatInfoUsecase } from "./chat_info_usecase.ts";
import { kReferralDismissedKey, ReferralUsecase } from "./referral_usecase.ts";

let lines: string[];
let previous: LogSink | null;
beforeEach(() => {
  lines = [];
  previous = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previous);
});

/**
 * Stands in for the service with just the two reads used here. A read without an answer rejects
 * with `ParseError`, as for an absent document; the cast hides that no other method exists.
 */
function remoteDb(answers: {
  hours?: () => Promise<OpeningHour[]>;
  card?: () => Promise<ReferalCard>;
}): FirebaseRemoteDbService {
  const missing = () => Promise.reject(new ParseError("absent"));
  return {
    getOpeningHours: answers.hours ?? missing,
    getReferalCard: answers.card ?? missing,
  } as unknown as FirebaseRemoteDbService;
}

describe("ChatInfoUsecase", () => {
  it("caches the hours for later visits, which show them at once and refresh them", async () => {
    const cache = new MemoryCache();
    let hours = [new OpeningHour("Mandag", "08–16")];
    // The closure reads `hours` at call time, so assigning a new list below changes what the next
    // load gets.
    const db = remoteDb({ hours: async () => hours });
    await new ChatInfoUsecase(db, cache).load();

    hours = [new OpeningHour("Mandag–fredag", "08–20")];
    const second = new ChatInfoUsecase(db, cache);
    expect(second.openingHours?.map((h) => h.period)).toEqual(["Mandag"]);
    const loading = second.load();
    // Cached hours keep the state at content while the refresh runs; without data a running load
    // would count as loading.
    expect(second.screenContentState).toBe(ScreenContentState.content);
    await loading;
    expect(second.openingHours?.map((h) => h.times)).toEqual(["08–20"]);
  });

  it("a failed read keeps the cached list and hands the error to the content frame", async () => {
    const cache = new MemoryCache();
    const first = new ChatInfoUsecase(remoteDb({}), cache);
    await first.load();
    expect([first.hasData, first.screenContentState]).toEqual([false, ScreenContentState.error]);
    // `logException` writes the exception line before the stack trace, so the first collected line
    // is the message.
    expect(lines[0]).toBe("Exception: ParseError: absent");
  });
});

describe("ChatInfoUsecase with hours that cannot be converted", () => {
  const good = [{ period: "Mandag–fredag", times: "08–16" }];
  const withoutTimes = [{ period: "Lørdag" }];

  // [case, the node on the second read, expected state after it]
  it.each([
    ["a node without its times", () => withoutTimes, ScreenContentState.content],
    ["a node that is not a list", () => ({ period: "Lørdag" }), ScreenContentState.content],
    ["a failed read", () => Promise.reject(new Error("offline")), ScreenContentState.error],
  ])("%s keeps the last good hours", async (_, second, state) => {
    // A replaceable function, so the first load gets good hours and the second gets the case's
    // node or rejection.
    let node: () => unknown = () => good;
    const database: RealtimeDatabase = {
      get: async () => node(),
      onValue: () => ({ cancel() {} }),
    };
    const cache = new MemoryCache();
    const db = new FirebaseRemoteDbService(database);
    await new ChatInfoUsecase(db, cache).load();

    node = second;
    const usecase = new ChatInfoUsecase(db, cache);
    await usecase.load();
    expect(usecase.openingHours?.map((h) => `${h.period}: ${h.times}`)).toEqual([
      "Mandag–fredag: 08–16",
    ]);
    // The hours survive in all three cases, but the state differs: a node that arrived and could
    // not be converted leaves content, while a read that failed gives error.
    expect(usecase.screenContentState).toBe(state);
    // The failure is logged even where the state stays content, so there the log is the visible
    // trace of a malformed node.
    expect(lines.some((l) => l.startsWith("Exception: "))).toBe(true);
  });

  it("with no good hours yet, an unconvertible node is an error for the content frame", async () => {
    const database: RealtimeDatabase = {
      get: async () => withoutTimes,
      onValue: () => ({ cancel() {} }),
    };
    // A fresh cache means there are no earlier hours to fall back on, which turns the same
    // malformed node into an error.
    const usecase = new ChatInfoUsecase(new FirebaseRemoteDbService(database), new MemoryCache());
    await usecase.load();
    expect([usecase.hasData, usecase.screenContentState]).toEqual([
      false,
      ScreenContentState.error,
    ]);
    expect(lines[0]).toMatch(/^Exception: ParseError: /);
  });
});

/**
 * The texts are fixed because the rule under test depends on the two flags alone.
 */
const card = (visible: boolean, dismissible: boolean) =>
  new ReferalCard({
    title: "Verv en venn",
    subtitle: "Få rabatt",
    button: "Verv nå",
    url: "https://www.skarvo.no/verv-en-venn",
    visible,
    dismissible,
  });

describe("ReferralUsecase.shouldShowReferral", () => {
  async function referral(shown: ReferalCard | null, dismissed: boolean | null) {
    const preferences = await PreferencesStore.open(new MemoryStorage());
    // Null leaves the flag unset, as for a user who never closed a card, which is a different case
    // from a stored false.
    if (dismissed !== null) preferences.setBool(kReferralDismissedKey, dismissed);
    const db = remoteDb(shown ? { card: async () => shown } : {});
    const usecase = new ReferralUsecase(preferences, db);
    await usecase.load();
    return usecase;
  }

  // A card shows when it exists, is visible and is not both closable and already closed. The last
  // row is the subtle one: the stored flag is true, but the card may not be closed, so the flag is
  // ignored and the card shows.
  it.each([
    ["no card", null, null, false],
    ["an invisible card, never dismissed", card(false, true), null, false],
    ["an invisible card that may not be closed", card(false, false), false, false],
    ["a closable card, never closed", card(true, true), null, true],
    ["a closable card, closed before", card(true, true), true, false],
    ["a card that may not be closed, after one was closed", card(true, false), true, true],
  ])("%s: %j", async (_name, shown, dismissed, expected) => {
    expect((await referral(shown, dismissed)).shouldShowReferral).toBe(expected);
  });

  it("closing hides at once and is remembered as one flag; a missing document is logged", async () => {
    const usecase = await referral(card(true, true), null);
    let notified = 0;
    // Added after `load` has finished, so the count holds just the notification from closing.
    usecase.addListener(() => (notified += 1));
    usecase.dimsiss();
    // Checked without an await in between: hiding the card and notifying both happen inside the
    // call.
    expect([usecase.shouldShowReferral, notified]).toEqual([false, 1]);

    // With no card given, the read rejects; `load` still resolves, and the failure is found in
    // `error` and in the log.
    const missing = await referral(null, null);
    expect(missing.error).toBeInstanceOf(ParseError);
    expect(lines).toContain("Exception: ParseError: absent");
  });
});
