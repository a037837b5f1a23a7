import type { DatabaseSync } from "node:sqlite";
import { HOUR_MS, addMonths, dateOf, osloToUtc } from "./oslo_time.ts";
import { deliveriesOf, parseIsoDate, type ContractRow, type DeliveryRow } from "./db.ts";
import { unit } from "./rng.ts";
import { EMPTY_TARIFF_BOOK, capacityPrice, gridPerKwh, type TariffBook } from "./tariff.ts";
import {
  consumption,
  isPriceArea,
  spotPrice,
  type MeterProfile,
  type PriceArea,
} from "./series.ts";

// What a contract costs: hourly meter values priced at spot plus the product's markup,
// the product's fixed monthly fee, and grid rent (each hour's kWh at the energy charge of
// its band plus elavgift and Enova, and the month's capacity step). The prices come from
// the editorial records (tariff.ts); monthly expenses and invoices are sums of the same
// hourly figures, so every view of the data agrees.

/** The fee of a product the terms do not name. */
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

/** Hours of the Norwegian calendar month of the instant: 743 in March, 745 in October. */
function hoursInMonthOf(utcMs: number): number {
  const day = dateOf(utcMs);
  return (osloToUtc(day.y, day.m + 1, 1) - osloToUtc(day.y, day.m, 1)) / HOUR_MS;
}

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
  /** grid rent with VAT: `gridEnergy` plus `capacity` */
  readonly grid: number;
  /** the hours' kWh at the energy charge and taxes of their band, with VAT */
  readonly gridEnergy: number;
  /** the capacity step's monthly price */
  readonly capacity: number;
  readonly other: number;
  readonly vatFactor: number;
};

type ProductSpan = { from: number; to: number; fee: number; markup: number };

export class Billing {
  readonly db: DatabaseSync;
  readonly seed: number;
  readonly #book: () => TariffBook;
  #bookSeen: TariffBook | null = null;
  #version = 0;
  private readonly monthCache = new Map<string, MonthFigures>();
  private readonly deliveryCache = new Map<number, DeliveryRow[]>();
  private readonly productSpans = new Map<number, ProductSpan[]>();

  /** `book` gives the records in force; an edit of them bills every hour anew. */
  constructor(db: DatabaseSync, seed: number, book: () => TariffBook = () => EMPTY_TARIFF_BOOK) {
    this.db = db;
    this.seed = seed;
    this.#book = book;
  }

  /** The records in force, forgetting what was worked out by earlier ones. */
  get book(): TariffBook {
    const book = this.#book();
    if (book !== this.#bookSeen) {
      if (this.#bookSeen !== null) this.#version++;
      this.#bookSeen = book;
      this.monthCache.clear();
      this.productSpans.clear();
    }
    return book;
  }

  /** Changes with every edit of the records: part of the keys of what callers keep. */
  get version(): number {
    void this.book;
    return this.#version;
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

  /**
   * The monthly fee excluding VAT of a delivery: the product terms' fee, or the delivery's
   * own where the terms do not name its product.
   */
  deliveryFee(delivery: DeliveryRow): number {
    return this.book.products.get(delivery.product_id)?.monthlyFeeKr ?? delivery.price_excl_vat;
  }

  /** Fee and markup (excluding VAT) of the product delivered at the given instant. */
  productAt(contractNo: number, utcMs: number): { fee: number; markup: number } {
    const book = this.book;
    let spans = this.productSpans.get(contractNo);
    if (!spans) {
      spans = this.deliveries(contractNo).map((d) => {
        const f = parseIsoDate(d.from_date);
        const t = parseIsoDate(d.to_date);
        return {
          from: osloToUtc(f.y, f.m, f.d),
          to: osloToUtc(t.y, t.m, t.d),
          fee: this.deliveryFee(d),
          markup: book.products.get(d.product_id)?.markupKrPerKwh ?? 0,
        };
      });
      this.productSpans.set(contractNo, spans);
    }
    for (const span of spans) if (span.from <= utcMs && utcMs < span.to) return span;
    return { fee: DEFAULT_FEE_EXCL_VAT, markup: 0 };
  }

  contractStartUtc(contract: ContractRow): number {
    const s = parseIsoDate(contract.start_date);
    return osloToUtc(s.y, s.m, s.d);
  }

  hour(contract: ContractRow, fromUtc: number): HourFigures {
    const area = this.area(contract);
    const vat = vatFactor(contract.vat_code);
    const product = this.productAt(contract.contract_no, fromUtc);
    const unitPrice = (spotPrice(this.seed, area, fromUtc) + product.markup) * vat;
    // About one hour in a thousand has no meter value (a lost reading).
    if (unit(this.seed, 41, contract.contract_no, Math.floor(fromUtc / HOUR_MS)) < 0.001) {
      return { fromUtc, kwh: null, unitPrice, cost: null };
    }
    const kwh = consumption(this.seed, this.meter(contract), fromUtc);
    const feeShare = kwh > 0 ? product.fee / hoursInMonthOf(fromUtc) : 0;
    const cost = kwh * unitPrice + feeShare * vat;
    return { fromUtc, kwh, unitPrice, cost };
  }

  /**
   * Sums of one calendar month from the contract's start; complete months are cached. The
   * capacity step is that of the average of the three highest hours on different days.
   */
  month(contract: ContractRow, y: number, m: number, untilUtc: number): MonthFigures {
    const book = this.book;
    const key = `${contract.contract_no}:${y}:${m}`;
    const monthEnd = osloToUtc(y, m + 1, 1);
    const complete = monthEnd <= untilUtc;
    const cached = complete ? this.monthCache.get(key) : undefined;
    if (cached) return cached;
    const from = Math.max(osloToUtc(y, m, 1), this.contractStartUtc(contract));
    const to = Math.min(monthEnd, untilUtc);
    let kwh = 0;
    let energy = 0;
    let gridExVat = 0;
    const dayPeaks = new Map<number, number>();
    const vat = vatFactor(contract.vat_code);
    const monthHours = (monthEnd - osloToUtc(y, m, 1)) / HOUR_MS;
    for (let t = from; t < to; t += HOUR_MS) {
      // The fee is the month's whatever the meter says; a lost reading loses no share of it.
      energy += (this.productAt(contract.contract_no, t).fee / monthHours) * vat;
      const h = this.hour(contract, t);
      if (h.kwh === null) continue;
      kwh += h.kwh;
      energy += h.kwh * h.unitPrice;
      gridExVat += h.kwh * gridPerKwh(book, t);
      const day = dateOf(t).d;
      dayPeaks.set(day, Math.max(dayPeaks.get(day) ?? 0, h.kwh));
    }
    const top = [...dayPeaks.values()].sort((a, b) => b - a).slice(0, 3);
    const capacity = kwh > 0 ? capacityPrice(book, top.reduce((a, b) => a + b, 0) / top.length) : 0;
    const gridEnergy = gridExVat * vat;
    const figures: MonthFigures = {
      y,
      m,
      kwh,
      energy,
      grid: gridEnergy + capacity,
      gridEnergy,
      capacity,
      other: 0,
      vatFactor: vat,
    };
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
    const gridEnergy = full.gridEnergy * f;
    return {
      ...full,
      kwh: full.kwh * f,
      energy: full.energy * f,
      grid: gridEnergy + full.capacity,
      gridEnergy,
    };
  }
}
