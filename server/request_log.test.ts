/*
 * Runs a server that logs JSON lines, sends it one request that succeeds and one that ends in 404,
 * and compares what it logged with exactly two expected entries.
 */
import { afterEach, expect, it } from "vitest";
import { PROD, getJson, signIn, startTestServer, type TestServer } from "./test_support.ts";

let server: TestServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

it("logs each answered request once in the machine log, with its path and status but not its query", async () => {
  server = await startTestServer({ logMode: "json" });
  const { accessToken } = await signIn(server.app);
  const url = `${PROD}/v1/Cost?contractNo=2001457&fromDate=02-01-2026&toDate=03-01-2026&priceAreaId=NO1`;
  expect((await getJson(server.app, url, accessToken)).status).toBe(200);
  expect(
    (await getJson(server.app, `${PROD}/v1/Nothing?mobile=40000001`, accessToken)).status,
  ).toBe(404);
  // Entries without a path and those of the token route are dropped, so the exact list below holds
  // just the two requests made here.
  const lines = server.logLines
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter(
      (entry) => typeof entry.path === "string" && entry.path !== `${PROD}/v1/Auth/CreateToken`,
    );
  expect(lines).toEqual([
    expect.objectContaining({
      method: "GET",
      path: `${PROD}/v1/Cost`,
      status: 200,
      ms: expect.any(Number),
    }),
    expect.objectContaining({ method: "GET", path: `${PROD}/v1/Nothing`, status: 404 }),
  ]);
  // Searches the raw lines, so the number would be found in any field.
  expect(server.logLines.join("\n")).not.toContain("40000001");
});
