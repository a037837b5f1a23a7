/*
 * Runs the push hub on a real loopback port, because an event stream has to stay open and be read
 * while other requests are sent. The usual path is to obtain a token, register it, open a stream
 * for it, send a message and wait for that message on the stream. start builds the app and returns
 * the hub's base URL, which the other helpers take; the app is kept in a shared variable so that
 * afterEach can close it. The key pair check and the subscription test are also called directly,
 * without a server.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import {
  DEFAULT_VAPID_PRIVATE_KEY,
  DEFAULT_VAPID_PUBLIC_KEY,
  checkVapidPair,
  isSubscriptionText,
} from "./push_hub.ts";

let app: FastifyInstance | null = null;

afterEach(async () => {
  // Tests that call the functions directly leave app null, hence the optional call.
  await app?.close();
  app = null;
});

/**
 * With env left empty the hub uses the default VAPID keys, which the public key test relies on.
 */
async function start(env: NodeJS.ProcessEnv = {}): Promise<string> {
  app = buildServer({ env, log: false, settings: { dbPath: ":memory:" } });
  // Port 0 lets the system choose a free port. It can be read from address() only once listen has
  // finished.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}/push`;
}

/**
 * fetch rejects on network failures but not on a 4xx or 5xx, so callers have to check the status
 * themselves.
 */
async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

async function issuedToken(hub: string): Promise<string> {
  const response = await post(`${hub}/tokens`, {});
  expect(response.status).toBe(200);
  const { token } = (await response.json()) as { token: string };
  return token;
}

/** The event stream of a token, read one frame at a time. */
async function openStream(hub: string, token: string) {
  // The stream has no end of its own while the server runs; aborting is how a test leaves it.
  const controller = new AbortController();
  const response = await fetch(`${hub}/stream`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "text/event-stream" },
    body: JSON.stringify({ token }),
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
  // The streaming decoder joins a multi-byte character split between two chunks, such as the ø in
  // "Strømpris".
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls, since one chunk may hold several frames or only part of one.
  let buffer = "";
  return {
    async nextMessage(): Promise<unknown> {
      for (;;) {
        let end: number;
        // A blank line ends a frame. Complete frames are used up before the next read, which could
        // otherwise wait while the wanted message already sits in the buffer.
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (frame.startsWith("event: message\n")) {
            // Takes everything after "data: " (6 characters) as JSON, so the data must be one line
            // and the last in its frame. In "event: message\ndata: {}" the marker is at 15 and the
            // JSON starts at 21. Frames of other kinds are dropped.
            return JSON.parse(frame.slice(frame.indexOf("data: ") + 6));
          }
        }
        const { value, done } = await reader.read();
        // Without this a closed stream would keep the loop running, as further reads return at
        // once with no value.
        if (done) throw new Error("stream ended");
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}

describe("push hub", () => {
  it("hands out the VAPID public key", async () => {
    const hub = await start();
    const response = await fetch(`${hub}/vapid-public-key`);
    expect(await response.json()).toEqual({ publicKey: DEFAULT_VAPID_PUBLIC_KEY });
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  it("delivers a test message to every open stream of its token, and only there", async () => {
    const hub = await start();
    const token = await issuedToken(hub);
    const other = await issuedToken(hub);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A stream needs a registered token, or it answers 404. The uid is optional, as the second
    // registration shows.
    expect((await post(`${hub}/register`, { token, uid: "anon-1" })).status).toBe(204);
    expect((await post(`${hub}/register`, { token: other })).status).toBe(204);

    const first = await openStream(hub, token);
    const second = await openStream(hub, token);
    const bystander = await openStream(hub, other);
    try {
      const sent = await post(`${hub}/send`, {
        token,
        data: { kind: "price", area: "NO1" },
        notification: { title: "Strømpris", body: "Prisen stiger i morgen" },
      });
      expect(sent.status).toBe(200);
      const { messageId, foreground } = (await sent.json()) as {
        messageId: string;
        foreground: number;
      };
      // Counts the open streams of this token: first and second, not the bystander.
      expect(foreground).toBe(2);
      for (const stream of [first, second]) {
        expect(await stream.nextMessage()).toMatchObject({
          messageId,
          data: { kind: "price", area: "NO1" },
          notification: { title: "Strømpris", body: "Prisen stiger i morgen" },
        });
      }
      // The bystander's next message is the one sent to it, not the one above.
      await post(`${hub}/send`, { token: other, data: { n: "2" } });
      expect(await bystander.nextMessage()).toMatchObject({ data: { n: "2" } });
    } finally {
      // Closed in finally, so a failed expectation leaves no stream open when afterEach closes the
      // app.
      first.close();
      second.close();
      bystander.close();
    }
  });

  it("reports no foreground delivery when no page holds the token open", async () => {
    const hub = await start();
    const token = await issuedToken(hub);
    // The token was issued but never registered, and the send is still accepted; the made-up token
    // in the table below gets 404.
    const response = await post(`${hub}/send`, { token, data: {} });
    expect(await response.json()).toMatchObject({ foreground: 0 });
  });

  it("accepts a browser subscription as token", async () => {
    const hub = await start();
    // A subscription needs no issuing step. The exact text serves as the token in register, stream
    // and send, so it is built once and reused.
    const token = JSON.stringify({
      endpoint: "https://push.example.test/send/abc123",
      expirationTime: null,
      keys: { p256dh: "BNc", auth: "xyz" },
    });
    expect((await post(`${hub}/register`, { token })).status).toBe(204);
    const stream = await openStream(hub, token);
    try {
      await post(`${hub}/send`, { token, data: { a: "1" } });
      expect(await stream.nextMessage()).toMatchObject({ data: { a: "1" } });
    } finally {
      stream.close();
    }
  });

  // The last two rows also use an unregistered token, yet expect 400 and not 404: the body's shape
  // is checked before the token is looked up.
  it.each([
    ["register of an unknown token", "/register", { token: "x".repeat(43) }, 400],
    ["register without token", "/register", {}, 400],
    ["stream of an unregistered token", "/stream", { token: "y".repeat(43) }, 404],
    ["send to an unregistered token", "/send", { token: "z".repeat(43), data: {} }, 404],
    ["send with a non-text data value", "/send", { token: "z".repeat(43), data: { n: 1 } }, 400],
    ["send with an unknown member", "/send", { token: "z".repeat(43), extra: true }, 400],
  ])("refuses %s", async (_name, path, body, status) => {
    const hub = await start();
    const response = await post(`${hub}${path}`, body);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/problem\+json/);
  });

  it("refuses to start with keys that do not belong together", () => {
    expect(() => checkVapidPair(DEFAULT_VAPID_PUBLIC_KEY, DEFAULT_VAPID_PRIVATE_KEY)).not.toThrow();
    // Accepted as a private key by its form, but not the partner of the default public key.
    const otherPrivate = "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAE";
    expect(() => checkVapidPair(DEFAULT_VAPID_PUBLIC_KEY, otherPrivate)).toThrow(/belong/);
    // A malformed public key gives its own message, before the pair is compared.
    expect(() => checkVapidPair("BAD", DEFAULT_VAPID_PRIVATE_KEY)).toThrow(/uncompressed/);
    // Only the private key is replaced, so it meets the default public key. The error comes while
    // building, before anything listens, which leaves no app to close.
    expect(() =>
      buildServer({ env: { STANDIN_VAPID_PRIVATE_KEY: otherPrivate }, log: false }),
    ).toThrow(/belong/);
  });

  // The host must match as a whole: 127.0.0.1.a.test merely begins like the loopback address and
  // is refused over http. The text "null" is valid JSON without being an object, and must give
  // false, not an exception.
  it.each([
    ['{"endpoint":"https://a.test/x","keys":{"p256dh":"k","auth":"a"}}', true],
    ['{"endpoint":"http://a.test/x","keys":{"p256dh":"k","auth":"a"}}', false],
    // Loopback is a secure origin to browsers, and to the hub: a test's push endpoint.
    ['{"endpoint":"http://127.0.0.1:9000/x","keys":{"p256dh":"k","auth":"a"}}', true],
    ['{"endpoint":"http://localhost:9000/x","keys":{"p256dh":"k","auth":"a"}}', true],
    ['{"endpoint":"http://127.0.0.1.a.test/x","keys":{"p256dh":"k","auth":"a"}}', false],
    ['{"endpoint":"https://a.test/x"}', false],
    ["not json", false],
    ["null", false],
  ])("isSubscriptionText(%s) is %s", (text, expected) => {
    expect(isSubscriptionText(text)).toBe(expected);
  });
});
