/*
 * Sends good and bad requests to a test server and checks status codes, problem bodies, security
 * headers and the delivery of the built app. Most requests go through inject, which hands them to
 * Fastify without a socket; one test listens on a real port to reach Node's own HTTP parsing. Each
 * test starts its server into one shared variable and a hook closes it afterwards, so a test must
 * assign it before its first request. The static tests mostly share one directory tree, made once,
 * with a file beside the root that must not come out.
 */
import { createHash } from "node:crypto";
import { STATUS_CODES } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InjectOptions } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PROD, PROD_KEY, signIn, startTestServer, type TestServer } from "./test_support.ts";

let server: TestServer;
// Closes whatever server the test assigned last. A test that started two would leave the first one
// open.
afterEach(async () => {
  await server.app.close();
});

/**
 * Asserts instead of returning a boolean, so a mismatch fails the calling test at once.
 */
const isProblem = (
  res: { headers: Record<string, unknown>; json: () => unknown },
  status: number,
) => {
  expect(res.headers["content-type"]).toContain("application/problem+json");
  const body = res.json() as Record<string, unknown>;
  // The status in the body has to equal the HTTP status passed in; further fields are allowed.
  expect(body).toMatchObject({ type: "about:blank", status });
  expect(typeof body.title).toBe("string");
  expect(typeof body.detail).toBe("string");
};

describe("bad requests", () => {
  // All cases run against one server and one session, so damage left by one request can show up in
  // a later one.
  it("answers problem details for broken input and keeps serving", async () => {
    server = await startTestServer();
    const { accessToken } = await signIn(server.app);
    const auth = { authorization: `Bearer ${accessToken}` };
    // Needed where the payload is a raw string; for an object payload inject serialises it and
    // sets the JSON type itself.
    const json = { "content-type": "application/json; charset=utf-8" };
    // Each row holds a name for failure messages, a request and the expected status. Some rows
    // differ in one detail: 02-30-2026 has the right month-first form but names no real day, while
    // 2026-01-01 has the wrong form. The 70 KiB body is valid JSON, so its 413 comes from size
    // alone. The direction-control rows are spread in from a short list of name and e-mail, all
    // expecting 400. The last row asks for HTML and still gets a 404, not the app's page.
    const cases: [string, InjectOptions, number][] = [
      [
        "malformed JSON",
        {
          method: "POST",
          url: `${PROD}/v1/Auth/CreateToken`,
          headers: json,
          payload: '{"subscriptionKey":',
        },
        400,
      ],
      [
        "empty JSON body",
        {
          method: "PUT",
          url: `${PROD}/v1/Permissions/Update`,
          headers: { ...json, ...auth },
          payload: "",
        },
        400,
      ],
      [
        "number where text belongs",
        {
          method: "POST",
          url: `${PROD}/v1/AppUser/Activate`,
          payload: { subscriptionKey: PROD_KEY, appUserId: 45678901, mobile: "45678901" },
        },
        400,
      ],
      [
        "text where a number belongs",
        {
          method: "PUT",
          url: `${PROD}/v1/Permissions/Update`,
          headers: auth,
          payload: { property: "3", value: 1 },
        },
        400,
      ],
      [
        "fraction where an integer belongs",
        {
          method: "PUT",
          url: `${PROD}/v1/Permissions/Update`,
          headers: auth,
          payload: { property: 3.5, value: 1 },
        },
        400,
      ],
      [
        "array body",
        {
          method: "PUT",
          url: `${PROD}/v1/Permissions/Update`,
          headers: { ...json, ...auth },
          payload: "[1,2]",
        },
        400,
      ],
      [
        "oversized body",
        {
          method: "POST",
          url: `${PROD}/v1/Auth/CreateToken`,
          headers: json,
          payload: JSON.stringify({ pad: "x".repeat(70 * 1024) }),
        },
        413,
      ],
      [
        "form body",
        {
          method: "POST",
          url: `${PROD}/v1/Auth/CreateToken`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: "a=b",
        },
        415,
      ],
      [
        "query number as text",
        { method: "GET", url: `${PROD}/v1/Contract/GetDeliveries?contractNo=abc`, headers: auth },
        400,
      ],
      [
        "year-first query date",
        {
          method: "GET",
          url: `${PROD}/v1/Cost/GetExpenses?contractId=2001457&fromDate=2026-01-01&toDate=03-01-2026`,
          headers: auth,
        },
        400,
      ],
      [
        "impossible query date",
        {
          method: "GET",
          url: `${PROD}/v1/Cost/GetExpenses?contractId=2001457&fromDate=02-30-2026&toDate=03-01-2026`,
          headers: auth,
        },
        400,
      ],
      [
        "unknown resolution",
        {
          method: "GET",
          url: `${PROD}/v1/SpotPrice?fromDate=03-01-2026&toDate=03-02-2026&priceTableId=3&priceAreaId=NO1&resolution=3`,
          headers: auth,
        },
        400,
      ],
      [
        "unknown price area",
        {
          method: "GET",
          url: `${PROD}/v1/SpotPrice?fromDate=03-01-2026&toDate=03-02-2026&priceTableId=3&priceAreaId=SE3&resolution=1`,
          headers: auth,
        },
        400,
      ],
      [
        "invoice list without dates",
        { method: "GET", url: `${PROD}/v1/Invoice?contractNo=2001457`, headers: auth },
        400,
      ],
      [
        "invoice dates without milliseconds form",
        {
          method: "GET",
          url: `${PROD}/v1/Invoice?contractNo=2001457&fromDate=06-01-2019&toDate=2026-03-18T00:00:00.000`,
          headers: auth,
        },
        400,
      ],
      ["unknown API path", { method: "GET", url: `${PROD}/v1/Nothing`, headers: auth }, 404],
      [
        "unknown environment",
        {
          method: "GET",
          url: "/zodarire-b2c-dev/v1/Contract",
          headers: { accept: "application/json" },
        },
        404,
      ],
      ["wrong method", { method: "DELETE", url: `${PROD}/v1/Contract`, headers: auth }, 404],
      ["broken percent-escape in a path", { method: "GET", url: `${PROD}/%E0%A4%A` }, 400],
      ["broken percent-escape under /rtdb", { method: "GET", url: "/rtdb/%E0%A4%A.json" }, 400],
      [
        "text body to CreateToken",
        {
          method: "POST",
          url: `${PROD}/v1/Auth/CreateToken`,
          headers: { "content-type": "text/plain" },
          payload: JSON.stringify({ subscriptionKey: PROD_KEY }),
        },
        415,
      ],
      [
        "NUL in the e-mail",
        {
          method: "PUT",
          url: `${PROD}/v1/AppUser/Update`,
          headers: auth,
          payload: { email: "kari\u0000@example.no", mobile: "41234567" },
        },
        400,
      ],
      ...[
        ["right-to-left override", "kari\u202Egro.elpmaxe@x.no"],
        ["left-to-right embedding", "\u202Akari@example.no"],
        ["first strong isolate", "kari@example.no\u2068"],
        ["pop directional isolate", "kari\u2069@example.no"],
      ].map(([what, email]): [string, InjectOptions, number] => [
        `${what} in the e-mail`,
        {
          method: "PUT",
          url: `${PROD}/v1/AppUser/Update`,
          headers: auth,
          payload: { email, mobile: "41234567" },
        },
        400,
      ]),
      [
        "escape character in a payment contact",
        {
          method: "PUT",
          url: `${PROD}/v1/Ledger/UpdateLedger`,
          headers: auth,
          payload: {
            contractNo: 2001457,
            ledgerNo: 5100231,
            paymentMethodId: 3,
            contactId: "kari\u001b[2J@example.no",
          },
        },
        400,
      ],
      [
        "reserved realtime prefix",
        { method: "GET", url: "/rtdb/content", headers: { accept: "text/html" } },
        404,
      ],
    ];
    // Run one after another, not in parallel, so the order of the table is the order the server
    // sees.
    for (const [name, request, status] of cases) {
      const res = await server.app.inject(request);
      expect(res.statusCode, name).toBe(status);
      isProblem(res, status);
      expect(res.headers["x-content-type-options"], name).toBe("nosniff");
    }
    // The token from before the failures must still work, and the e-mail must not hold the NUL
    // that one case tried to store.
    const after = await server.app.inject({
      method: "GET",
      url: `${PROD}/v1/AppUser`,
      headers: auth,
    });
    expect(after.statusCode).toBe(200);
    expect(after.json()).toMatchObject({ email: expect.not.stringContaining("\u0000") });
  });

  it("answers over a real socket, also after a broken request", async () => {
    server = await startTestServer();
    // A real port is needed here because inject bypasses the socket and Node's HTTP parser.
    const base = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const broken = await fetch(`${base}${PROD}/v1/Auth/CreateToken`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{not json",
    });
    expect(broken.status).toBe(400);
    expect(broken.headers.get("content-type")).toContain("application/problem+json");
    // The 102,400 characters of padding exceed Node's limit for request line and headers, so the
    // parser gives up before any route runs. The test requires the same problem format even then.
    const longQuery = await fetch(`${base}${PROD}/v1/Contract?pad=${"x".repeat(100 * 1024)}`);
    expect(longQuery.status).toBe(431);
    expect(longQuery.headers.get("content-type")).toContain("application/problem+json");
    expect(await longQuery.json()).toMatchObject({ status: 431, title: STATUS_CODES[431] });
    // A normal request after two broken ones shows that the server still accepts connections.
    const ok = await fetch(`${base}/firebase/auth/anonymous`, { method: "POST" });
    expect(ok.status).toBe(200);
    // At least ten characters, all from the URL-safe base64 alphabet.
    expect(((await ok.json()) as { uid: string }).uid).toMatch(/^[A-Za-z0-9_-]{10,}$/);
  });
});

describe("security headers", () => {
  it("sets nosniff, no-referrer, a strict policy and no-store on API answers", async () => {
    server = await startTestServer();
    // Signed in so that the headers are read from an ordinary API answer.
    const { accessToken } = await signIn(server.app);
    const res = await server.app.inject({
      method: "GET",
      url: `${PROD}/v1/Contract`,
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["cache-control"]).toBe("no-store");
    // Compared as a whole string: adding, dropping or reordering a directive has to be repeated
    // here. API answers carry no nonce or script hash, unlike index.html below.
    expect(res.headers["content-security-policy"]).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; worker-src 'self' blob:; manifest-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    );
  });
});

describe("static app", () => {
  let root: string;
  let outside: string;
  beforeAll(() => {
    const base = mkdtempSync(join(tmpdir(), "standin-static-"));
    // The root lies one level below the temporary directory, so a single step up from it reaches
    // secret.txt.
    root = join(base, "dist");
    outside = join(base, "secret.txt");
    mkdirSync(join(root, "assets"), { recursive: true });
    // The placeholder stands in two places, the style tag and the meta tag, so that a replacement
    // of just the first one would be noticed.
    writeFileSync(
      join(root, "index.html"),
      '<!doctype html><html><head><style nonce="__CSP_NONCE__">a{}</style><meta name="csp-nonce" content="__CSP_NONCE__"></head><body></body></html>',
    );
    // The asset and the service worker sit in different places because their caching differs:
    // long-lived under assets, revalidated at the root.
    writeFileSync(join(root, "assets", "index-abc123.js"), "console.log(1)");
    writeFileSync(join(root, "sw.js"), "self.addEventListener('push',()=>{})");
    writeFileSync(join(root, "manifest.webmanifest"), "{}");
    mkdirSync(join(root, ".vite"));
    // The word "internal" is the marker the tests look for in answers that must not contain this
    // file.
    writeFileSync(join(root, ".vite", "manifest.json"), '{"build":"internal"}');
    writeFileSync(outside, "do not serve");
  });
  afterAll(() => {
    // Goes up from the root to the temporary directory, so the file beside the root is removed
    // too.
    rmSync(join(root, ".."), { recursive: true, force: true });
  });

  it("puts a fresh nonce into index.html and into its policy", async () => {
    server = await startTestServer({ staticRoot: root });
    const nonces: string[] = [];
    // Two requests to the same server, since one alone could not show that the nonce changes.
    for (let i = 0; i < 2; i++) {
      const res = await server.app.inject({ method: "GET", url: "/" });
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(res.body).not.toContain("__CSP_NONCE__");
      // Taken from the style tag, then looked for in the meta tag and in the policy: all three
      // must agree, or the browser would block the style.
      const nonce = /nonce="([^"]+)"/.exec(res.body)![1]!;
      expect(res.body).toContain(`content="${nonce}"`);
      expect(res.headers["content-security-policy"]).toContain(`style-src 'self' 'nonce-${nonce}'`);
      nonces.push(nonce);
    }
    // A nonce must not repeat between answers, because its worth lies in being unpredictable.
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it("allows exactly the inline scripts of the index.html it serves, by their hashes", async () => {
    // A directory of its own, because this test rewrites index.html and the shared tree has to
    // stay as it is for the others.
    const page = mkdtempSync(join(tmpdir(), "standin-inline-"));
    const script = (flag: string) => `document.documentElement.classList.add("${flag}")`;
    // Builds the policy's source expression: the SHA-256 of the exact text between the script
    // tags, in base64. A single changed space gives another hash.
    const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    // Writes the page, fetches it and returns the value of script-src up to the next semicolon. It
    // uses the shared server, which therefore has to be started before the first call.
    const policyFor = async (html: string) => {
      writeFileSync(join(page, "index.html"), html);
      const res = await server.app.inject({ method: "GET", url: "/" });
      return /script-src ([^;]*)/.exec(res.headers["content-security-policy"] as string)![1];
    };
    try {
      server = await startTestServer({ staticRoot: page });
      const head = `<script type="module" src="/assets/index.js"></script><style nonce="__CSP_NONCE__">a{}</style>`;
      // A script loaded through src is covered by 'self' and adds no hash, and neither does the
      // inline style.
      expect(await policyFor(`<html><head>${head}</head></html>`)).toBe("'self'");
      // Read anew from the file each time: a new build brings a new script and hash.
      for (const flag of ["sv-shell", "sv-other"]) {
        // The exact comparison in the second round also shows that the first script's hash is gone
        // from the policy.
        expect(
          await policyFor(`<html><head><script>${script(flag)}</script>${head}</head></html>`),
        ).toBe(`'self' ${sha(script(flag))}`);
      }
      // The nonce is put in before hashing, so a script that holds the placeholder still runs.
      const withNonce = `<script>var n="__CSP_NONCE__"</script>`;
      writeFileSync(join(page, "index.html"), withNonce);
      const res = await server.app.inject({ method: "GET", url: "/" });
      // Hashes the script as delivered, because the browser hashes what it receives and not what
      // lies on disk.
      const served = /<script>([^<]*)<\/script>/.exec(res.body)![1]!;
      expect(res.headers["content-security-policy"]).toContain(`script-src 'self' ${sha(served)}`);
    } finally {
      // Runs even when an assertion fails; the server itself is closed by the hook after each
      // test.
      rmSync(page, { recursive: true, force: true });
    }
  });

  it("serves files with their types and caching, and falls back to the app for HTML routes", async () => {
    server = await startTestServer({ staticRoot: root });
    const asset = await server.app.inject({ method: "GET", url: "/assets/index-abc123.js" });
    expect(asset.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The file name contains a content hash, so a changed file gets a new name and the old one may
    // be cached for good.
    expect(asset.headers["cache-control"]).toContain("immutable");
    const sw = await server.app.inject({ method: "GET", url: "/sw.js" });
    // The service worker keeps its name across builds, so browsers have to ask again or they would
    // stay on an old one.
    expect(sw.headers["cache-control"]).toBe("no-cache");
    const manifest = await server.app.inject({ method: "GET", url: "/manifest.webmanifest" });
    expect(manifest.headers["content-type"]).toContain("application/manifest+json");

    // No such file exists; the path belongs to the app's own routing, and asking for HTML is what
    // brings index.html.
    const route = await server.app.inject({
      method: "GET",
      url: "/invoices/2001457/42",
      headers: { accept: "text/html" },
    });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain("<!doctype html>");
    // Without a wish for HTML a missing file stays a 404; otherwise a script tag could receive the
    // app's page as its code.
    const missingAsset = await server.app.inject({
      method: "GET",
      url: "/assets/missing.js",
      headers: { accept: "*/*" },
    });
    expect(missingAsset.statusCode).toBe(404);
  });

  // The same step upwards in several spellings: plain, with encoded dots (%2e), with encoded
  // slashes (%2f) and with both. The last path has a NUL (%00) before an otherwise existing file
  // name.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/%2e%2e%2f%2e%2e%2fetc%2fpasswd",
    "/assets/%00index-abc123.js",
  ])("never leaves the root: %s", async (url) => {
    server = await startTestServer({ staticRoot: root });
    // Accepting anything, not HTML by name, keeps the fallback to index.html out of play, so 404
    // is the one right answer.
    const res = await server.app.inject({ method: "GET", url, headers: { accept: "*/*" } });
    expect(res.body).not.toContain("do not serve");
    // A Unix password file normally has a line starting with "root:", which would show that the
    // fourth path got through.
    expect(res.body).not.toContain("root:");
    expect(res.statusCode).toBe(404);
  });

  // Each path is aimed at the hidden build directory: directly, with an encoded dot, by way of
  // assets, and as the bare directory. The rows that accept HTML check that the fallback does not
  // answer for it either.
  it.each([
    ["/.vite/manifest.json", "*/*"],
    ["/.vite/manifest.json", "text/html"],
    ["/%2evite/manifest.json", "*/*"],
    ["/assets/../.vite/manifest.json", "*/*"],
    ["/.vite/", "text/html"],
  ])("does not serve the build's own files: %s (%s)", async (url, accept) => {
    server = await startTestServer({ staticRoot: root });
    const res = await server.app.inject({ method: "GET", url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("internal");
    // A problem document, not the app's page, even for a request that prefers HTML.
    expect(res.headers["content-type"]).toContain("application/problem+json");
  });

  // Covers the start page, an app route, a hashed asset, the service worker and a missing file,
  // since the headers must not depend on how an answer comes about. The status is left unchecked.
  it.each(["/", "/invoices/2001457/42", "/assets/index-abc123.js", "/sw.js", "/missing.js"])(
    "turns powerful features off and keeps other origins' windows apart: %s",
    async (url) => {
      server = await startTestServer({ staticRoot: root });
      const res = await server.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
      expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin");
      // Turns the header into a map from feature to allowlist: "camera=(), usb=()" becomes camera
      // and usb, each with the value "()".
      const policy = new Map(
        String(res.headers["permissions-policy"])
          .split(",")
          .map((p) => p.trim().split("=") as [string, string]),
      );
      for (const feature of ["camera", "microphone", "geolocation", "payment", "usb"]) {
        // An empty allowlist switches the feature off for every origin, the page's own included.
        expect(policy.get(feature), feature).toBe("()");
      }
      // What the app uses stays on.
      for (const feature of ["clipboard-write", "clipboard-read", "web-share", "fullscreen"]) {
        // Leaving a feature out of the header keeps the browser's default for it.
        expect(policy.has(feature), feature).toBe(false);
      }
    },
  );

  it("says so when the app is not built", async () => {
    // Started without a static root, which stands for an app that has not been built.
    server = await startTestServer();
    const res = await server.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    // Norwegian for "not built". The start page answers 200 with this notice instead of an error.
    expect(res.body).toContain("ikke bygget");
  });
});
