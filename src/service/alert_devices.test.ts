/*
 * Checks that a push token reaches the backend once per new value, with a fake API that records
 * what it is sent. Permission is fixed at granted and the token is a variable the test changes, so
 * the result depends only on how register() merges overlapping calls and remembers the last token.
 */
import { describe, expect, it } from "vitest";
import { AlertDevices } from "./alert_devices.ts";
import type { ApiService } from "./api_service.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import type { NotificationPermission, PushPermissionRequester } from "./push_permission.ts";

/** The one call these tests need, counting what reaches the backend. */
function countingApi() {
  const registered: string[] = [];
  const api = {
    async registerAlertDevice(token: string): Promise<void> {
      // Keeps the call open for 5 ms, so that two registrations that were not merged would both be
      // recorded.
      await new Promise((resolve) => setTimeout(resolve, 5));
      registered.push(token);
    },
  } as unknown as ApiService;
  return { api, registered };
}

describe("AlertDevices", () => {
  it("sends the token once when the hub and the screen ask at the same moment, and once more only for a new one", async () => {
    const { api, registered } = countingApi();
    let token = "token-1";
    const push = { getToken: async () => token } as unknown as PushPermissionRequester;
    const granted = { current: () => "granted" } as NotificationPermission;
    const devices = new AlertDevices(
      api,
      await PreferencesStore.open(new MemoryStorage()),
      granted,
      () => push,
    );
    await Promise.all([devices.register(), devices.register()]);
    // The shared registration has settled by now, so this call runs afresh and stops at the
    // remembered token.
    await devices.register();
    expect(registered).toEqual(["token-1"]);
    token = "token-2";
    await devices.register();
    expect(registered).toEqual(["token-1", "token-2"]);
  });
});
