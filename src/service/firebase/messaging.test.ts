/*
 * Runs WebMessaging end to end, first against a real push hub listening on a local port, then
 * against a scripted fetch that ends its streams on cue. The first group works in real time and
 * polls, because a stream opens and closes in the background with no promise to await. The second
 * group uses fake timers, so the delays before a reconnect can be checked to the millisecond. Both
 * replace the global Notification, whose permission decides whether a token is fetched and a
 * stream opened. The hub in use sits in a variable shared by the file, so that the cleanup after
 * each test can close it.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../../server/app.ts";
import { firebaseSettings } from "../../build_settings.ts";
import { FirebaseApp } from "./firebase_app.ts";
import { AuthorizationStatus, RemoteMessage, WebMessaging } from "./messaging.ts";

let server: FastifyInstance | null = null;

afterEach(async () => {
  vi.unstubAllGlobals();
  await server?.close();
  server = null;
});

/**
 * Port 0 lets the system pick a free port, so the origin is known only after listen and the app's
 * settings are built from it. The in-memory database makes each hub start without tokens.
 */
async function startHub(): Promise<{ origin: string; app: FirebaseApp }> {
  server = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:" } });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return { origin, app: await FirebaseApp.initializeApp(firebaseSettings(origin)) };
}

/**
 * The stub changes its own permission when asked, because getToken reads Notification.permission
 * afresh and would still return null if only the answer were returned.
 */
function notificationPermission(initial: NotificationPermission, answer: NotificationPermission) {
  const stub = {
    permission: initial,
    requestPermission: async () => {
      stub.permission = answer;
      return answer;
    },
  };
  vi.stubGlobal("Notification", stub);
}

async function send(origin: string, token: string, data: Record<string, string>) {
  const response = await fetch(`${origin}/push/send`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token, data }),
  });
  return (await response.json()) as { foreground: number };
}

/**
 * Only undefined means "not yet"; null or false would end the wait as a value. The read comes
 * before the deadline check, so it runs at least once. It needs real timers, since both the pause
 * and the deadline follow the clock.
 */
async function until<T>(read: () => Promise<T | undefined> | T | undefined, ms = 4000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Sends until an open stream took the message (before that the hub reaches no page). */
async function sendUntilDelivered(origin: string, token: string, data: Record<string, string>) {
  await until(async () => ((await send(origin, token, data)).foreground > 0 ? true : undefined));
}

describe("WebMessaging against the stand-in hub", () => {
  it("has no token and opens no stream before notifications are allowed", async () => {
    const { app } = await startHub();
    notificationPermission("default", "denied");
    const fetchSpy = vi.fn(fetch);
    const messaging = new WebMessaging(app, { registration: async () => null, fetch: fetchSpy });
    // With the permission undecided the token is null, so the stream loop gives up before it makes
    // a request.
    messaging.onMessage(() => {});
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.requestPermission()).toBe(AuthorizationStatus.denied);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("gets a hub token where the browser cannot subscribe, and receives what is sent to it", async () => {
    const { origin, app } = await startHub();
    notificationPermission("default", "granted");
    const messaging = new WebMessaging(app, { registration: async () => null });
    const received: RemoteMessage[] = [];
    const stop = messaging.onMessage((message) => received.push(message));

    // The stream waits for the permission, which the home page asks for.
    expect(await messaging.requestPermission()).toBe(AuthorizationStatus.authorized);
    const token = await messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await messaging.getToken()).toBe(token);

    await sendUntilDelivered(origin, token!, { hello: "verden" });
    const message = await until(() => received[0]);
    expect(message.data).toEqual({ hello: "verden" });
    // Sends that reported no foreground page reached no listener, and sending stopped at the first
    // that did, so exactly one message arrives.
    expect(received).toHaveLength(1);

    // With its last listener gone the page leaves the hub.
    stop();
    // Stopping only aborts the request on the page's side; the hub notices a little later, hence
    // the polling.
    await until(async () => ((await send(origin, token!, {})).foreground === 0 ? true : undefined));
  });

  it("gets a new token and stream when the hub has forgotten the old one", async () => {
    const { origin, app } = await startHub();
    notificationPermission("granted", "granted");
    const messaging = new WebMessaging(app, { registration: async () => null, retryDelayMs: 10 });
    // Fetched before any listener exists, so the token is cached while no stream is open yet.
    const first = await messaging.getToken();
    // A restart of the hub: it knows nothing of the first token.
    const port = Number(new URL(origin).port);
    await server!.close();
    server = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:" } });
    // The same port again, because the messaging object keeps the hub address it was built with.
    await server.listen({ port, host: "127.0.0.1" });

    const received: RemoteMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    // getToken returns the cached first token until the stream request gets a 404 and clears it.
    const second = await until(async () => {
      const token = await messaging.getToken();
      return token !== null && token !== first ? token : undefined;
    });
    await sendUntilDelivered(origin, second, { n: "1" });
    expect((await until(() => received[0])).data).toEqual({ n: "1" });
  });
});

describe("WebMessaging when the hub ends its stream", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A hub whose every stream sends the frames `streams[i]` (in order, the i-th stream) and then
   * ends; a stream without an entry stays open. Records when each stream was opened.
   */
  function endingHub(streams: string[][]) {
    const opened: number[] = [];
    const fetchImpl = vi.fn(async (input: RequestInfo | URL): Promise<Response> => {
      const path = new URL(String(input)).pathname;
      if (path.endsWith("/tokens")) return Response.json({ token: "t".repeat(43) });
      if (path.endsWith("/register")) return new Response(null, { status: 204 });
      // The index is read before the push below, so the first stream takes entry 0.
      const frames = streams[opened.length];
      opened.push(Date.now());
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // No entry sends one comment line and stays open, while an empty list closes without a
          // byte, which the client counts as a failure.
          for (const frame of frames ?? [": open\n\n"]) {
            controller.enqueue(new TextEncoder().encode(frame));
          }
          if (frames) controller.close();
        },
      });
      return new Response(body, { headers: { "content-type": "text/event-stream" } });
    });
    return { opened, fetchImpl };
  }
  const message = (n: string) =>
    `event: message\ndata: ${JSON.stringify({ messageId: n, data: { n } })}\n\n`;

  it("opens a new stream a second after the hub ended one, and the messages go on", async () => {
    vi.useFakeTimers();
    notificationPermission("granted", "granted");
    const hub = endingHub([[": open\n\n", message("1")]]);
    const messaging = new WebMessaging(
      await FirebaseApp.initializeApp(firebaseSettings("http://hub.test")),
      {
        registration: async () => null,
        fetch: hub.fetchImpl,
      },
    );
    const received: string[] = [];
    messaging.onMessage((m) => received.push(m.data.n ?? ""));
    // The async form lets the promises of the stream loop settle between timers. The first stream
    // opens and ends at 0 ms, so at 999 the default delay of 1000 is still running.
    await vi.advanceTimersByTimeAsync(999);
    expect(hub.opened).toHaveLength(1);
    expect(received).toEqual(["1"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.opened).toHaveLength(2);
  });

  it("tells a message that arrives twice (stream and worker) once; one without an id each time", async () => {
    vi.useFakeTimers();
    notificationPermission("granted", "granted");
    const noId = `event: message\ndata: ${JSON.stringify({ data: { n: "x" } })}\n\n`;
    // Ids 1, 1, 2 give two messages. A frame without an id gets a null messageId, which skips the
    // check for repeats, so both copies are told.
    const hub = endingHub([[": open\n\n", message("1"), message("1"), message("2"), noId, noId]]);
    const messaging = new WebMessaging(
      await FirebaseApp.initializeApp(firebaseSettings("http://hub.test")),
      { registration: async () => null, fetch: hub.fetchImpl },
    );
    const received: string[] = [];
    messaging.onMessage((m) => received.push(m.data.n ?? ""));
    await vi.advanceTimersByTimeAsync(10);
    expect(received).toEqual(["1", "2", "x", "x"]);
  });

  it("waits longer each time a stream ends before it said anything, never in a tight loop", async () => {
    vi.useFakeTimers();
    notificationPermission("granted", "granted");
    // Ten empty streams are more than the 40 seconds use up: they open at 0, 1, 3, 7, 15, 23, 31
    // and 39 seconds, eight in all.
    const hub = endingHub(Array.from({ length: 10 }, () => []));
    const messaging = new WebMessaging(
      await FirebaseApp.initializeApp(firebaseSettings("http://hub.test")),
      {
        registration: async () => null,
        fetch: hub.fetchImpl,
        retryDelayMs: 1000,
        maxRetryDelayMs: 8000,
      },
    );
    messaging.onMessage(() => {});
    await vi.advanceTimersByTimeAsync(40_000);
    // After slice(1), index i points at the opening just before, so each gap is one opening minus
    // its predecessor. The delay doubles from 1000 and stays at the 8000 limit, as no byte arrives
    // to reset it.
    const gaps = hub.opened.slice(1).map((at, i) => at - hub.opened[i]!);
    expect(gaps.slice(0, 5)).toEqual([1000, 2000, 4000, 8000, 8000]);
  });
});
