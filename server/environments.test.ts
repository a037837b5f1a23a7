/*
 * Checks over HTTP that four URL prefixes on one server keep separate data, and checks what
 * opening an older SQLite file does to its rows. The helpers build on each other: a token is
 * fetched per environment, each request is sent with it and asserted to succeed, and two such
 * requests are condensed into one comparable profile. Open servers and the temporary directory sit
 * in module variables that the hook after each test clears, so a test has to register there
 * whatever it opens.
 */
import { existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { DEFAULT_MOCK_TOKEN, DEFAULT_PROD_KEY, DEFAULT_TEST_KEY } from "./config.ts";
import { DatabaseSync } from "node:sqlite";
import { openDatabase, seed } from "./db.ts";
import { hashPassword } from "./passwords.ts";
import { startTestServer, type TestServer } from "./test_support.ts";

const servers: TestServer[] = [];
let dir = "";
afterEach(async () => {
  // Taking the servers out of the list while closing them keeps the next run from closing them
  // twice. The closing is awaited before the directory goes, because their database files lie in
  // it.
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

/**
 * The order is part of the tests: tokens, switched consents and expected e-mails are matched to
 * these entries by index, and production has to stay first. A null key marks an environment
 * without sign-in, and the literal types let the check for null narrow the key to a string.
 */
const ENVS = [
  { prefix: "/zodarire-b2c-prod", key: DEFAULT_PROD_KEY },
  { prefix: "/zodarire-b2c-test", key: DEFAULT_TEST_KEY },
  { prefix: "/mock-1", key: null },
  { prefix: "/mock-2", key: null },
] as const;
type Env = (typeof ENVS)[number];

/** Kari's bearer token in an environment: the fixed one on the mocks, a sign-in elsewhere. */
async function kariToken(base: string, env: Env): Promise<string> {
  if (env.key === null) return DEFAULT_MOCK_TOKEN;
  const res = await fetch(`${base}${env.prefix}/v1/Auth/CreateToken`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      subscriptionKey: env.key,
      instanceId: "Default",
      idType: "Mobile",
      appUserId: "41234567",
      password: "Sommer2026",
    }),
  });
  // A refused sign-in fails here instead of passing undefined on as a token.
  expect(res.status).toBe(200);
  return ((await res.json()) as { accessToken: string }).accessToken;
}

async function call(
  base: string,
  env: Env,
  token: string,
  method: string,
  path: string,
  body?: object,
) {
  // Content type and body are sent together or not at all, since a GET may not carry a body in
  // fetch.
  const res = await fetch(`${base}${env.prefix}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body ? { "content-type": "application/json" } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // The message names the prefix because the same path runs against four environments.
  expect(res.status, `${method} ${env.prefix}${path}`).toBeLessThan(300);
  // A 204 has no body, so parsing it as JSON would throw.
  return res.status === 204 ? undefined : ((await res.json()) as unknown);
}

/** What Kari's profile shows in an environment: her e-mail and her consents. */
async function profile(base: string, env: Env, token: string) {
  const user = (await call(base, env, token, "GET", "/v1/AppUser")) as { email: string | null };
  // These dates are month first: the range is 18 to 19 March 2026.
  const permissions = (await call(
    base,
    env,
    token,
    "GET",
    "/v1/Permissions?toDate=03-19-2026&fromDate=03-18-2026",
  )) as { id: number; value: string }[];
  // Keying the consents by id makes the comparison independent of the order in the answer: an
  // entry with id 3 and value "Ja" becomes { 3: "Ja" }.
  return {
    email: user.email,
    consents: Object.fromEntries(permissions.map((p) => [p.id, p.value])),
  };
}

describe("environments", () => {
  it("each environment serves only what was changed through it, over HTTP", async () => {
    const server = await startTestServer();
    servers.push(server);
    // Port 0 lets the system pick a free port; listen returns the address with the port it got.
    const base = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const tokens = await Promise.all(ENVS.map((env) => kariToken(base, env)));
    // Read from production alone, yet used below as the starting point for all four, so the test
    // also requires that they begin with the same consents.
    const seeded = await profile(base, ENVS[0], tokens[0]!);
    expect(seeded).toEqual({
      email: "kari.nordmann@example.no",
      consents: { 3: "Ja", 4: "Ja", 20: "Nei", 21: "Nei" },
    });

    // Each environment changes the e-mail and switches one consent of its own.
    const switched = [
      { property: 3, value: 0, text: "Nei" },
      { property: 4, value: 0, text: "Nei" },
      { property: 20, value: 1, text: "Ja" },
      { property: 21, value: 1, text: "Ja" },
    ] as const;
    // All writes finish before the first read; otherwise a later environment's change reaching an
    // earlier one would go unnoticed.
    for (const [i, env] of ENVS.entries()) {
      const email = `kari${i}@example.no`;
      await call(base, env, tokens[i]!, "PUT", "/v1/AppUser/Update", { email, mobile: "41234567" });
      const { property, value } = switched[i]!;
      await call(base, env, tokens[i]!, "PUT", "/v1/Permissions/Update", { property, value });
    }

    for (const [i, env] of ENVS.entries()) {
      expect(await profile(base, env, tokens[i]!), env.prefix).toEqual({
        email: `kari${i}@example.no`,
        consents: { ...seeded.consents, [switched[i]!.property]: switched[i]!.text },
      });
    }
  });

  it("keeps each environment in its own file; a file from before stays production's", async () => {
    dir = mkdtempSync(join(tmpdir(), "standin-envs-"));
    const dbPath = join(dir, "standin.sqlite");
    // A database as it was when all environments shared it: a changed e-mail, and a session
    // of the test environment.
    const legacy = openDatabase(dbPath);
    const pw = await hashPassword("Sommer2026");
    seed(legacy, Date.parse("2026-03-18T10:30:00+01:00"), { kari: pw, ola: pw });
    legacy.exec("UPDATE customers SET email = 'kari.old@example.no' WHERE customer_id = 100231");
    // The expiry times lie far in the future, so if session 'a' is gone later, its environment is
    // the reason and not its age.
    legacy.exec(
      `INSERT INTO tokens (access_hash, refresh_hash, customer_id, env, family, access_expires, refresh_expires)
       VALUES ('a', 'r', 100231, 'test', 'f', 9e15, 9e15), ('b', 's', 100231, 'prod', 'g', 9e15, 9e15)`,
    );
    legacy.close();

    const server = await startTestServer({ dbPath });
    servers.push(server);
    const base = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const emails = await Promise.all(
      ENVS.map(async (env) => (await profile(base, env, await kariToken(base, env))).email),
    );
    // Only production keeps the changed e-mail; the other three start from seeded data.
    expect(emails).toEqual([
      "kari.old@example.no",
      "kari.nordmann@example.no",
      "kari.nordmann@example.no",
      "kari.nordmann@example.no",
    ]);
    // Closed by hand because the files are reopened and renamed below; the list is then emptied so
    // the hook does not close this server again.
    await server.app.close();
    servers.length = 0;
    for (const name of ["standin.test.sqlite", "standin.mock-1.sqlite", "standin.mock-2.sqlite"]) {
      expect(existsSync(join(dir, name)), name).toBe(true);
    }
    const prod = openDatabase(dbPath);
    // The filter leaves out the session that signing in to production has just added. Of the two
    // old rows, 'b' (prod) stays and 'a' (test) is gone.
    expect(
      prod.prepare("SELECT access_hash FROM tokens WHERE access_hash IN ('a', 'b')").all(),
    ).toEqual([{ access_hash: "b" }]);
    prod.close();

    // The test environment's file under production's name is refused, not served as production.
    renameSync(dbPath, join(dir, "old.sqlite"));
    // Production's file had to be moved aside first, or this rename would replace it.
    renameSync(join(dir, "standin.test.sqlite"), dbPath);
    expect(() => buildServer({ env: {}, log: false, settings: { dbPath } })).toThrow(
      /environment test, not prod/,
    );
  });

  it("gives the sessions of a file from before absolute session ends the end of their refresh token", () => {
    dir = mkdtempSync(join(tmpdir(), "standin-sessions-"));
    const dbPath = join(dir, "standin.sqlite");
    // Opened directly, because openDatabase would bring the schema up to date and there would be
    // no old table to convert.
    const old = new DatabaseSync(dbPath);
    old.exec(`CREATE TABLE tokens (
      access_hash TEXT PRIMARY KEY, refresh_hash TEXT NOT NULL UNIQUE, customer_id INTEGER NOT NULL,
      env TEXT NOT NULL, family TEXT NOT NULL, access_expires INTEGER NOT NULL,
      refresh_expires INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0,
      revoked INTEGER NOT NULL DEFAULT 0)`);
    // Access ends at 100 and refresh at 2000, so the expected 2000 shows which of the two is
    // copied.
    old.exec("INSERT INTO tokens VALUES ('a', 'r', 100231, 'prod', 'f', 100, 2000, 0, 0)");
    old.close();
    const db = openDatabase(dbPath);
    expect(db.prepare("SELECT session_expires FROM tokens").all()).toEqual([
      { session_expires: 2000 },
    ]);
    db.close();
  });

  it("gives the deliveries of a file from before billing resolutions the seed's: one contract per quarter", () => {
    dir = mkdtempSync(join(tmpdir(), "standin-billing-"));
    const dbPath = join(dir, "standin.sqlite");
    const old = new DatabaseSync(dbPath);
    old.exec(`CREATE TABLE deliveries (
      contract_no INTEGER NOT NULL, product_id INTEGER NOT NULL, product_name TEXT,
      from_date TEXT NOT NULL, to_date TEXT NOT NULL, price_excl_vat REAL NOT NULL)`);
    const ins = old.prepare("INSERT INTO deliveries VALUES (?, ?, 'Spotpris', ?, ?, 39.2)");
    ins.run(2001892, 110, "2020-01-01", "2024-01-01");
    ins.run(2001892, 120, "2024-01-01", "2099-12-31");
    ins.run(2001457, 120, "2024-01-01", "2099-12-31");
    old.close();
    const db = openDatabase(dbPath);
    // Ordering by rowid returns the rows as inserted, which the expected list relies on.
    const rows = db
      .prepare("SELECT contract_no, product_id, billing_resolution FROM deliveries ORDER BY rowid")
      .all();
    // Neither column decides alone: contract 2001892 has "hour" with product 110, and product 120
    // has "hour" on contract 2001457. Only the pair 2001892 and 120 gives "quarterHour".
    expect(rows.map((r) => Object.values(r))).toEqual([
      [2001892, 110, "hour"],
      [2001892, 120, "quarterHour"],
      [2001457, 120, "hour"],
    ]);
    db.close();
  });
});
