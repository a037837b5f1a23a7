/*
 * Checks rules that must hold for the route table as a whole. The first group compares the routes
 * seen by an `onRoute` hook with those the authenticated scope recorded, then calls each recorded
 * route with unusable tokens. The second compares what handlers produced, captured before
 * serialization, with the JSON a client receives. The expected lists are exact, so a new API route
 * has to be placed in the scope or listed here as open, and a new JSON answer needs a request in
 * the second group.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { RouteOptions } from "fastify";
import { ENVIRONMENTS, isApiPath } from "./context.ts";
import {
  MOCK_TOKEN,
  PROD,
  PROD_KEY,
  signIn,
  startTestServer,
  type TestServer,
} from "./test_support.ts";

let server: TestServer | undefined;
// Resetting to undefined keeps a later test whose server fails to start from closing the previous
// server a second time.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * Both sides of every route comparison must use this form, and code below splits it at the single
 * space to get the path back.
 */
const key = (method: string, url: string): string => `${method} ${url}`;

/** The routes of an environment that answer without an access token. */
const OPEN_ROUTES = [
  "POST /v1/Auth/CreateToken",
  "POST /v1/Auth/RefreshToken",
  "POST /v1/Auth/RevokeToken",
  "POST /v1/AppUser/Activate",
  "POST /v1/AppUser/FinalizeActivation",
  "POST /v1/Auth/ResetPasswordInit",
  "POST /v1/Auth/ResetPasswordFulfill",
];

/** Other services of the stand-in: no customer data, each with its own access rules. */
const OTHER_SERVICES = [
  "POST /firebase/auth/anonymous",
  "GET /dev/sms-outbox",
  "HEAD /dev/sms-outbox",
  // Test-only (STANDIN_EXPOSE_SMS=1): moves the clock on so lifetimes pass without waiting.
  "POST /dev/clock",
  "GET /dev/push/sent",
  "HEAD /dev/push/sent",
  "GET /rtdb/*",
  "HEAD /rtdb/*",
  "PUT /rtdb/*",
  "PATCH /rtdb/*",
  "POST /rtdb/*",
  "DELETE /rtdb/*",
  "GET /push/vapid-public-key",
  "HEAD /push/vapid-public-key",
  "POST /push/tokens",
  "POST /push/register",
  "POST /push/stream",
  "POST /push/send",
];

describe("the authenticated scope", () => {
  it("holds every API route but the open ones", async () => {
    const all: string[] = [];
    // Fastify gives a route's method as a string or an array; wrapping and flattening handles
    // both.
    const onRoute = (route: RouteOptions): void => {
      for (const method of [route.method].flat()) all.push(key(method, route.url));
    };
    // The hook goes in through the start options because Fastify calls `onRoute` just for routes
    // registered after the hook was added.
    server = await startTestServer({}, undefined, { onRoute });
    const authenticated = new Set(server.app.authenticatedRoutes.map((r) => key(r.method, r.url)));

    // What remains are API routes that no access token protects.
    const outside = all.filter(
      (route) => isApiPath(route.split(" ")[1]!) && !authenticated.has(route),
    );
    // Replacing the first space inserts the environment's prefix: with a prefix of /p, "POST
    // /v1/Auth/CreateToken" becomes "POST /p/v1/Auth/CreateToken".
    const expected = [
      ...ENVIRONMENTS.flatMap((env) =>
        OPEN_ROUTES.map((route) => route.replace(" ", ` ${env.prefix}`)),
      ),
      ...OTHER_SERVICES,
    ];
    // Sorting removes the effect of registration order. Duplicates still count, so a route
    // registered twice would fail.
    expect(outside.sort()).toEqual(expected.sort());
    // The same customer routes in every environment.
    const paths = (prefix: string) =>
      [...authenticated]
        .filter((r) => r.includes(` ${prefix}/`))
        .map((r) => r.replace(prefix, ""))
        .sort();
    // Proves the list is not empty; otherwise the loop below could pass by comparing empty lists.
    expect(paths(PROD)).toContain("GET /v1/Contract");
    for (const env of ENVIRONMENTS) expect(paths(env.prefix)).toEqual(paths(PROD));
  });

  it("answers 401 problem details on every authenticated route without a valid token", async () => {
    server = await startTestServer();
    const { accessToken } = await signIn(server.app);
    const routes = server.app.authenticatedRoutes;
    // A floor of more than ten routes per environment, because with an empty list the loop would
    // send nothing and the test would pass.
    expect(routes.length).toBeGreaterThan(ENVIRONMENTS.length * 10);

    // Failures are gathered instead of asserted one by one, so a single run names all the routes
    // that break the rule.
    const failures: string[] = [];
    for (const route of routes) {
      // Kari's token is good on production only; the mock token on the mock servers only.
      const prod = route.url.startsWith(`${PROD}/`);
      const own = prod || !route.url.startsWith("/mock-") ? accessToken : MOCK_TOKEN;
      // In an environment that is neither production nor mock, `own` and `foreign` both hold the
      // production token, which is foreign there. That does no harm, since `own` is sent without
      // its scheme and has to fail anywhere.
      const foreign = prod ? MOCK_TOKEN : accessToken;
      // The first two cases fail while the header is parsed, the last two when the token itself is
      // checked.
      const cases: [string, Record<string, string>][] = [
        ["no token", {}],
        ["a token without its scheme", { authorization: own }],
        ["a wrong token", { authorization: `Bearer ${"x".repeat(43)}` }],
        ["another environment's token", { authorization: `Bearer ${foreign}` }],
      ];
      for (const [what, headers] of cases) {
        // A body the route would take: the token is checked before anything else.
        const res = await server.app.inject({
          method: route.method as "GET",
          url: route.url,
          headers,
          ...(route.method === "PUT" ? { payload: { property: 3, value: 1 } } : {}),
        });
        // A HEAD response carries no body, so for that method the status code alone is checked.
        const problem =
          route.method === "HEAD" ||
          (String(res.headers["content-type"]).startsWith("application/problem+json") &&
            res.json<{ status: number }>().status === 401);
        if (res.statusCode !== 401 || !problem) {
          failures.push(`${route.method} ${route.url} with ${what}: ${res.statusCode}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});

describe("answer schemas", () => {
  type Seen = { route: string; payload: string };

  // Fastify's schema-based serializer can silently drop members that a schema does not name.
  // Comparing the payload before serialization with the received body reveals such a loss.
  it("write every answer exactly as the handler made it", async () => {
    // Requests go one at a time: a payload seen during a request is that request's.
    const seen: Seen[] = [];
    // The capturing hook is added in `beforeReady`, because Fastify accepts no new hooks once the
    // instance is ready.
    server = await startTestServer({}, undefined, {
      beforeReady: (app) =>
        app.addHook("preSerialization", async (request, _reply, payload) => {
          // The payload is stored as text at once, so later changes to the object cannot alter the
          // record.
          seen.push({
            route: key(request.method, request.routeOptions.url ?? ""),
            payload: JSON.stringify(payload),
          });
          return payload;
        }),
    });
    const app = server.app;
    const kari = await signIn(app);
    const ola = await signIn(app, "98765432", "Vinter2026");
    const invoices = `contractNo=2001457&fromDate=2010-01-01T00:00:00.000&toDate=2026-03-18T00:00:00.000`;
    const { invoiceNo } = (
      await app.inject({
        url: `${PROD}/v1/Invoice?${invoices}`,
        headers: { authorization: `Bearer ${kari.accessToken}` },
      })
    ).json<{ invoiceNo: number }[]>()[0]!;
    const period = "fromDate=01-01-2024&toDate=03-18-2026";
    const gets = [
      "/v1/AppUser",
      "/v1/Address",
      "/v1/Contract",
      "/v1/Contract/GetDeliveries?contractNo=2001457",
      `/v1/Permissions?${period}`,
      `/v1/Cost/GetExpenses?contractId=2001892&${period}`,
      `/v1/SpotPrice?fromDate=03-17-2026&toDate=03-18-2026&priceAreaId=NO1&resolution=1`,
      `/v1/SpotPrice?fromDate=01-01-2026&toDate=03-18-2026&priceAreaId=NO2&resolution=2`,
      `/v1/SpotPrice?${period}&priceAreaId=NO3&resolution=4`,
      `/v1/SpotPrice?fromDate=03-17-2026&toDate=03-18-2026&priceAreaId=NO1&resolution=5`,
      `/v1/Invoice?${invoices}`,
      `/v1/Invoice?invoiceNo=${invoiceNo}`,
      `/v1/Invoice/GetPdf?invoiceNo=${invoiceNo}`,
      "/v1/Notifications/Preferences",
    ];
    // The 14 reads run for two customers on production and once on a mock server, and two updates
    // follow: 3 x 14 + 2 = 44 requests. The updates come last so they cannot affect the reads.
    const requests = [
      ...[kari, ola].flatMap((pair) =>
        gets.map((url) => ({
          method: "GET" as const,
          url: `${PROD}${url}`,
          token: pair.accessToken,
        })),
      ),
      ...gets.map((url) => ({ method: "GET" as const, url: `/mock-1${url}`, token: MOCK_TOKEN })),
      {
        method: "PUT" as const,
        url: `${PROD}/v1/AppUser/Update`,
        token: ola.accessToken,
        payload: { email: "ola@example.no", mobile: "98765432" },
      },
      {
        method: "PUT" as const,
        url: `${PROD}/v1/Notifications/Preferences`,
        token: kari.accessToken,
        payload: { support: "none", priceView: "total", contracts: [] },
      },
    ];
    const answered = new Set<number>();
    for (const { token, ...request } of requests) {
      const before = seen.length;
      const res = await app.inject({ ...request, headers: { authorization: `Bearer ${token}` } });
      answered.add(res.statusCode);
      // If the hook did not run for this request, `made` stays undefined instead of picking up the
      // previous request's payload, and a 200 then fails in `JSON.parse`.
      const made = seen.length > before ? seen.at(-1)?.payload : undefined;
      if (res.statusCode === 200)
        expect(JSON.parse(res.body), request.url).toEqual(JSON.parse(made!));
    }
    // Ola's invoice query names Kari's contract and invoice: 404 problem details, not answers.
    expect([...answered].sort()).toEqual([200, 404]);

    // Comes after the loop because refreshing rotates the pair, and the access token used in the
    // requests above would stop working.
    const refreshed = await app.inject({
      method: "POST",
      url: `${PROD}/v1/Auth/RefreshToken`,
      payload: { subscriptionKey: PROD_KEY, instanceId: "Default", ...kari },
    });
    expect(refreshed.json()).toEqual(JSON.parse(seen.at(-1)!.payload));

    // Every route that answers a JSON object was looked at; Cost sends bytes written by its
    // own schema, and the two updates and the devices answer 204.
    const withoutPrefix = (route: string): string => route.replace(/ \/[^/]+/, " ");
    // Dropping the first path segment turns "GET /mock-1/v1/AppUser" into "GET /v1/AppUser", so a
    // route seen in one environment counts as checked for all of them.
    const checked = new Set(seen.map((s) => withoutPrefix(s.route)));
    const notChecked = app.authenticatedRoutes
      .map((r) => withoutPrefix(key(r.method, r.url)))
      .filter((r) => !r.startsWith("HEAD ") && !checked.has(r));
    expect([...new Set(notChecked)].sort()).toEqual([
      "DELETE /v1/Notifications/Devices",
      "GET /v1/Cost",
      "PUT /v1/Ledger/UpdateLedger",
      "PUT /v1/Notifications/Devices",
      "PUT /v1/Permissions/Update",
    ]);
  });

  it("write Cost's lost readings as null and keep every member", async () => {
    server = await startTestServer();
    const { accessToken } = await signIn(server.app);
    const res = await server.app.inject({
      url: `${PROD}/v1/Cost?contractNo=2001457&fromDate=02-12-2025&toDate=03-18-2026&priceAreaId=NO1`,
      headers: { authorization: `Bearer ${accessToken}` },
    });
    const items = res.json<Record<string, unknown>[]>();
    // The range spans 399 days, and one item per hour would give about 399 x 24 = 9,576.
    expect(items.length).toBeGreaterThan(9000);
    const members = [
      "customerId",
      "contractNo",
      "fromDate",
      "toDate",
      "consumption",
      "price",
      "costForPeriod",
    ];
    // Joining the keys compares both names and order, and the filter leaves the offending items
    // for the failure message.
    expect(items.filter((i) => Object.keys(i).join() !== members.join())).toEqual([]);
    const lost = items.filter((i) => i.consumption === null);
    // Needed because `every` is true for an empty list, so the next check would prove nothing
    // without a lost reading.
    expect(lost.length).toBeGreaterThan(0);
    // A lost reading leaves the cost unknown as well, but the price does not depend on consumption
    // and must still be a number.
    expect(lost.every((i) => i.costForPeriod === null && typeof i.price === "number")).toBe(true);
    expect(items.every((i) => i.consumption === null || typeof i.consumption === "number")).toBe(
      true,
    );
  });
});
