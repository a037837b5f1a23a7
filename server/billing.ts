import type { DatabaseSync } from "node:sqlite";
import { HOUR_MS, addMonths, dateOf, daysInMonth, osloToUtc } from "./oslo_time.ts";
import { deliveriesOf, parseIsoDate, type ContractRow, type DeliveryRow } from "./db.ts";
import { unit } from "./rng.ts";
import {
  consumption,
  isPriceArea,
  spotPrice,
  type MeterProfile,
  type PriceArea,
} from "./series.ts";

// What a contract costs: hourly meter values priced at spot plus the retailer's markup,
// the fixed monthly fee of the product in force, and grid rent. Monthly expenses and
// invoices are sums of the same hourly figures, so every view of the data agrees.

export const MARKUP_EXCL_VAT = 0.049;
export const DEFAULT_FEE_EXCL_VAT = 39.2;

export type { ContractRow, DeliveryRow } from "./db.ts";

/** Codes 0, 2, 5 and 6 are exempt (northern Norway, businesses abroad and the like). */
export function vatFactor(vatCode: number | null): number {
  return vatCode === null || [0, 2, 5, 6].includes(vatCode) ? 1 : 1.25;
}

export const round = (value: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

export type HourFigures = {
  readonly fromUtc: number;
  /** null when the meter value of the hour is missing */
  readonly kwh: number | null;
  /** kroner per kWh as the customer pays it */
  readonly unitPrice: number;
  readonly cost: number | null;
};

export type MonthFigures = {
  readonly y: number;
  readonly m: number;
  readonly kwh: number;
  readonly energy: number;
  readonly grid: number;
  readonly other: number;
  readonly vatFactor: number;
};

export class Billing {
  readonly db: DatabaseSync;
  readonly seed: number;
  private readonly monthCache = new Map<string, MonthFigures>();
  private readonly deliveryCache = new Map<number, DeliveryRow[]>();
  private readonly feeSpans = new Map<number, { from: number; to: number; fee: number }[]>();

  constructor(db: DatabaseSync, seed: number) {
    this.db = db;
    this.seed = seed;
  }

  meter(contract: ContractRow): MeterProfile {
    return {
      meterSeed: contract.contract_no,
      averageKw: contract.average_kw,
      heating: contract.heating,
      cabin: contract.cabin === 1,
    };
  }

  area(contract: ContractRow): PriceArea {
    return isPriceArea(contract.price_area) ? contract.price_area : "NO1";
  }

  deliveries(contractNo: number): DeliveryRow[] {
    let rows = this.deliveryCache.get(contractNo);
    if (!rows) {
      rows = deliveriesOf(this.db, contractNo);
      this.deliveryCache.set(contractNo, rows);
    }
    return rows;
  }

  /** The fixed monthly fee excluding VAT of the product delivered at the given instant. */
  feeAt(contractNo: number, utcMs: number): number {
    let spans = this.feeSpans.get(contractNo);
    if (!spans) {
      spans = this.deliveries(contractNo).map((d) => {
        const f = parseIsoDate(d.from_date);
        const t = parseIsoDate(d.to_date);
        return {
          from: osloToUtc(f.y, f.m, f.d),
          to: osloToUtc(t.y, t.m, t.d),
          fee: d.price_excl_vat,
        };
      });
      this.feeSpans.set(contractNo, spans);
    }
    for (const span of spans) if (span.from <= utcMs && utcMs < span.to) return span.fee;
    return DEFAULT_FEE_EXCL_VAT;
  }

  contractStartUtc(contract: ContractRow): number {
    const s = parseIsoDate(contract.start_date);
    return osloToUtc(s.y, s.m, s.d);
  }

  hour(contract: ContractRow, fromUtc: number): HourFigures {
    const area = this.area(contract);
    const vat = vatFactor(contract.vat_code);
    const unitPrice = (spotPrice(this.seed, area, fromUtc) + MARKUP_EXCL_VAT) * vat;
    // About one hour in a thousand has no meter value (a lost reading).
    if (unit(this.seed, 41, contract.contract_no, Math.floor(fromUtc / HOUR_MS)) < 0.001) {
      return { fromUtc, kwh: null, unitPrice, cost: null };
    }
    const kwh = consumption(this.seed, this.meter(contract), fromUtc);
    const day = dateOf(fromUtc);
    const feeShare =
      kwh > 0 ? this.feeAt(contract.contract_no, fromUtc) / (24 * daysInMonth(day.y, day.m)) : 0;
    const cost = kwh * unitPrice + feeShare * vat;
    return { fromUtc, kwh, unitPrice, cost };
  }

  /** Sums of one calendar month from the contract's start; complete months are cached. */
  month(contract: ContractRow, y: number, m: number, untilUtc: number): MonthFigures {
    const key = `${contract.contract_no}:${y}:${m}`;
    const monthEnd = osloToUtc(y, m + 1, 1);
    const complete = monthEnd <= untilUtc;
    const cached = complete ? this.monthCache.get(key) : undefined;
    if (cached) return cached;
    const from = Math.max(osloToUtc(y, m, 1), this.contractStartUtc(contract));
    const to = Math.min(monthEnd, untilUtc);
    let kwh = 0;
    let energy = 0;
    for (let t = from; t < to; t += HOUR_MS) {
      const h = this.hour(contract, t);
      kwh += h.kwh ?? 0;
      energy += h.cost ?? 0;
    }
    const vat = vatFactor(contract.vat_code);
    const northern = this.area(contract) === "NO4";
    const gridPerKwh = northern ? 0.27 : 0.36;
    const grid = kwh > 0 ? (kwh * gridPerKwh + 255) * vat : 0;
    const figures: MonthFigures = { y, m, kwh, energy, grid, other: 0, vatFactor: vat };
    if (complete) this.monthCache.set(key, figures);
    return figures;
  }

  /** The last month whose meter values are settled: last month from the 5th on, else the one before. */
  lastSettledMonth(nowMs: number): { y: number; m: number } {
    const today = dateOf(nowMs);
    return addMonths(today.y, today.m, today.d >= 5 ? -1 : -2);
  }

  /** Estimate of a month not yet settled: the month's expected figures, off by a few per cent. */
  estimate(contract: ContractRow, y: number, m: number): MonthFigures {
    const full = this.month(contract, y, m, Number.POSITIVE_INFINITY);
    const f = 0.9 + 0.2 * unit(this.seed, 42, contract.contract_no, y * 12 + m);
    const gridEnergyPart = full.grid / full.vatFactor - 255;
    return {
      ...full,
      kwh: full.kwh * f,
      energy: full.energy * f,
      grid: full.grid === 0 ? 0 : (gridEnergyPart * f + 255) * full.vatFactor,
    };
  }
}
