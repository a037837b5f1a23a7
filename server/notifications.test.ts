/*
 * Sends requests to the alert preference and device endpoints through Fastify's inject instead of
 * a network connection. A test starts a server, signs in for a bearer token and hands it to call,
 * then judges the answer by its status and, where it matters, its content type or body. Stored
 * preferences are read back with a GET, while moves of a device are checked in the database rows.
 * The request helpers use the module-level server, so a test has to assign it before calling them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_CONTRACT_ALERTS, devicesOf } from "./alerts_db.ts";
import { tokenHashOf } from "./push_hub.ts";
import { PROD, signIn, startTestServer, type TestServer } from "./test_support.ts";

let server: TestServer | undefined;
// The optional call covers a test whose server never started. Clearing the variable lets the next
// test's ??= start a new server instead of reusing a closed one.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

const PREFS = `${PROD}/v1/Notifications/Preferences`;
const DEVICES = `${PROD}/v1/Notifications/Devices`;

/**
 * The changes are spread last, so they win over the defaults and even over the contractNo
 * argument: contractEntry("2001457", { contractNo: "2003310" }) names 2003310. The merge is
 * shallow, so a change to expensive or cheap must give both enabled and thresholdOre.
 */
function contractEntry(contractNo: string, changes: Record<string, unknown> = {}) {
  return { contractNo, ...DEFAULT_CONTRACT_ALERTS, ...changes };
}

/**
 * The body is returned as text, because a 204 has none and JSON.parse would throw on it. Callers
 * parse it where they expect JSON.
 */
async function call(
  method: "GET" | "PUT" | "DELETE",
  url: string,
  token: string,
  payload?: object,
) {
  const res = await server!.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  // A response without the header yields the text "undefined", so a content-type expectation fails
  // with a readable mismatch.
  return { status: res.statusCode, type: String(res.headers["content-type"]), body: res.body };
}

describe("alert preferences", () => {
  it("answers the defaults per contract, stores a subset and keeps the rest", async () => {
    server = await startTestServer();
    const { accessToken } = await signIn(server.app);
    const first = await call("GET", PREFS, accessToken);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toEqual({
      support: "stromstotte",
      priceView: "spot",
      contracts: [contractEntry("2001457"), contractEntry("2001892")],
    });

    // 9999 and 1 are the outermost thresholds accepted here; the refusals below use 10000 and 0,
    // one step beyond each.
    const changed = contractEntry("2001892", {
      tomorrowPrices: true,
      expensive: { enabled: true, thresholdOre: 9999 },
      cheap: { enabled: false, thresholdOre: 1 },
    });
    // Only 2001892 is sent, yet the answer must list 2001457 too, still first and with its
    // defaults. A PUT thus replaces the contracts it names and leaves the others alone.
    const put = await call("PUT", PREFS, accessToken, {
      support: "norgespris",
      priceView: "total",
      contracts: [changed],
    });
    expect(put.status).toBe(200);
    const stored = {
      support: "norgespris",
      priceView: "total",
      contracts: [contractEntry("2001457"), changed],
    };
    expect(JSON.parse(put.body)).toEqual(stored);
    expect(JSON.parse((await call("GET", PREFS, accessToken)).body)).toEqual(stored);

    // Another customer sees only their own contract, with the defaults.
    const ola = await signIn(server.app, "98765432", "Vinter2026");
    expect(JSON.parse((await call("GET", PREFS, ola.accessToken)).body).contracts).toEqual([
      contractEntry("2003310"),
    ]);
  });

  // In each row the second column overrides members of the document, the third overrides members
  // of its single contract entry. Bad shapes and values answer 400. A contract of someone else and
  // one that does not exist both answer 404, so the status does not tell them apart.
  it.each([
    ["an unknown member", { extra: 1 }, {}, 400],
    ["an unknown member of a contract", {}, { muted: true }, 400],
    ["a threshold of 0", {}, { cheap: { enabled: true, thresholdOre: 0 } }, 400],
    ["a threshold of 10000", {}, { expensive: { enabled: true, thresholdOre: 10000 } }, 400],
    ["a fractional threshold", {}, { expensive: { enabled: true, thresholdOre: 1.5 } }, 400],
    ["a threshold as text", {}, { expensive: { enabled: true, thresholdOre: "150" } }, 400],
    ["an unknown support", { support: "full" }, {}, 400],
    ["an unknown price view", { priceView: "net" }, {}, 400],
    ["another customer's contract", {}, { contractNo: "2003310" }, 404],
    ["a contract that does not exist", {}, { contractNo: "999" }, 404],
  ])("refuses %s with problem details", async (_what, top, entry, status) => {
    server ??= await startTestServer();
    const { accessToken } = await signIn(server.app);
    // Without the overrides this document is valid, so the row's change is the sole reason for
    // refusal. Its support "none" differs from the default "stromstotte", which lets the final GET
    // show whether anything was written.
    const res = await call("PUT", PREFS, accessToken, {
      support: "none",
      priceView: "spot",
      contracts: [contractEntry("2001457", entry)],
      ...top,
    });
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/problem\+json/);
    // Nothing of a refused document is stored.
    expect(JSON.parse((await call("GET", PREFS, accessToken)).body).support).toBe("stromstotte");
  });

  it("refuses a contract given twice and a missing member", async () => {
    server = await startTestServer();
    const { accessToken } = await signIn(server.app);
    // The two entries disagree on invoiceDue, so accepting them would mean choosing one; the whole
    // document is refused instead.
    const twice = await call("PUT", PREFS, accessToken, {
      support: "none",
      priceView: "spot",
      contracts: [contractEntry("2001457"), contractEntry("2001457", { invoiceDue: true })],
    });
    expect(twice.status).toBe(400);
    // The rest pattern copies the entry without capacityStep. A missing member is refused, not
    // filled in from the defaults.
    const { capacityStep: _left, ...partial } = contractEntry("2001457");
    const missing = await call("PUT", PREFS, accessToken, {
      support: "none",
      priceView: "spot",
      contracts: [partial],
    });
    expect(missing.status).toBe(400);
  });

  it("survives a restart of the stand-in", async () => {
    // The database has to be a file here, since its content must outlive the first server. A new
    // directory per run keeps earlier runs out.
    const dir = mkdtempSync(join(tmpdir(), "alerts-prefs-"));
    try {
      const dbPath = join(dir, "standin.sqlite");
      server = await startTestServer({ dbPath });
      let { accessToken } = await signIn(server.app);
      const doc = {
        support: "none",
        priceView: "total",
        contracts: [contractEntry("2001457", { invoiceDue: true })],
      };
      expect((await call("PUT", PREFS, accessToken, doc)).status).toBe(200);
      // Closing first means the second server can get the preferences only from the file.
      await server.app.close();
      server = await startTestServer({ dbPath });
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block.
      ({ accessToken } = await signIn(server.app));
      const after = JSON.parse((await call("GET", PREFS, accessToken)).body);
      expect(after.priceView).toBe("total");
      expect(after.contracts[0].invoiceDue).toBe(true);
    } finally {
      // The server is closed before its directory is removed, because some platforms refuse to
      // delete open files. Clearing the variable keeps afterEach from closing it again.
      await server?.app.close();
      server = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("alert devices", () => {
  // The devices endpoint accepts a plain token only if the hub issued it, so tests that need a
  // valid one fetch it here.
  async function issuedToken(): Promise<string> {
    const res = await server!.app.inject({ method: "POST", url: "/push/tokens", payload: {} });
    return res.json<{ token: string }>().token;
  }

  it("moves a device to the customer who registers it last, and forgets it at sign-out", async () => {
    server = await startTestServer();
    const kari = await signIn(server.app);
    const ola = await signIn(server.app, "98765432", "Vinter2026");
    const token = await issuedToken();
    // Rows are read directly, by customer number: Kari's registrations appear under 100231 and
    // Ola's under 100587.
    const db = server.app.environmentContext("prod").db;

    expect((await call("PUT", DEVICES, kari.accessToken, { token })).status).toBe(204);
    expect(devicesOf(db, 100231).map((d) => d.tokenHash)).toEqual([tokenHashOf(token)]);
    // Stored sealed: the token itself is nowhere in the row.
    expect(devicesOf(db, 100231)[0]!.sealed).not.toContain(token);

    // The same token registered by Ola leaves Kari's list empty, so a device has one owner at a
    // time.
    expect((await call("PUT", DEVICES, ola.accessToken, { token })).status).toBe(204);
    expect(devicesOf(db, 100231)).toEqual([]);
    expect(devicesOf(db, 100587)).toHaveLength(1);

    // Kari's sign-out does not take Ola's device; Ola's does.
    expect((await call("DELETE", DEVICES, kari.accessToken, { token })).status).toBe(204);
    // Kari's delete answered 204 although it removed nothing, so only the remaining row shows that
    // Ola's device was spared.
    expect(devicesOf(db, 100587)).toHaveLength(1);
    expect((await call("DELETE", DEVICES, ola.accessToken, { token })).status).toBe(204);
    expect(devicesOf(db, 100587)).toEqual([]);
  });

  it("takes a push subscription, loopback endpoints included, and refuses other tokens", async () => {
    server = await startTestServer();
    const { accessToken } = await signIn(server.app);
    // The token is the subscription's JSON text. Only the endpoint varies, so the endpoint decides
    // between acceptance and refusal.
    const subscription = (endpoint: string) =>
      JSON.stringify({ endpoint, keys: { p256dh: "BKey", auth: "authSecret" } });
    for (const endpoint of [
      "https://push.example.test/a",
      "http://127.0.0.1:9/a",
      "http://localhost:9/b",
    ]) {
      expect(
        (await call("PUT", DEVICES, accessToken, { token: subscription(endpoint) })).status,
      ).toBe(204);
    }
    // Plain http passes for the loopback hosts above but not for another host. The second token
    // has the length of an issued one but was never issued.
    for (const token of [subscription("http://push.example.test/a"), "x".repeat(43)]) {
      const res = await call("PUT", DEVICES, accessToken, { token });
      expect(res.status).toBe(400);
      expect(res.type).toMatch(/^application\/problem\+json/);
    }
    expect((await call("PUT", DEVICES, accessToken, { token: "short" })).status).toBe(400);
  });
});
