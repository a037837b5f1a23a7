/*
 * Runs the push service against a hand-written messaging fake and checks two outputs: the log
 * lines it writes and how often its listeners are notified. Every test starts from freshly loaded
 * modules, because the service keeps its single instance in a static field. The fake has to be
 * installed with `setDefaultMessaging` before the first `new`, as the constructor already
 * subscribes to taps and asks for the initial message. That message arrives through a promise, so
 * tests that depend on it call `flush` first. The last block checks how `RemoteMessage` is built
 * from JSON and push text.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type * as MessagingModule from "./firebase/messaging.ts";
import type * as PushModule from "./firebase_push_service.ts";

type Listener = (message: MessagingModule.RemoteMessage) => void;

/** A messaging service whose initial message, token and taps the test decides. */
function fakeMessaging(m: typeof MessagingModule, initial: MessagingModule.RemoteMessage | null) {
  const opened: Listener[] = [];
  // Counts how often the service asks for the initial message and subscribes to taps, which shows
  // whether `_init` ran again.
  const calls = { initial: 0, opened: 0 };
  let token: string | null = null;
  const messaging: MessagingModule.Messaging = {
    requestPermission: async () => m.AuthorizationStatus.authorized,
    // Reads the variable at call time, so `setToken` also affects a service that already exists.
    getToken: async () => token,
    getInitialMessage: async () => {
      calls.initial += 1;
      return initial;
    },
    onMessage: () => () => {},
    onMessageOpenedApp: (listener) => {
      calls.opened += 1;
      opened.push(listener);
      return () => {};
    },
    onBackgroundMessage: () => {},
  };
  return {
    messaging,
    calls,
    setToken: (next: string | null) => (token = next),
    // Calls the listeners synchronously, so a test can assert right after a tap without `flush`.
    tap: (message: MessagingModule.RemoteMessage) => opened.forEach((l) => l(message)),
  };
}

let lines: string[] = [];
let m: typeof MessagingModule;
let push: typeof PushModule;

beforeEach(async () => {
  // A fresh module graph per test: the single instance lives in the module, as in a new process.
  vi.resetModules();
  // Both imports must follow the reset and share one module graph. Otherwise `setDefaultMessaging`
  // would configure a different copy of the messaging module than the one the service reads.
  m = await import("./firebase/messaging.ts");
  push = await import("./firebase_push_service.ts");
  // The log of this fresh graph, not of the one the test file was loaded with.
  const log = await import("../helpers/debug_log.ts");
  lines = [];
  log.setLogSink((line) => lines.push(line));
});

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the fake's initial
 * message has reached `handleMessage` by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("FirebasePushService", () => {
  it("gives one instance through its public constructor and runs _init once", async () => {
    const fake = fakeMessaging(m, null);
    m.setDefaultMessaging(() => fake.messaging);
    const first = new push.FirebasePushService();
    const second = new push.FirebasePushService();
    await flush();
    // The second `new` returns the stored instance before `super()` and `_init`, so both counters
    // stay at 1.
    expect(second).toBe(first);
    expect(fake.calls).toEqual({ initial: 1, opened: 1 });
  });

  it("logs a start without a notification as null and notifies nobody", async () => {
    m.setDefaultMessaging(() => fakeMessaging(m, null).messaging);
    const service = new push.FirebasePushService();
    const heard = vi.fn();
    // Registering after construction is early enough: `handleMessage` runs from a promise
    // callback, not inside the constructor.
    service.addListener(heard);
    await flush();
    expect(lines).toEqual(["FCM: initial message=null"]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("notifies once for the message of a tapped notification that started the app", async () => {
    const initial = new m.RemoteMessage({ messageId: "m-1", data: { kind: "price" } });
    m.setDefaultMessaging(() => fakeMessaging(m, initial).messaging);
    const service = new push.FirebasePushService();
    const heard = vi.fn();
    service.addListener(heard);
    await flush();
    // A second round gives a repeated notification time to show up before the count is checked.
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      "FCM: initial message=RemoteMessage(messageId: m-1, data: {kind: price})",
    ]);
  });

  it("handles a tap while running in the background like an initial message", async () => {
    const fake = fakeMessaging(m, null);
    m.setDefaultMessaging(() => fake.messaging);
    const service = new push.FirebasePushService();
    const heard = vi.fn();
    service.addListener(heard);
    await flush();
    fake.tap(new m.RemoteMessage({ messageId: "m-2", data: {} }));
    expect(heard).toHaveBeenCalledTimes(1);
    // The last line is the one to check, since the start without a notification has already logged
    // `initial message=null`.
    expect(lines.at(-1)).toBe("FCM: initial message=RemoteMessage(messageId: m-2, data: {})");
  });

  it("logs the token as null when there is none, and never writes a token itself", async () => {
    const fake = fakeMessaging(m, null);
    m.setDefaultMessaging(() => fake.messaging);
    const service = new push.FirebasePushService();
    expect(await service.getToken()).toBeNull();
    fake.setToken("secret-device-token-123");
    expect(await service.getToken()).toBe("secret-device-token-123");
    // `toContain` leaves room for the initial message line, which lands in the same log.
    expect(lines).toContain("FCM: token: null");
    expect(lines).toContain("FCM: token: ***");
    expect(lines.join("\n")).not.toContain("secret-device-token-123");
  });

  it("logs the permission request and its answer", async () => {
    m.setDefaultMessaging(() => fakeMessaging(m, null).messaging);
    const status = await new push.FirebasePushService().requestPermissions();
    expect(status).toBe("authorized");
    // The initial message is logged from its own promise, interleaved with the permission request,
    // so its line is dropped before comparing the order.
    expect(lines.filter((l) => !l.includes("initial message"))).toEqual([
      "FCM: Requesting permission",
      "FCM: Permission status: AuthorizationStatus.authorized",
    ]);
  });

  it("logs foreground messages and notifies; background messages are only logged", async () => {
    m.setDefaultMessaging(() => fakeMessaging(m, null).messaging);
    const service = new push.FirebasePushService();
    // Lets the initial message line land first, so that `slice(1)` below removes exactly that one.
    await flush();
    const heard = vi.fn();
    service.addListener(heard);
    const message = new m.RemoteMessage({ data: { a: "1", b: "to" } });
    service.onForegroundMessage(message);
    service.onBackgroundMessage(message);
    // Two messages went in but one notification came out: only the foreground handler calls
    // `notifyListeners`.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(lines.slice(1)).toEqual([
      "FCM: push received in foreground: data: {a: 1, b: to}",
      "FCM: push received in background: data: {a: 1, b: to}",
    ]);
  });
});

describe("RemoteMessage", () => {
  // Columns are the case name, the input, the expected id and the expected data. Values that are
  // not texts become texts, so 1 turns into "1" and an object into its JSON.
  it.each([
    [
      "a full message",
      { messageId: "x", data: { k: "v" }, notification: { title: "T" } },
      "x",
      { k: "v" },
    ],
    [
      "data values that are not texts",
      { data: { n: 1, o: { p: true } } },
      null,
      { n: "1", o: '{"p":true}' },
    ],
    ["a body that is not an object", [1, 2], null, {}],
    ["null", null, null, {}],
  ])("accepts %s", (_name, json, id, data) => {
    const message = m.RemoteMessage.fromJson(json);
    expect(message.messageId).toBe(id);
    expect(message.data).toEqual(data);
  });

  it("reads a push payload that is plain text as the message's body", () => {
    // Text that does not parse as JSON lands under `body`, a JSON object supplies its own `data`,
    // and an empty payload gives empty data.
    expect(m.RemoteMessage.fromPushText("Hei").data).toEqual({ body: "Hei" });
    expect(m.RemoteMessage.fromPushText('{"data":{"a":"b"}}').data).toEqual({ a: "b" });
    expect(m.RemoteMessage.fromPushText("").data).toEqual({});
  });

  it("survives the trip through JSON that the worker uses to hand it over", () => {
    const message = new m.RemoteMessage({
      messageId: "id",
      sentTime: "2026-03-18T10:00:00Z",
      data: { a: "b" },
      notification: { title: "T", body: "B" },
    });
    expect(m.RemoteMessage.fromJson(JSON.parse(JSON.stringify(message.toJson())))).toEqual(message);
  });
});
