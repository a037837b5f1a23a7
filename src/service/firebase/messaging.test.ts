/*
 * Runs WebMessaging against a push hub started in this process on a loopback port, with the
 * browser's Notification object replaced by a stub. Each test starts a hub, points the app at its
 * origin, sets the permission and then follows tokens and messages. Streams open and close in
 * their own time, so the tests poll with a deadline. The running server sits in one shared
 * variable, so these tests must not run concurrently.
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
  // Closes whichever hub is current, including the one a test started in place of its first.
  await server?.close();
  server = null;
});

async function startHub(): Promise<{ origin: string; app: FirebaseApp }> {
  server = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:" } });
  // Port 0 lets the system choose a free port, so the origin can only be built after listening has
  // begun.
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return { origin, app: await FirebaseApp.initializeApp(firebaseSettings(origin)) };
}

/**
 * Code that reads the permission sees the initial value until requestPermission is called, and the
 * answer from then on.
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
 * Reads at least once, then about every 25 ms until the deadline. Only undefined means "not yet":
 * null or false would end the wait as a result, and an error from read is passed on at once.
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
    messaging.onMessage(() => {});
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.requestPermission()).toBe(AuthorizationStatus.denied);
    // The one spy covers all three steps, so neither listening, asking for a token nor a denied
    // request may contact the hub.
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
    // Sends that found no open stream are not delivered later, so the repeated attempts still
    // leave just one message.
    expect(received).toHaveLength(1);

    // With its last listener gone the page leaves the hub.
    stop();
    await until(async () => ((await send(origin, token!, {})).foreground === 0 ? true : undefined));
  });

  it("gets a new token and stream when the hub has forgotten the old one", async () => {
    const { origin, app } = await startHub();
    notificationPermission("granted", "granted");
    const messaging = new WebMessaging(app, { registration: async () => null, retryDelayMs: 10 });
    const first = await messaging.getToken();
    // A restart of the hub: it knows nothing of the first token.
    const port = Number(new URL(origin).port);
    // The new hub must take over the same port because the app keeps its origin, and the old one
    // has to close first to free it.
    await server!.close();
    server = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:" } });
    await server.listen({ port, host: "127.0.0.1" });

    const received: RemoteMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    // The first token may still be returned until its loss is noticed, so the wait passes over it
    // as well as over null.
    const second = await until(async () => {
      const token = await messaging.getToken();
      return token !== null && token !== first ? token : undefined;
    });
    await sendUntilDelivered(origin, second, { n: "1" });
    expect((await until(() => received[0])).data).toEqual({ n: "1" });
  });
});
