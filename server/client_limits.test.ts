/*
 * Runs the limits on open event streams and push registrations against a Fastify server, and
 * checks directly the slot counting and the functions that turn an address into a client key. Both
 * plugins get the same stream limits, and requests come from chosen addresses so that one machine
 * acts as several clients. The stream cases run once per endpoint. The server in use sits in one
 * shared variable that is closed after each test, so a test has one server at a time.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { StreamQuota, clientKey, streamClientKey } from "./client_limits.ts";
import { pushHubPlugin, pushHubSettingsFromEnv } from "./push_hub.ts";
import { DEFAULT_CONTENT_DIR, rtdbPlugin } from "./rtdb.ts";

// Three clients on one machine: Linux answers the whole 127/8 on the loopback device.
const A = "127.0.0.1";
const B = "127.0.0.2";
const C = "127.0.0.3";
const D = "127.0.0.4";

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * With 4 slots the reserve is max(1, ceil(0.4)) = 1, which leaves 3 shared. The lifetime of a
 * minute keeps expiry out of the tests that do not shorten it.
 */
const STREAMS = { maxStreams: 4, maxStreamsPerClient: 2, maxStreamMs: 60_000 };

function register(streams: Partial<typeof STREAMS> = {}): FastifyInstance {
  const server = Fastify({ logger: false });
  server.register(
    rtdbPlugin({
      contentDir: DEFAULT_CONTENT_DIR,
      keepAliveMs: 30_000,
      watch: false,
      ...STREAMS,
      ...streams,
    }),
    { prefix: "/rtdb" },
  );
  server.register(
    pushHubPlugin({
      ...pushHubSettingsFromEnv({}),
      ...STREAMS,
      ...streams,
      maxRegistrations: 5,
      maxRegistrationsPerClient: 3,
    }),
    { prefix: "/push" },
  );
  return server;
}

async function start(streams: Partial<typeof STREAMS> = {}): Promise<number> {
  app = register(streams);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as AddressInfo).port;
}

type Answer = {
  status: number;
  headers: IncomingHttpHeaders;
  /** the body of a refusal; empty for an open stream */
  text: string;
  close: () => void;
  /** how a stream's answer ended: "end" when the server finished it, "aborted" when cut */
  ended: Promise<"end" | "aborted">;
};

/** A request from the given client address; a 200 stays open until closed. */
function send(
  port: number,
  from: string,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<Answer> {
  // Settles at two different points: for an event stream as soon as the headers arrive, for any
  // other answer once the whole body is read.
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
        // The first event settles the promise and later ones change nothing, so an error that
        // follows "aborted" does not alter the result.
        const ended = new Promise<"end" | "aborted">((done) => {
          res.on("end", () => done("end"));
          res.on("aborted", () => done("aborted"));
          res.on("error", () => done("aborted"));
        });
        const answer = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          close: () => req.destroy(),
          ended,
        };
        // Status 200 alone is not enough: /push/tokens also answers 200, and its JSON body has to
        // be collected.
        if (
          res.statusCode === 200 &&
          res.headers["content-type"]?.startsWith("text/event-stream")
        ) {
          // Read on, so that the end of the stream is seen.
          res.resume();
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
 * The server learns of a closed connection a little later, so the freed slot is polled for: 50
 * tries with 20 ms between them, about a second before giving up.
 */
async function eventually(open: () => Promise<Answer>): Promise<Answer> {
  for (let i = 0; i < 50; i++) {
    const answer = await open();
    if (answer.status === 200) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("no stream slot came free");
}

/**
 * Each entry works in two steps: given the port it prepares what the endpoint needs, then returns
 * a function that opens one stream from a given address.
 */
const openers = [
  [
    "realtime database",
    async (port: number) => (from: string) => send(port, from, "GET", "/rtdb/.json"),
  ],
  [
    "push hub",
    async (port: number) => {
      // One token serves all the addresses, so the differing answers per client come from the
      // address and not from the token.
      const token = await issuedToken(port, C);
      return (from: string) => send(port, from, "POST", "/push/stream", { token });
    },
  ],
] as const;

describe("open streams are capped per client and in total, with a reserve for newcomers", () => {
  it.each(openers)("%s", async (_name, opener) => {
    // Four slots: three shared, the fourth kept for a client that holds none.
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
      // The shared slots are full: B, who holds one, waits; C, who holds none, is served.
      expectRefusal(await open(B), /try again later/);
      streams.push(await open(C));
      expect(streams[3]!.status).toBe(200);
      expectRefusal(await open(D), /try again later/);
      // A closed stream gives its slot back.
      streams[0]!.close();
      streams.push(await eventually(() => open(D)));
      // A now holds one of its two, and A, B, C and D fill all four slots, so the refusal names
      // the total rather than the client.
      expectRefusal(await open(A), /try again later/);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it("keeps the reserve whoever fills the shared slots", () => {
    const quota = new StreamQuota(20, 500);
    expect(quota.reserve).toBe(50);
    // 23 clients take the shared 450 slots (20 each, the last 10).
    for (let n = 0; n < 450; n++) expect(quota.acquire(`10.0.0.${Math.floor(n / 20)}`)).toBe("ok");
    // This client holds 10 of its 20, yet it is refused because the shared slots end at 500 - 50 =
    // 450.
    expect(quota.acquire("10.0.0.22")).toBe("total");
    expect(quota.acquire("10.0.0.0")).toBe("client");
    // 50 newcomers get one each, then the service is full.
    for (let n = 0; n < 50; n++) expect(quota.acquire(`10.0.1.${n}`)).toBe("ok");
    expect(quota.acquire("10.0.2.1")).toBe("total");
    expect(quota.count).toBe(500);
  });
});

describe("a stream ends after its lifetime", () => {
  it.each(openers)(
    "%s: closed cleanly by the server, its slot given back",
    async (_name, opener) => {
      const port = await start({ maxStreamMs: 150 });
      const open = await opener(port);
      const first = await open(A);
      expect(first.status).toBe(200);
      // The clock starts once the headers have arrived, when part of the 150 ms may already have
      // passed, hence the lower bound of 100.
      const opened = Date.now();
      const ended = await first.ended;
      expect(ended).toBe("end");
      expect(Date.now() - opened).toBeGreaterThanOrEqual(100);
      // Both fit only if the first slot was released; were it still held, the second of these
      // would go over the cap of 2.
      const again = [await open(A), await open(A)];
      expect(again.map((s) => s.status)).toEqual([200, 200]);
      for (const stream of again) stream.close();
    },
  );
});

describe("streams of an IPv6 client count by its /56", () => {
  // Through inject, which fakes the client address; a stream's answer completes when the
  // server ends it at the end of its lifetime.
  it.each([
    ["realtime database", async () => ({ method: "GET", url: "/rtdb/.json" }) as const],
    [
      "push hub",
      async (server: FastifyInstance) => {
        const res = await server.inject({ method: "POST", url: "/push/tokens", payload: {} });
        const { token } = res.json() as { token: string };
        return { method: "POST", url: "/push/stream", payload: { token } } as const;
      },
    ],
  ])("%s", async (_name, requestFor) => {
    // 100 slots keep the total out of play, so only the per-client cap of 2 can refuse. Assigning
    // app as well lets afterEach close this server.
    const server = (app = register({ maxStreams: 100, maxStreamMs: 200 }));
    await server.ready();
    const request = await requestFor(server);
    const open = (remoteAddress: string) =>
      server.inject({ ...request, remoteAddress, headers: { accept: "text/event-stream" } });
    // Two addresses of one /56 (2001:db8:0:ab00::/56), in two of its /64s.
    const held = [open("2001:db8:0:ab01::1"), open("2001:db8:0:abff::2")];
    // The held requests are not awaited, so this pause gives them time to take their slots, well
    // within the 200 ms lifetime.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Masking the fourth group, ab42 & ff00 = ab00, puts this address with the two held ones.
    expect((await open("2001:db8:0:ab42::3")).statusCode).toBe(429);
    const neighbour = open("2001:db8:0:ac00::1");
    const answers = await Promise.all([...held, neighbour]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
  });
});

describe("push registrations", () => {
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
    // Registered first, this is the oldest entry of all. Dropping the oldest regardless of owner
    // would lose it, as 1 + 10 exceeds the total of 5.
    const others = await register(port, B, 0);
    const flood: string[] = [];
    for (let n = 1; n <= 10; n++) flood.push(await register(port, A, n));
    expect(await registered(others)).toBe(true);
    // A keeps 3, so of its 10 the first 7 are gone; with B's one that makes 4, under the total of
    // 5. Promise.all keeps the order of registration.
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
    // Groups are parsed as numbers and printed again, so 0001 and 1, or DB8 and db8, give one key.
    expect(clientKey(ip)).toBe(key);
  });

  it.each([
    ["10.1.2.3", "10.1.2.3"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2ff:3:4:5:6", "2001:db8:1:200::/56"],
    ["2001:db8:1:2aa::7", "2001:db8:1:200::/56"],
    ["2001:db8:1:3ff::7", "2001:db8:1:300::/56"],
    ["2001:db8:1::", "2001:db8:1:0::/56"],
  ])("a stream from %s counts as %s", (ip, key) => {
    // The low byte of the fourth group is dropped: 2ff and 2aa both become 200, while 3ff becomes
    // 300.
    expect(streamClientKey(ip)).toBe(key);
  });
});
