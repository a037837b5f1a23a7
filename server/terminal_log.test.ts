import type { AddressInfo } from "node:net";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { DEFAULT_PROD_KEY } from "./config.ts";
import { isLoopbackAddress } from "./sms_gateway.ts";
import { logModeFrom, type LogMode } from "./terminal_log.ts";

const PROD = "/zodarire-b2c-prod";
const open: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const app of open.splice(0)) await app.close();
});

/** A stand-in listening for real, with everything it writes to its terminal captured. */
async function listening(mode: LogMode, host = "127.0.0.1", env: NodeJS.ProcessEnv = {}) {
  let written = "";
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.toString("utf8");
      done();
    },
  });
  const app = buildServer({
    env,
    log: { stream },
    settings: { dbPath: ":memory:", staticRoot: "/nonexistent", exposeSms: true, logMode: mode },
  });
  open.push(app);
  await app.listen({ port: 0, host });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const lines = () => written.split("\n").filter((l) => l !== "");
  // What appeared since the server was up (Fastify announces the address in the JSON log).
  const startedAt = lines().length;
  return { origin, all: lines, lines: () => lines().slice(startedAt) };
}

const post = (origin: string, path: string, body: object, headers: Record<string, string> = {}) =>
  fetch(`${origin}${PROD}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ subscriptionKey: DEFAULT_PROD_KEY, ...body }),
  });

async function signInWithSecrets(origin: string): Promise<string[]> {
  const res = await post(
    origin,
    "/v1/Auth/CreateToken",
    { instanceId: "Default", idType: "Mobile", appUserId: "41234567", password: "Sommer2026" },
    { authorization: "Bearer some-old-token-value" },
  );
  expect(res.status).toBe(200);
  const pair = (await res.json()) as { accessToken: string; refreshToken: string };
  return [
    "Sommer2026",
    DEFAULT_PROD_KEY,
    "some-old-token-value",
    pair.accessToken,
    pair.refreshToken,
  ];
}

async function outboxCode(origin: string): Promise<string> {
  const res = await fetch(`${origin}/dev/sms-outbox?mobile=45678901`);
  const texts = ((await res.json()) as { text: string }[]).map((m) => m.text);
  const code = /\b(\d{6})\b/.exec(texts.at(-1) ?? "")?.[1];
  if (!code) throw new Error("no code in the outbox");
  return code;
}

describe("STANDIN_LOG", () => {
  it("quiet prints nothing for a request", async () => {
    const server = await listening("quiet");
    await signInWithSecrets(server.origin);
    expect(server.lines()).toEqual([]);
  });

  it("requests prints one line per request, without its query or any secret", async () => {
    const server = await listening("requests");
    const secrets = await signInWithSecrets(server.origin);
    await fetch(`${server.origin}${PROD}/v1/Cost?contractNo=2001457&mobile=41234567`);
    const lines = server.lines();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^POST \/zodarire-b2c-prod\/v1\/Auth\/CreateToken 200 \d+ ms$/);
    expect(lines[1]).toMatch(/^GET \/zodarire-b2c-prod\/v1\/Cost 401 \d+ ms$/);
    for (const secret of secrets) expect(lines.join("\n")).not.toContain(secret);
  });

  it("json keeps the machine log, with secrets masked", async () => {
    const server = await listening("json");
    const secrets = await signInWithSecrets(server.origin);
    const lines = server.lines();
    expect(lines.length).toBeGreaterThanOrEqual(1);
    for (const line of lines) expect(() => JSON.parse(line) as unknown).not.toThrow();
    expect(lines.join("\n")).toContain('"path":"/zodarire-b2c-prod/v1/Auth/CreateToken"');
    for (const secret of secrets) expect(lines.join("\n")).not.toContain(secret);
  });

  it("quiet still shows warnings, one readable line each", async () => {
    const server = await listening("quiet", "127.0.0.1", {
      STANDIN_CONTENT_DIR: "/nonexistent-content-folder",
    });
    expect(server.all()).toEqual([
      expect.stringMatching(/^warning: realtime database content: folder not readable: ENOENT\b/),
      expect.stringMatching(
        /^warning: realtime database content: cannot watch the folder: ENOENT\b/,
      ),
    ]);
  });

  it.each([
    [undefined, "quiet"],
    ["", "quiet"],
    ["requests", "requests"],
    ["json", "json"],
  ])("%j reads as %s", (text, mode) => {
    expect(logModeFrom(text)).toBe(mode);
  });

  it("refuses an unknown mode rather than guess", () => {
    expect(() => logModeFrom("verbose")).toThrow(
      /STANDIN_LOG must be one of quiet, requests, json/,
    );
  });
});

describe("SMS gateway on the terminal", () => {
  const activate = (origin: string) =>
    post(origin, "/v1/AppUser/Activate", { appUserId: "45678901", mobile: "45678901" });

  it("prints the message in full when the stand-in listens on loopback", async () => {
    const server = await listening("quiet");
    expect((await activate(server.origin)).status).toBe(204);
    const code = await outboxCode(server.origin);
    expect(server.lines()).toEqual([
      `SMS til 45678901: Din aktiveringskode for Skarvo Vantra er ${code}. Koden gjelder i 10 minutter.`,
    ]);
  });

  it.each([
    ["listening on every address", "requests" as const, "0.0.0.0"],
    ["writing the machine log", "json" as const, "127.0.0.1"],
  ])("masks the code when %s", async (_what, mode, host) => {
    const server = await listening(mode, host);
    expect((await activate(server.origin)).status).toBe(204);
    const code = await outboxCode(server.origin);
    const text = server.lines().join("\n");
    expect(text).toContain("SMS til 45678901: Din aktiveringskode for Skarvo Vantra er ******.");
    expect(text).not.toContain(code);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.4.5.6", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.1", false],
    ["1270::1", false],
  ])("%s is loopback: %s", (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
