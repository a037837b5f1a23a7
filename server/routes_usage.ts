/*
 * Answers queries for hourly costs, monthly expenses and spot prices over periods given as
 * Norwegian calendar dates. Dates become UTC instants at Norwegian midnights, so a day has 23 or
 * 25 hours when the clocks change, and the handlers then step through hours, days or months. Cost
 * answers pass through two caches, whole answers put together from pieces of at most a day, and
 * both keys carry the billing version so that an edit leaves old entries unread. Daily and monthly
 * spot prices share a store of day sums. The toDate is exclusive for costs and expenses but
 * inclusive for spot prices.
 */
import type { TypedInstance } from "./authenticated.ts";
import { ownContract, type Context } from "./context.ts";
import {
  DAY_MS,
  HOUR_MS,
  addDays,
  addMonths,
  compareDates,
  dateOf,
  formatDdMmYyyy,
  isoOslo,
  osloMidnight,
  osloParts,
  osloToUtc,
  parseQueryDate,
  type CalendarDate,
} from "./oslo_time.ts";
import { parseIsoDate } from "./db.ts";
import { round, type ContractRow, type MonthFigures } from "./billing.ts";
import { HttpProblem } from "./problem.ts";
import { LruCache, type LruCacheOptions } from "./lru_cache.ts";
import { QUARTER_MS, isPriceArea, quarterPrices, spotPrice, type PriceArea } from "./series.ts";
import {
  INTEGER,
  NULLABLE_NUMBER,
  QUERY_DATE,
  listOf,
  record,
  type FromSchema,
} from "./schema_types.ts";

/**
 * Only consumption and costForPeriod may be null, so an hour without a cost still gets an item
 * with its price.
 */
const COST_ITEM = record({
  customerId: INTEGER,
  contractNo: INTEGER,
  fromDate: { type: "string" },
  toDate: { type: "string" },
  consumption: NULLABLE_NUMBER,
  price: { type: "number" },
  costForPeriod: NULLABLE_NUMBER,
});

/**
 * The amounts include VAT, and the field ending in "vat" beside each tells how much of it is VAT;
 * the two must not be added together.
 */
const EXPENSES = record({
  contractId: INTEGER,
  customerId: INTEGER,
  expenseoverviewlines: listOf(
    record({
      month: { type: "string" },
      consumption: { type: "number" },
      isconsumptionreal: { type: "boolean" },
      energyexpenses: { type: "number" },
      energyexpensesvat: { type: "number" },
      netexpenses: { type: "number" },
      netexpensesvat: { type: "number" },
      otherexpenses: { type: "number" },
      otherexpensesvat: { type: "number" },
      totalexpenses: { type: "number" },
      totalexpensesvat: { type: "number" },
    }),
  ),
});

/**
 * Derived from the schema, so the items built below cannot drift from what the serializer writes.
 */
type CostItem = FromSchema<typeof COST_ITEM>;

const SPOT_PRICE = record({
  price: { type: "number" },
  fromDate: { type: "string" },
  toDate: { type: "string" },
});

/** The longest period one Cost query may span; a longer one would block the event loop. */
export const MAX_COST_DAYS = 400;

/**
 * Limits of each of the two Cost caches of an environment (days of items, whole answers).
 * A day of one contract is about 4 kB of JSON, a month about 120 kB.
 */
export const COST_CACHE_LIMITS: LruCacheOptions<Buffer> = {
  maxEntries: 2048,
  maxWeight: 4 * 1024 * 1024,
  // At the sizes given above, 4 MiB is roughly 1000 days or 35 months, so the weight is used up
  // before the entry count.
  weigh: (bytes) => bytes.byteLength,
};

const OPEN_BRACKET = Buffer.from("[");
const CLOSE_BRACKET = Buffer.from("]");
const COMMA = Buffer.from(",");
/**
 * Takes the comma's place before the first piece and adds no bytes.
 */
const EMPTY = Buffer.alloc(0);

/**
 * Returns both dates once they are valid, in order and at most maxDays apart. Equal dates pass,
 * with a span of 0 days.
 */
function dateRange(
  fromText: string,
  toText: string,
  maxDays: number,
): [CalendarDate, CalendarDate] {
  const from = parseQueryDate(fromText);
  const to = parseQueryDate(toText);
  if (!from || !to) throw new HttpProblem(400, "Dates must be valid and written MM-dd-yyyy.");
  if (compareDates(from, to) > 0) throw new HttpProblem(400, "fromDate is after toDate.");
  // Rounding absorbs the clock changes: March 1 to April 1 is 31 days less an hour, 743 / 24 =
  // 30.96, and must count as 31.
  const days = Math.round((osloMidnight(to) - osloMidnight(from)) / DAY_MS);
  if (days > maxDays) throw new HttpProblem(400, `The period may span at most ${maxDays} days.`);
  return [from, to];
}

function expenseLine(month: { y: number; m: number }, f: MonthFigures, settled: boolean) {
  // The VAT contained in an amount that includes it: 125 with a factor of 1.25 gives 125 - 100 =
  // 25.
  const vatPart = (amount: number): number => round(amount - amount / f.vatFactor, 2);
  // Summed before rounding, so the total can differ slightly from the sum of the rounded parts:
  // three parts of 0.004 each show as 0, their total as 0.01.
  const total = f.energy + f.grid + f.other;
  return {
    month: formatDdMmYyyy({ y: month.y, m: month.m, d: 1 }),
    consumption: round(f.kwh, 2),
    isconsumptionreal: settled,
    energyexpenses: round(f.energy, 2),
    energyexpensesvat: vatPart(f.energy),
    netexpenses: round(f.grid, 2),
    netexpensesvat: vatPart(f.grid),
    otherexpenses: round(f.other, 2),
    otherexpensesvat: vatPart(f.other),
    totalexpenses: round(total, 2),
    totalexpensesvat: vatPart(total),
  };
}

/** Consumption, cost and prices; registered in the authenticated scope. */
export function registerUsageRoutes(app: TypedInstance, ctx: Context): void {
  const seed = ctx.settings.seed;
  // Keyed by area and midnight with no billing version, since these sums come from spot prices
  // alone.
  const daySums = new Map<string, { sum: number; n: number }>();
  const costPieces = new LruCache<string, Buffer>(COST_CACHE_LIMITS);
  const costAnswers = new LruCache<string, Buffer>(COST_CACHE_LIMITS);

  /** Sum and count of the hourly prices of one Norwegian calendar day. */
  const daySum = (area: PriceArea, day: CalendarDate): { sum: number; n: number } => {
    const start = osloMidnight(day);
    const key = `${area}:${start}`;
    let entry = daySums.get(key);
    if (!entry) {
      const end = osloMidnight(addDays(day, 1));
      let sum = 0;
      let n = 0;
      // The hours are counted and not taken to be 24, so the averages also hold on days of 23 or
      // 25 hours.
      for (let t = start; t < end; t += HOUR_MS) {
        sum += spotPrice(seed, area, t);
        n++;
      }
      entry = { sum, n };
      // Emptying the whole map is a simple bound on memory: it never holds more than 50,001 days,
      // and dropped sums are computed again when asked for.
      if (daySums.size > 50_000) daySums.clear();
      daySums.set(key, entry);
    }
    // This is the cached object itself, so callers may read it but must not change it.
    return entry;
  };

  /**
   * The cost items of [fromUtc, toUtc) within one day as JSON without the brackets. Each
   * item takes microseconds to generate and a month has 744 of them, so the generated days
   * are kept and answers of other periods are put together from them.
   */
  const costPiece = (
    customerId: number,
    contract: ContractRow,
    fromUtc: number,
    toUtc: number,
    serialize: (items: CostItem[]) => string,
  ): Buffer => {
    // An edit of the records prices every hour anew.
    const key = `${ctx.billing.version}:${customerId}:${contract.contract_no}:${fromUtc}:${toUtc}`;
    const cached = costPieces.get(key);
    if (cached !== undefined) return cached;
    const items: CostItem[] = [];
    for (let t = fromUtc; t < toUtc; t += HOUR_MS) {
      const h = ctx.billing.hour(contract, t);
      // A null cost stays null and is not rounded to 0, which would show the hour as free.
      items.push({
        customerId,
        contractNo: contract.contract_no,
        fromDate: isoOslo(t),
        toDate: isoOslo(t + HOUR_MS),
        consumption: h.kwh,
        price: round(h.unitPrice, 4),
        costForPeriod: h.cost === null ? null : round(h.cost, 4),
      });
    }
    // Cuts the array's own brackets, so "[{…},{…}]" becomes "{…},{…}" and pieces can be joined
    // with commas.
    const bytes = Buffer.from(serialize(items).slice(1, -1), "utf8");
    costPieces.set(key, bytes);
    return bytes;
  };

  /**
   * The whole answer for [startUtc, endUtc) as bytes, not text: encoding a month of items
   * again for each answer costs as much as everything else the request does.
   */
  const costAnswer = (
    customerId: number,
    contract: ContractRow,
    startUtc: number,
    endUtc: number,
    serialize: (items: CostItem[]) => string,
  ): Buffer => {
    // The end is part of the key and moves with the current hour: requests at 10:20 and 10:50 for
    // an unfinished period share an answer, one at 11:05 builds a new one. The serializer is not
    // part of it, so every caller must pass one that writes the same text.
    const key = `${ctx.billing.version}:${customerId}:${contract.contract_no}:${startUtc}:${endUtc}`;
    const cached = costAnswers.get(key);
    if (cached !== undefined) return cached;
    // If the start is at or past the end, the loop below never runs and the answer is an empty
    // array.
    const parts: Buffer[] = [OPEN_BRACKET];
    // Contracts start at midnight, so every piece starts at a midnight; the last one may
    // end at the current hour and is kept under that end until later hours replace it.
    for (let day = dateOf(startUtc), t = startUtc; t < endUtc;) {
      day = addDays(day, 1);
      // A period from midnight on the 1st to 10:00 on the 3rd gives two full days and a piece of
      // ten hours. An hour later only that last piece has a new key; the full days can come from
      // the cache.
      const pieceEnd = Math.min(osloMidnight(day), endUtc);
      const piece = costPiece(customerId, contract, t, pieceEnd, serialize);
      // The opening bracket is already in parts, so a length above 1 means that a piece has gone
      // before and a comma is due.
      if (piece.length > 0) parts.push(parts.length > 1 ? COMMA : EMPTY, piece);
      t = pieceEnd;
    }
    parts.push(CLOSE_BRACKET);
    const answer = Buffer.concat(parts);
    costAnswers.set(key, answer);
    return answer;
  };

  /** Prices are published for today; tomorrow's appear at 13:00 Norwegian time. */
  const publishedUntil = (): number => {
    const now = ctx.settings.now();
    const p = osloParts(now);
    // At 12:59 on the 10th this is the midnight that begins the 11th; from 13:00 it is the one
    // that begins the 12th. The result is an exclusive end and always a midnight, so a day is
    // published whole or not at all.
    return osloMidnight(addDays({ y: p.y, m: p.m, d: p.d }, p.h >= 13 ? 2 : 1));
  };

  app.get(
    "/v1/Cost",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["contractNo", "fromDate", "toDate", "priceAreaId"],
          properties: {
            contractNo: INTEGER,
            fromDate: QUERY_DATE,
            toDate: QUERY_DATE,
            priceAreaId: { type: "string", maxLength: 8 },
          },
        },
        response: { 200: listOf(COST_ITEM) },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId;
      const contract = ownContract(ctx, customerId, request.query.contractNo);
      const [from, to] = dateRange(request.query.fromDate, request.query.toDate, MAX_COST_DAYS);
      const now = ctx.settings.now();
      // Meter values arrive for completed hours only.
      const currentHour = Math.floor(now / HOUR_MS) * HOUR_MS;
      // Together with the next line this cuts the period to hours that are within the contract and
      // completed. A period wholly before the contract or in the future ends up with start at or
      // past end, and so gives an empty list, not an error.
      const start = Math.max(osloMidnight(from), ctx.billing.contractStartUtc(contract));
      const end = Math.min(osloMidnight(to), currentHour);
      // The pieces are written by this route's answer schema; the bytes go out as they are.
      const serialize = (items: CostItem[]): string => String(reply.serialize(items));
      const answer = costAnswer(customerId, contract, start, end, serialize);
      // The cast only satisfies the route's answer type. Fastify sends a Buffer without
      // serializing it and would not label it as JSON, hence the explicit content type.
      return reply.type("application/json; charset=utf-8").send(answer as unknown as CostItem[]);
    },
  );

  app.get(
    "/v1/Cost/GetExpenses",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["contractId", "fromDate", "toDate"],
          properties: { contractId: INTEGER, fromDate: QUERY_DATE, toDate: QUERY_DATE },
        },
        response: { 200: EXPENSES },
      },
    },
    async (request) => {
      const customerId = request.customerId;
      const contract = ownContract(ctx, customerId, request.query.contractId);
      // Far longer than for Cost, as the answer has one line per month: about 240 at most.
      const [from, to] = dateRange(request.query.fromDate, request.query.toDate, 20 * 366);
      const now = ctx.settings.now();
      const today = dateOf(now);
      const start = parseIsoDate(contract.start_date);
      const lastSettled = ctx.billing.lastSettledMonth(now);
      const toUtc = osloMidnight(to);
      const lines = [];
      // Only the month of fromDate counts: March 15 gives a line for the whole of March.
      let ym = { y: from.y, m: from.m };
      // Year times 12 plus month makes months comparable across years: December 2024 is 24300 and
      // January 2025 is 24301.
      if (ym.y * 12 + ym.m < start.y * 12 + start.m) ym = { y: start.y, m: start.m };
      for (; ym.y * 12 + ym.m <= today.y * 12 + today.m; ym = addMonths(ym.y, ym.m, 1)) {
        // A month belongs when it begins before toDate: April 1 ends the list with March, April 2
        // brings in all of April.
        if (osloToUtc(ym.y, ym.m, 1) >= toUtc) break;
        const settled = ym.y * 12 + ym.m <= lastSettled.y * 12 + lastSettled.m;
        // Months up to the last settled one use billed figures, later ones an estimate, and
        // isconsumptionreal tells the client which.
        const figures = settled
          ? ctx.billing.month(contract, ym.y, ym.m, now)
          : ctx.billing.estimate(contract, ym.y, ym.m);
        lines.push(expenseLine(ym, figures, settled));
      }
      return {
        contractId: contract.contract_no,
        customerId,
        expenseoverviewlines: lines,
      };
    },
  );

  app.get(
    "/v1/SpotPrice",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["fromDate", "toDate", "priceAreaId", "resolution"],
          properties: {
            fromDate: QUERY_DATE,
            toDate: QUERY_DATE,
            priceTableId: { type: "string", pattern: "^\\d{1,3}$" },
            priceAreaId: { type: "string", maxLength: 8 },
            // "5" (quarter hours) is this stand-in's addition to the contract.
            resolution: { type: "string", enum: ["1", "2", "4", "5"] },
          },
        },
        response: { 200: listOf(SPOT_PRICE) },
      },
    },
    async (request) => {
      const q = request.query;
      if (!isPriceArea(q.priceAreaId))
        throw new HttpProblem(400, `Unknown price area ${q.priceAreaId}.`);
      const area = q.priceAreaId;
      // The limits follow the number of items. As toDate is included, 62 days apart means 63 days
      // served: about 1512 hours or 6048 quarters.
      const maxDays =
        q.resolution === "1" || q.resolution === "5" ? 62 : q.resolution === "2" ? 4000 : 20 * 366;
      const [from, to] = dateRange(q.fromDate, q.toDate, maxDays);
      const until = publishedUntil();
      const items: { price: number; fromDate: string; toDate: string }[] = [];
      if (q.resolution === "1") {
        for (let day = from; compareDates(day, to) <= 0; day = addDays(day, 1)) {
          // For a day not yet published, until is at or before its midnight, so the inner loop
          // adds nothing.
          const end = Math.min(osloMidnight(addDays(day, 1)), until);
          for (let t = osloMidnight(day); t < end; t += HOUR_MS) {
            items.push({
              price: spotPrice(seed, area, t),
              fromDate: isoOslo(t),
              toDate: isoOslo(t + HOUR_MS),
            });
          }
        }
      } else if (q.resolution === "5") {
        for (let day = from; compareDates(day, to) <= 0; day = addDays(day, 1)) {
          const end = Math.min(osloMidnight(addDays(day, 1)), until);
          for (let t = osloMidnight(day); t < end; t += HOUR_MS) {
            quarterPrices(seed, area, t).forEach((price, k) => {
              // The position in the list gives the start: k = 2 begins 30 minutes into the hour.
              const start = t + k * QUARTER_MS;
              items.push({
                price,
                fromDate: isoOslo(start),
                toDate: isoOslo(start + QUARTER_MS),
              });
            });
          }
        }
      } else if (q.resolution === "2") {
        for (let day = from; compareDates(day, to) <= 0; day = addDays(day, 1)) {
          const start = osloMidnight(day);
          if (start >= until) break;
          const { sum, n } = daySum(area, day);
          items.push({
            price: round(sum / n, 5),
            fromDate: isoOslo(start),
            toDate: isoOslo(osloMidnight(addDays(day, 1))),
          });
        }
      } else {
        // A month is served only if its first day is in the period: from March 15 the list begins
        // with April, from March 1 with March itself. The last month needs no more than its first
        // day to be included.
        let ym =
          compareDates({ y: from.y, m: from.m, d: 1 }, from) < 0
            ? addMonths(from.y, from.m, 1)
            : { y: from.y, m: from.m };
        for (; compareDates({ ...ym, d: 1 }, to) <= 0; ym = addMonths(ym.y, ym.m, 1)) {
          const start = osloToUtc(ym.y, ym.m, 1);
          if (start >= until) break;
          let sum = 0;
          let n = 0;
          for (let day: CalendarDate = { ...ym, d: 1 }; day.m === ym.m; day = addDays(day, 1)) {
            // The running month is averaged over its published days only, though its toDate is
            // still the end of the month. The check on start above guarantees at least one day, so
            // n is never 0.
            if (osloMidnight(day) >= until) break;
            const s = daySum(area, day);
            // Adding up sums and counts weighs every hour alike; a mean of daily means would give
            // the hours of a 23-hour day too much weight.
            sum += s.sum;
            n += s.n;
          }
          items.push({
            price: round(sum / n, 5),
            fromDate: isoOslo(start),
            toDate: isoOslo(osloToUtc(ym.y, ym.m + 1, 1)),
          });
        }
      }
      return items;
    },
  );
}
