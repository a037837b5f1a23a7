/*
 * Runs the realtime database and push hub plugins on a real Fastify server with very low limits
 * and checks that one client address cannot use up the room of others. Requests travel over actual
 * sockets bound to different loopback addresses, because the limits follow the address a
 * connection comes from. A server test calls start first, then opens streams or registers tokens
 * through send, and the hook after each test closes the server kept in app. The mapping from
 * address to client key is checked directly, without a server.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { clientKey } from "./client_limits.ts";
import { pushHubPlugin, pushHubSettingsFromEnv } from "./push_hub.ts";
import { DEFAULT_CONTENT_DIR, rtdbPlugin } from "./rtdb.ts";

// Three clients on one machine: Linux answers the whole 127/8 on the loopback device.
const A = "127.0.0.1";
const B = "127.0.0.2";
const C = "127.0.0.3";

/**
 * Holds one server at a time. A second start in the same test would overwrite it and leave the
 * first server running.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function start(): Promise<number> {
  app = Fastify({ logger: false });
  // With two streams per client and three in total, A can reach its own cap while one slot is
  // still free for B.
  app.register(
    rtdbPlugin({
      contentDir: DEFAULT_CONTENT_DIR,
      keepAliveMs: 30_000,
      watch: false,
      maxStreams: 3,
      maxStreamsPerClient: 2,
    }),
    { prefix: "/rtdb" },
  );
  // The spread has to come first, so that the low limits after it replace the values read from the
  // empty environment.
  app.register(
    pushHubPlugin({
      ...pushHubSettingsFromEnv({}),
      maxStreams: 3,
      maxStreamsPerClient: 2,
      maxRegistrations: 5,
      maxRegistrationsPerClient: 3,
    }),
    { prefix: "/push" },
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as AddressInfo).port;
}

type Answer = {
  status: number;
  headers: IncomingHttpHeaders;
  /** the body of a refusal; empty for an open stream */
  text: string;
  close: () => void;
};

/** A request from the given client address; a 200 stays open until closed. */
function send(
  port: number,
  from: string,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<Answer> {
  // An open event stream does not end by itself, so it resolves as soon as the headers arrive.
  // Everything else resolves at the end of its body, including a 200 with JSON such as the one
  // from /push/tokens, whose text is needed.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        localAddress: from,
        method,
        path,
        headers: {
          accept: "text/event-stream",
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
      },
      (res) => {
        const answer = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          close: () => req.destroy(),
        };
        if (
          res.statusCode === 200 &&
          res.headers["content-type"]?.startsWith("text/event-stream")
        ) {
          resolve({ ...answer, text: "" });
          return;
        }
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ ...answer, text }));
      },
    );
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function issuedToken(port: number, from: string): Promise<string> {
  const answer = await send(port, from, "POST", "/push/tokens", {});
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.text) as { token: string }).token;
}

/**
 * The server learns of a closed connection a little later than the client, so a freed slot may not
 * be there at once. Tries up to 50 times with 20 ms between, about a second of waiting.
 */
async function eventually(open: () => Promise<Answer>): Promise<Answer> {
  for (let i = 0; i < 50; i++) {
    const answer = await open();
    if (answer.status === 200) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("no stream slot came free");
}

describe("open streams are capped per client address and in total", () => {
  it.each([
    [
      "realtime database",
      async (port: number) => (from: string) => send(port, from, "GET", "/rtdb/.json"),
    ],
    [
      "push hub",
      async (port: number) => {
        // The token is issued to C but used from all three addresses, so the refusals below show
        // that streams count against the connecting address and not the token's owner.
        const token = await issuedToken(port, C);
        return (from: string) => send(port, from, "POST", "/push/stream", { token });
      },
    ],
  ])("%s", async (_name, opener) => {
    const port = await start();
    const open = await opener(port);
    const expectRefusal = (answer: Answer, detail: RegExp) => {
      expect(answer.status).toBe(429);
      expect(answer.headers["content-type"]).toMatch(/^application\/problem\+json/);
      expect(answer.headers["retry-after"]).toBe("10");
      expect(JSON.parse(answer.text)).toMatchObject({
        status: 429,
        detail: expect.stringMatching(detail),
      });
    };
    const streams: Answer[] = [];
    try {
      streams.push(await open(A), await open(A));
      expect(streams.map((s) => s.status)).toEqual([200, 200]);
      expectRefusal(await open(A), /from this client/);
      // A's streams do not count against B.
      streams.push(await open(B));
      expect(streams[2]!.status).toBe(200);
      // C has nothing open, but A's two streams and B's one fill the total of three.
      expectRefusal(await open(C), /try again later/);
      // A closed stream gives its slot back.
      streams[0]!.close();
      streams.push(await eventually(() => open(A)));
      // Both caps are full again here: two for A, three in total. The client's own cap is tested
      // first, so that is the reason given.
      expectRefusal(await open(A), /from this client/);
    } finally {
      // Runs after a failed expectation too, so no stream stays open while the server shuts down.
      // Closing the first stream a second time does nothing.
      for (const stream of streams) stream.close();
    }
  });
});

describe("push registrations", () => {
  // Endpoint and auth both vary with n, so each call yields a distinct subscription.
  const subscription = (n: number) =>
    JSON.stringify({
      endpoint: `https://push.example/send/${n}`,
      keys: { p256dh: "BPgs0m8mRm2yeXjXOogy3BXTPv", auth: `auth${n}` },
    });

  it.each([
    ["issued tokens", async (port: number, from: string) => issuedToken(port, from)],
    [
      "browser subscriptions",
      async (port: number, from: string, n: number) => {
        const token = subscription(n);
        const answer = await send(port, from, "POST", "/push/register", { token, uid: "u" });
        expect(answer.status).toBe(204);
        return token;
      },
    ],
  ])("one client registering %s without end pushes out only its own", async (_name, register) => {
    const port = await start();
    const registered = async (token: string) =>
      (await send(port, B, "POST", "/push/send", { token, data: { k: "v" } })).status === 200;
    // B registers first and so holds the oldest entry, the one that would go first if age alone
    // decided across all clients.
    const others = await register(port, B, 0);
    const flood: string[] = [];
    // With three registrations per client, A's numbers 8 to 10 push out 1 to 7. Together with B's
    // one that makes four, below the total of five.
    for (let n = 1; n <= 10; n++) flood.push(await register(port, A, n));
    expect(await registered(others)).toBe(true);
    expect(await Promise.all(flood.map(registered))).toEqual([
      ...Array<boolean>(7).fill(false),
      true,
      true,
      true,
    ]);
  });
});

describe("client key", () => {
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::7", "2001:db8:1:2::/64"],
    ["2001:DB8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s counts as %s", (ip, key) => {
    // For 2001:db8:1:2::7 the "::" is filled with three zero groups to make eight, and the first
    // four are kept. Parsing each group as hex drops leading zeros and upper case.
    expect(clientKey(ip)).toBe(key);
  });
});
