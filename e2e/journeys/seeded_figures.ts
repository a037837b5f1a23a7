/**
 * The figures the journeys expect, worked out by the stand-in's own billing rule from the
 * seeded demo data and the shipped editorial records (tariff, taxes, product terms) at the
 * journeys' clock, so that an edit of the records or the rule moves the expectations with
 * it instead of leaving pasted figures behind.
 */
import { readFileSync, readdirSync } from "node:fs";
import { basename, join } from "node:path";
import { Billing, round } from "../../server/billing.ts";
import { DEFAULT_SEED } from "../../server/config.ts";
import { contractOf, openEnvironmentDatabase, seed } from "../../server/db.ts";
import { HOUR_MS, daysInMonth, osloToUtc } from "../../server/oslo_time.ts";
import { DUMMY_HASH } from "../../server/passwords.ts";
import { tariffBookOf } from "../../server/tariff.ts";
import { journeyNow } from "./journey_support.ts";

const nowMs = Date.parse(journeyNow);
const content = Object.fromEntries(
  readdirSync("server/content")
    .filter((name) => name.endsWith(".json"))
    .map((name) => [
      basename(name, ".json"),
      JSON.parse(readFileSync(join("server/content", name), "utf8")) as unknown,
    ]),
);
const db = openEnvironmentDatabase(":memory:", "prod");
seed(db, nowMs, { kari: DUMMY_HASH, ola: DUMMY_HASH });
const book = tariffBookOf(content);
const billing = new Billing(db, DEFAULT_SEED, () => book);
const kariId = 100231;

const contract = (contractNo: number) => contractOf(db, kariId, contractNo)!;

/** An invoice's amount: the settled month's energy and grid rent, as the bill rounds it. */
export function invoiceAmount(contractNo: number, y: number, m: number): number {
  const f = billing.month(contract(contractNo), y, m, nowMs);
  return round(f.energy + f.grid, 2);
}

/**
 * The overview's month so far: the completed hours' costs as the Cost route writes them,
 * and each metered hour's share of the month's estimated grid rent and of the fee.
 */
export function monthSoFar(contractNo: number, y: number, m: number) {
  const k = contract(contractNo);
  const from = osloToUtc(y, m, 1);
  // The app shares by the month's days times 24, whatever summer time does to them.
  const monthHours = daysInMonth(y, m) * 24;
  const gridRent = round(billing.estimate(k, y, m).grid, 2);
  const fee = billing.productAt(k.contract_no, from).fee;
  const vat = billing.month(k, y, m, nowMs).vatFactor;
  let gross = 0;
  let kwh = 0;
  let metered = 0;
  for (let t = from; t < Math.floor(nowMs / HOUR_MS) * HOUR_MS; t += HOUR_MS) {
    const h = billing.hour(k, t);
    gross += round(h.cost ?? 0, 4);
    kwh += h.kwh ?? 0;
    if ((h.kwh ?? 0) > 0) metered++;
  }
  const grid = (gridRent / monthHours) * metered;
  const flat = (fee / monthHours) * metered * vat;
  return { total: gross + grid, grid, energy: gross - flat, flat, kwh };
}

const kr = new Intl.NumberFormat("nb-NO", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1 815,71 kr", as the app writes kroner. */
export function kroner(amount: number): string {
  return `${kr.format(amount).replace(/\s/g, "\u00a0").replace("-", "\u2212")} kr`;
}
