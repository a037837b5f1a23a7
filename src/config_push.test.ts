/*
 * Runs `_initFirebase` against a fake push wiring whose calls land in one shared `calls` list, so
 * the order of steps can be compared as plain text. The first test follows a successful start,
 * from registration through sign-in to the message handlers. The second makes the sign-in throw
 * and expects the list to stay empty.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { _initFirebase, type PushWiring } from "./config.ts";
import { di } from "./foundation/container.ts";
import { FirebaseApp } from "./service/firebase/firebase_app.ts";
import { FirebasePushServiceKey } from "./service/push_permission.ts";

// The container is shared by the tests; without the reset, a registration left by one would still
// be there in the next.
afterEach(() => di.reset());

function wiring() {
  const calls: string[] = [];
  const push: PushWiring = {
    service: {
      onForegroundMessage: () => calls.push("foreground"),
      requestPermissions: async () => calls.push("permission"),
      getToken: async () => null,
    },
    messaging: {
      onMessage: () => {
        calls.push("onMessage");
        return () => {};
      },
      onBackgroundMessage: () => calls.push("onBackgroundMessage"),
    },
    backgroundHandler: async () => {},
  };
  return { push, calls };
}

describe("_initFirebase", () => {
  it("registers the push service before the first frame, then wires the handlers after sign-in", async () => {
    const { push, calls } = wiring();
    const loadPush = vi.fn(async () => push);
    const app = await FirebaseApp.initializeApp();
    const done = _initFirebase(app, {
      loadPush,
      signIn: async () => calls.push("signIn"),
      afterFirstFrame: async () => {},
    });
    // Checked before `done` is awaited, so the registration must happen in the synchronous part of
    // `_initFirebase`.
    expect(di.isRegistered(FirebasePushServiceKey)).toBe(true);
    await done;
    await di.resolve(FirebasePushServiceKey).requestPermissions();
    expect(calls).toEqual(["signIn", "onBackgroundMessage", "onMessage", "permission"]);
    // Start-up and the resolved service must share one load.
    expect(loadPush).toHaveBeenCalledTimes(1);
  });

  it("registers no message handlers when the anonymous sign-in fails", async () => {
    const { push, calls } = wiring();
    const app = await FirebaseApp.initializeApp();
    await expect(
      _initFirebase(app, {
        loadPush: async () => push,
        signIn: async () => {
          throw new Error("offline");
        },
        afterFirstFrame: async () => {},
      }),
    ).rejects.toThrow("offline");
    expect(calls).toEqual([]);
  });
});
