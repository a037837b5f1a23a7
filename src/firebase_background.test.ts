import { describe, expect, it, vi } from "vitest";
import {
  handleNotificationClick,
  handlePush,
  installWorkerMessaging,
  type WorkerClient,
  type WorkerScope,
} from "./firebase_background.ts";
import { setLogSink, consoleSink } from "./helpers/debug_log.ts";

// A window that a tap opens reads the message from IndexedDB, which Node does not have.
vi.mock("./service/firebase/messaging.ts", async (original) => ({
  ...(await original<typeof import("./service/firebase/messaging.ts")>()),
  storeOpenedMessage: vi.fn(async () => {}),
}));

function scope(windows: WorkerClient[]) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const opened: string[] = [];
  const worker: WorkerScope = {
    registration: {
      scope: "http://localhost/",
      pushManager: { getSubscription: async () => null } as unknown as PushManager,
      showNotification: async (title, options) => {
        shown.push({ title, ...(options ? { options } : {}) });
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
    },
  };
  return { worker, shown, opened };
}

function client(visibilityState: string, focused = false) {
  const posted: unknown[] = [];
  return {
    posted,
    url: "http://localhost/",
    visibilityState,
    focused,
    postMessage: (m: unknown) => posted.push(m),
    focus: vi.fn(async () => {
      throw new Error("no user activation");
    }),
  };
}

describe("the worker's push handling", () => {
  it("logs once and shows a notification when no page is in front", async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const hidden = client("hidden");
    const { worker, shown } = scope([hidden]);
    // As the worker does at its start.
    installWorkerMessaging(worker);
    await handlePush(
      worker,
      JSON.stringify({ data: { a: "1" }, notification: { title: "T", body: "B" } }),
    );
    setLogSink(consoleSink);
    expect(lines.filter((l) => l.startsWith("FCM: push received"))).toEqual([
      "FCM: push received in background: data: {a: 1}",
    ]);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: "T",
      options: { body: "B", data: { data: { a: "1" } } },
    });
    expect(hidden.posted).toEqual([]);
  });

  it("hands the message to the page in front instead", async () => {
    const front = client("visible");
    const { worker, shown } = scope([front]);
    await handlePush(worker, "Hei");
    expect(shown).toEqual([]);
    expect(front.posted).toEqual([
      { type: "sv-push-foreground", message: expect.objectContaining({ data: { body: "Hei" } }) },
    ]);
  });

  it("a tap goes to an open window even when it cannot be focused", async () => {
    const open = client("hidden", true);
    const { worker, opened } = scope([open]);
    await handleNotificationClick(worker, { messageId: "m", data: { a: "1" } });
    expect(open.posted).toEqual([
      { type: "sv-push-opened", message: expect.objectContaining({ messageId: "m" }) },
    ]);
    expect(opened).toEqual([]);
  });
});

describe("a tapped alert", () => {
  const alert = (data: Record<string, string>) => ({ data: { contractNo: "2001457", ...data } });
  const cases = [
    [
      "a price alert opens Strømpris on I morgen",
      { alert: "tomorrowPrices", open: "/spotprice?period=tomorrow" },
      "http://localhost/spot-price?period=tomorrow",
    ],
    [
      "an invoice opens its details",
      { alert: "invoiceDue", open: "/invoice/90001" },
      "http://localhost/invoice/detail/2001457/90001",
    ],
    [
      "the capacity step opens Kapasitetstrinn",
      { alert: "capacityStep", open: "/overview/capacity-step" },
      "http://localhost/overview/capacity",
    ],
    [
      "a place the app does not know opens the app",
      { alert: "cheap", open: "/elsewhere" },
      "http://localhost/",
    ],
  ] as const;

  for (const [name, data, url] of cases) {
    it(`${name}, in a new window when none is open`, async () => {
      const { worker, opened } = scope([]);
      await handleNotificationClick(worker, alert(data));
      expect(opened).toEqual([url]);
    });
  }

  it("moves an open window there, after handing it the message; one it cannot move, a new one", async () => {
    const open = { ...client("hidden", true), navigate: vi.fn(async () => ({})) };
    const { worker, opened } = scope([open]);
    await handleNotificationClick(worker, alert(cases[0][1]));
    expect(open.posted).toHaveLength(1);
    expect(open.navigate).toHaveBeenCalledWith("http://localhost/spot-price?period=tomorrow");
    expect(opened).toEqual([]);

    const foreign = {
      ...client("hidden", true),
      navigate: vi.fn(async () => Promise.reject(new Error("not controlled"))),
    };
    const other = scope([foreign]);
    await handleNotificationClick(other.worker, alert(cases[2][1]));
    expect(other.opened).toEqual(["http://localhost/overview/capacity"]);
  });
});
