/*
 * Checks the hourly cost endpoint over a test server: how long a period may be, whether
 * overlapping requests change the answer, and how today's hours appear as time passes. Each case
 * starts its own server and signs in, so nothing remembered from earlier requests carries over
 * between cases. Servers are collected in a list and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PROD, getJson, signIn, startTestServer, type TestServer } from "./test_support.ts";

type Cost = { fromDate: string; toDate: string; consumption: number | null };

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

async function kari() {
  // The access token outlives the hours a test moves the clock by.
  const server = await startTestServer({ accessTtlSeconds: 86_400 });
  servers.push(server);
  const { accessToken } = await signIn(server.app);
  // Dates are month-day-year, and the end date is not part of the period.
  const cost = (from: string, to: string) =>
    getJson<Cost[]>(
      server.app,
      `${PROD}/v1/Cost?contractNo=2001457&fromDate=${from}&toDate=${to}&priceAreaId=NO1`,
      accessToken,
    );
  return { server, cost };
}

describe("Cost", () => {
  // Before the contract started, so an accepted period answers quickly with no items.
  it.each([
    ["exactly 400 days", 200, "01-01-2000", "02-04-2001"],
    ["401 days", 400, "01-01-2000", "02-05-2001"],
    ["ten years", 400, "01-01-2000", "01-01-2010"],
    ["an end before the start", 400, "02-05-2001", "01-01-2000"],
  ])("a period of %s answers %i", async (_name, status, from, to) => {
    // The year 2000 is a leap year: 366 days to 01-01-2001 and 34 more to 02-04-2001 make exactly
    // 400.
    const { cost } = await kari();
    const answer = await cost(from, to);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toEqual([]);
    } else {
      expect(answer.headers["content-type"]).toMatch(/^application\/problem\+json/);
      expect(answer.body).toMatchObject({ status: 400, title: "Bad Request" });
    }
  });

  it("answers a month the same whether it is new or put together from days asked before", async () => {
    const first = await kari();
    const fresh = await first.cost("02-01-2026", "03-01-2026");
    const second = await kari();
    // The middle of the month is asked for first, so the full month must be joined from pieces
    // that arrived out of order.
    const parts = [
      await second.cost("02-10-2026", "02-20-2026"),
      await second.cost("02-01-2026", "02-10-2026"),
      await second.cost("02-20-2026", "03-01-2026"),
    ];
    const month = await second.cost("02-01-2026", "03-01-2026");
    const again = await second.cost("02-01-2026", "03-01-2026");
    // February 2026 has 28 days and no clock change, hence 672 hours.
    expect(fresh.body).toHaveLength(28 * 24);
    expect(month.body).toEqual(fresh.body);
    expect(again.body).toEqual(fresh.body);
    // Puts the pieces back in date order. They join without gap or overlap because each end date
    // is excluded.
    expect([parts[1]!, parts[0]!, parts[2]!].flatMap((p) => p.body)).toEqual(fresh.body);
    fresh.body.slice(1).forEach((item, i) => expect(item.fromDate).toBe(fresh.body[i]!.toDate));
  });

  it("adds each completed hour of today instead of answering from before", async () => {
    const { server, cost } = await kari();
    const before = await cost("03-18-2026", "03-19-2026");
    // Moves the clock one hour, which completes the hour that began at 10:00. An answer kept from
    // the first request would lack it.
    server.clock.advance(3600);
    const after = await cost("03-18-2026", "03-19-2026");
    // The clock stands at 10:30 and then 11:30.
    expect(before.body.map((c) => c.fromDate.slice(11, 13))).toEqual([
      "00",
      "01",
      "02",
      "03",
      "04",
      "05",
      "06",
      "07",
      "08",
      "09",
    ]);
    expect(after.body.slice(0, 10)).toEqual(before.body);
    expect(after.body.map((c) => c.fromDate.slice(11, 13)).slice(10)).toEqual(["10"]);
  });
});
