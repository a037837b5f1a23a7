/*
 * Runs the real `configureApp` against the shared container, with memory storage and a replaced
 * Firebase step, and checks the start-up log, the finished registry and that a failed sign-in is
 * only logged. The container and the log sink are module-wide, so each test must leave them as it
 * found them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configureApp } from "./config.ts";
import { di } from "./foundation/container.ts";
import { setLogSink, consoleSink } from "./helpers/debug_log.ts";
import { MemoryStorage } from "./service/preferences_store.ts";
import { BackendSelectorUsecase } from "./usecase/backend_selector_usecase.ts";
import { FirebaseAppKey } from "./service/firebase/firebase_app.ts";

afterEach(() => {
  di.reset();
  setLogSink(consoleSink);
  vi.useRealTimers();
});

describe("configureApp", () => {
  it("logs Norway's wall clock whatever the device zone, then completes the registry", async () => {
    // Only Date is faked; timers stay real, so start-up code that waits on one still proceeds.
    vi.useFakeTimers({ now: new Date("2026-07-01T10:00:00Z"), toFake: ["Date"] });
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    await configureApp({ storage: new MemoryStorage(), initFirebase: async () => {} });
    // In July Norway is two hours ahead of UTC, so 10:00Z reads 12:00 with +0200.
    expect(lines[0]).toBe("norway now: 2026-07-01 12:00:00.000+0200");
    expect(di.resolve(BackendSelectorUsecase)).toBeInstanceOf(BackendSelectorUsecase);
    expect(di.resolve(FirebaseAppKey)).toBe(di.resolve(FirebaseAppKey));
  });

  it("completes at once and keeps the app going when the anonymous sign-in fails", async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    let rejectSignIn: (e: Error) => void = () => {};
    const signIn = new Promise<void>((_, reject) => (rejectSignIn = reject));
    await configureApp({ storage: new MemoryStorage(), initFirebase: () => signIn });
    // The registry is usable although the sign-in has not finished.
    expect(di.resolve(BackendSelectorUsecase).backendList.length).toBeGreaterThan(0);
    // Rejected only after `configureApp` has resolved, which proves that start-up does not await
    // the sign-in.
    rejectSignIn(new Error("offline"));
    await vi.waitFor(() => expect(lines.some((l) => l.includes("offline"))).toBe(true));
  });
});
