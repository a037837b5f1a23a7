// The receiving side of Web Push, as a browser's push service and the browser would be: a
// push endpoint on loopback that checks the VAPID signature against the hub's public key
// and decrypts the payload (aes128gcm) with the subscription's own keys.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { devicesOf } from "./alerts_db.ts";
import { DEFAULT_VAPID_PRIVATE_KEY, DEFAULT_VAPID_PUBLIC_KEY } from "./push_hub.ts";
import { PROD, signIn, startTestServer, type TestServer } from "./test_support.ts";
import { WebPushSender, retryAfterMs, webPushSettingsFromEnv } from "./web_push.ts";

/**
 * One request as the push endpoint saw it. A null plaintext means the body did not decrypt with
 * that endpoint's keys.
 */
type Received = {
  readonly headers: IncomingMessage["headers"];
  readonly vapidValid: boolean;
  readonly claims: { aud?: string; exp?: number; sub?: string };
  readonly plaintext: string | null;
};

type Endpoint = {
  readonly url: string;
  readonly subscription: string;
  readonly received: Received[];
  /** the statuses to answer, in turn; the last one repeats */
  answers: { status: number; headers?: Record<string, string> }[];
  close(): Promise<void>;
};

const b64u = (b: Buffer): string => b.toString("base64url");

/** The VAPID JWT of an `Authorization: vapid t=…, k=…` header, checked with `publicKey`. */
function checkVapid(
  header: string | undefined,
  publicKey: string,
): Omit<Received, "headers" | "plaintext"> {
  const match = /^vapid t=([^,\s]+),\s*k=([^,\s]+)$/.exec(header ?? "");
  // The key named in `k` has to be the expected one, character for character. Otherwise a sender
  // could sign with a key of its own and still appear valid.
  if (!match || match[2] !== publicKey) return { vapidValid: false, claims: {} };
  const [head, body, signature] = match[1]!.split(".") as [string, string, string];
  // An uncompressed P-256 point is 65 bytes: a format byte, 32 bytes of x, then 32 of y. That
  // gives the slices 1 to 33 and 33 to the end for the JWK.
  const point = Buffer.from(publicKey, "base64url");
  const key = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) },
    format: "jwk",
  });
  // A JWT carries an ES256 signature as r and s side by side, while Node expects DER unless told
  // otherwise. Without the dsaEncoding a good signature would be refused.
  const valid = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  const alg = JSON.parse(Buffer.from(head, "base64url").toString()).alg;
  return {
    vapidValid: valid && alg === "ES256",
    claims: JSON.parse(Buffer.from(body, "base64url").toString()),
  };
}

/** RFC 8291 on top of RFC 8188: one record, the sender's key in the header's key id. */
function decrypt(body: Buffer, receiver: ECDH, authSecret: Buffer): string | null {
  // Malformed keys and a failed authentication tag both throw, and the catch turns them into null,
  // so a test can assert on an unreadable message.
  try {
    const salt = body.subarray(0, 16);
    // The header is 16 bytes of salt, 4 of record size, 1 of key id length, then the key id. With
    // a 65-byte sender key the record starts at byte 86. The record size is not read, as one
    // record is expected.
    const idLength = body[20]!;
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const shared = receiver.computeSecret(senderKey);
    // Receiver's key first, then the sender's. Both sides must join them in this order, or they
    // derive different keys.
    const info = Buffer.concat([
      Buffer.from("WebPush: info\0"),
      receiver.getPublicKey(),
      senderKey,
    ]);
    // The auth secret is the salt of this first derivation, so the shared secret alone is not
    // enough to read a message. The second stage uses the salt from the body for the content key
    // and nonce.
    const ikm = Buffer.from(hkdfSync("sha256", shared, authSecret, info, 32));
    const cek = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: aes128gcm\0", 16));
    const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, "Content-Encoding: nonce\0", 12));
    const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
    // The last 16 bytes of the record are the GCM tag. It must be set before final(), which throws
    // when the tag does not match.
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([
      decipher.update(record.subarray(0, record.length - 16)),
      decipher.final(),
    ]);
    // The last record ends with the delimiter 2 and any zeros of padding.
    let end = padded.length - 1;
    // For "hei", a 2 and two zeros, `end` goes from 5 to 3, where the 2 stands, and bytes 0 to 2
    // are returned. Content that is all zeros runs `end` down to -1 and gives null.
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) return null;
    return padded.subarray(0, end).toString("utf8");
  } catch {
    return null;
  }
}

/**
 * Each endpoint a test opens is listed here, so afterEach can close it even when the test fails.
 */
const endpoints: Endpoint[] = [];

/**
 * Starts a push service and a browser's subscription in one: a fresh key pair and auth secret, and
 * a server that decrypts with them. It records each request before answering, whatever the checks
 * found.
 */
async function pushEndpoint(answers: Endpoint["answers"] = [{ status: 201 }]): Promise<Endpoint> {
  const receiver = createECDH("prime256v1");
  receiver.generateKeys();
  const authSecret = randomBytes(16);
  const received: Received[] = [];
  // Kept in an object the request handler reads at each request, so a test can replace the answers
  // while the server runs.
  const state = { answers };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      received.push({
        headers: req.headers,
        ...checkVapid(req.headers.authorization, DEFAULT_VAPID_PUBLIC_KEY),
        plaintext: decrypt(Buffer.concat(chunks), receiver, authSecret),
      });
      // The request is already recorded, so received.length is its number counted from 1. With two
      // answers, requests 1, 2 and 3 take indexes 0, 1 and 1.
      const answer = state.answers[Math.min(received.length, state.answers.length) - 1]!;
      res.writeHead(answer.status, answer.headers).end();
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the URL
  // below depends on it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/send/abc`;
  const endpoint: Endpoint = {
    url,
    subscription: JSON.stringify({
      endpoint: url,
      expirationTime: null,
      keys: { p256dh: b64u(receiver.getPublicKey()), auth: b64u(authSecret) },
    }),
    received,
    get answers() {
      return state.answers;
    },
    set answers(a) {
      state.answers = a;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  endpoints.push(endpoint);
  return endpoint;
}

/**
 * Polls by the machine's clock, not the TestClock. The check runs at least once, and an error it
 * throws ends the wait.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
  // splice(0) empties the list as it hands the entries over, so the next test starts with none.
  for (const e of endpoints.splice(0)) await e.close();
});

/** Kari with the subscription as her device and the tomorrow alert on for her home. */
async function kariWithSubscription(subscription: string): Promise<void> {
  server = await startTestServer({}, "2026-03-18T13:05:00+01:00");
  const { accessToken } = await signIn(server.app);
  const auth = { authorization: `Bearer ${accessToken}` };
  const device = await server.app.inject({
    method: "PUT",
    url: `${PROD}/v1/Notifications/Devices`,
    headers: auth,
    payload: { token: subscription },
  });
  // Checked here so that a refused subscription fails at its cause and not later as a push that
  // never arrives.
  expect(device.statusCode).toBe(204);
  await server.app.inject({
    method: "PUT",
    url: `${PROD}/v1/Notifications/Preferences`,
    headers: auth,
    payload: {
      support: "stromstotte",
      priceView: "spot",
      contracts: [
        {
          contractNo: "2001457",
          tomorrowPrices: true,
          expensive: { enabled: false, thresholdOre: 150 },
          cheap: { enabled: false, thresholdOre: 50 },
          invoiceDue: false,
          capacityStep: false,
        },
      ],
    },
  });
}

type SentEntry = { body: string; title: string; data: Record<string, string>; webPush: string };
async function sentList(): Promise<SentEntry[]> {
  return (await server!.app.inject({ url: "/dev/push/sent" })).json<SentEntry[]>();
}

describe("Web Push to a browser's push subscription", () => {
  it("arrives encrypted for the subscription and signed with the hub's VAPID key", async () => {
    const endpoint = await pushEndpoint();
    await kariWithSubscription(endpoint.subscription);
    expect(server!.app.alertScheduler.tick()).toBe(1);
    // tick() returns before the push has gone out, as the sender works in the background, so the
    // outcome has to be waited for.
    await until(async () => (await sentList())[0]?.webPush === "sent");

    expect(endpoint.received).toHaveLength(1);
    const [got] = endpoint.received;
    expect(got!.vapidValid).toBe(true);
    // The audience is the origin alone, without the /push/send/abc path.
    expect(got!.claims.aud).toBe(new URL(endpoint.url).origin);
    expect(got!.claims.sub).toMatch(/^(mailto:|https:)/);
    // Within a day from now (the standard's limit), by the machine's clock that the push service keeps.
    expect(got!.claims.exp! * 1000).toBeGreaterThan(Date.now());
    expect(got!.claims.exp! * 1000).toBeLessThanOrEqual(Date.now() + 24 * 3600_000);
    expect(got!.headers["content-encoding"]).toBe("aes128gcm");
    expect(Number(got!.headers.ttl)).toBeGreaterThan(0);

    const message = JSON.parse(got!.plaintext!);
    const [entry] = await sentList();
    // The body is compared with the server's own list of sent messages, so the test does not
    // depend on the wording or the prices.
    expect(message.notification).toEqual({ title: "Morgendagens priser", body: entry!.body });
    expect(message.data).toEqual({
      alert: "tomorrowPrices",
      contractNo: "2001457",
      open: "/spotprice?period=tomorrow",
    });
  });

  it("never decrypts with other keys (the receiving side is a real check)", async () => {
    const endpoint = await pushEndpoint();
    const other = await pushEndpoint();
    // The subscription names one endpoint but carries the other's keys.
    const mixed = JSON.stringify({
      endpoint: endpoint.url,
      keys: JSON.parse(other.subscription).keys,
    });
    await kariWithSubscription(mixed);
    server!.app.alertScheduler.tick();
    // Waits for the request itself, since the endpoint answers 201 whether or not it could
    // decrypt.
    await until(() => endpoint.received.length === 1);
    // The signature does not involve the subscription's keys, so it still holds while the payload
    // stays unreadable.
    expect(endpoint.received[0]!.vapidValid).toBe(true);
    expect(endpoint.received[0]!.plaintext).toBeNull();
  });

  it.each([404, 410])("forgets a subscription its push service answers %i to", async (status) => {
    const endpoint = await pushEndpoint([{ status }]);
    await kariWithSubscription(endpoint.subscription);
    const db = server!.app.environmentContext("prod").db;
    // Shows that the device was stored; without this the empty list below would prove nothing.
    expect(devicesOf(db, 100231)).toHaveLength(1);
    server!.app.alertScheduler.tick();
    // WebPushSender calls its gone callback before it reports the outcome.
    await until(async () => (await sentList())[0]?.webPush === "gone");
    expect(devicesOf(db, 100231)).toEqual([]);
    expect(endpoint.received).toHaveLength(1);
  });
});

describe("the push service's answers", () => {
  const vapid = { publicKey: DEFAULT_VAPID_PUBLIC_KEY, privateKey: DEFAULT_VAPID_PRIVATE_KEY };
  // An empty environment keeps variables set on the machine from changing the result. The waits
  // become 5 and 10 ms, so three tries finish quickly.
  const settings = { ...webPushSettingsFromEnv({}), retryBaseMs: 5, maxAttempts: 3 };

  // Each row gives the answers, the final outcome and the number of requests. The lone 503 repeats
  // for all three tries. The 400 and 410 rows offer a 201 next, so a wrong retry would show as a
  // second request.
  it.each<[string, Endpoint["answers"], string, number]>([
    ["201 at once", [{ status: 201 }], "sent", 1],
    ["a 500, then 201", [{ status: 500 }, { status: 201 }], "sent", 2],
    [
      "a 429 with Retry-After, then 201",
      [{ status: 429, headers: { "retry-after": "0" } }, { status: 201 }],
      "sent",
      2,
    ],
    ["503 each time: given up after the bound", [{ status: 503 }], "failed", 3],
    ["a 400 is not tried again", [{ status: 400 }, { status: 201 }], "failed", 1],
    ["410: gone, not tried again", [{ status: 410 }, { status: 201 }], "gone", 1],
  ])("%s", async (_what, answers, outcome, requests) => {
    const endpoint = await pushEndpoint(answers);
    const gone: string[] = [];
    const sender = new WebPushSender(settings, vapid, (token) => gone.push(token));
    // The promise settles on the final outcome, after any retries, so the request count below is
    // complete.
    const result = await new Promise<string>((resolve) =>
      sender.send("the-token", JSON.parse(endpoint.subscription), "hei", resolve),
    );
    expect(result).toBe(outcome);
    expect(endpoint.received).toHaveLength(requests);
    // Each try is encrypted and signed anew, so every request has to pass on its own, not just the
    // last.
    expect(endpoint.received.every((r) => r.plaintext === "hei" && r.vapidValid)).toBe(true);
    expect(gone).toEqual(outcome === "gone" ? ["the-token"] : []);
    sender.close();
  });

  // Digits are seconds, so "120" gives 120,000 ms. The date lies one minute after the given now,
  // which gives 60,000. Text that is neither, or no header, gives null, and the sender then falls
  // back on its own backoff.
  it.each([
    ["120", 120_000],
    ["Thu, 01 Jan 2026 00:01:00 GMT", 60_000],
    ["soon", null],
    [null, null],
  ])("reads Retry-After %s", (header, ms) => {
    expect(retryAfterMs(header, Date.parse("2026-01-01T00:00:00Z"))).toBe(ms);
  });
});
