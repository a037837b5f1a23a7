/**
 * The cache entries that are kept between starts, each with the shape it is stored in.
 * Shapes are small arrays and objects of numbers and texts; dates are epoch milliseconds.
 * Raise a kind's `version` whenever its stored shape changes.
 */
import {
  Contract,
  ContractDelivery,
  ContractDeliveryListKey,
  ContractListKey,
} from "../data/contract.ts";
import { Invoice, InvoiceUsecaseModel, InvoiceUsecaseModelListKey } from "../data/invoice.ts";
import {
  ComperableUsage,
  Usage,
  UsageBuckets,
  UsageOverview,
  UsageOverviewKey,
} from "../data/usage.ts";
import { SpotPrice, SpotPriceHistory } from "../data/spot_price.ts";
import type { CacheKey } from "../helpers/cache_key.ts";
import { rebaseHistory } from "../helpers/spot_price_data_utils.ts";
import { ContactInfo } from "../data/contact_info.ts";
import { AddressBase, MeteringPointAddress } from "./dto/address_dto.ts";
import type { SnapshotKind } from "./snapshot_store.ts";

class ShapeError extends Error {
  override name = "ShapeError";
}

function fail(what: string): never {
  throw new ShapeError(`snapshot: ${what} has another shape`);
}

const num = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fail("number");
const text = (v: unknown): string => (typeof v === "string" ? v : fail("text"));
const bool = (v: unknown): boolean => (typeof v === "boolean" ? v : fail("boolean"));
const orNull = <T>(v: unknown, read: (v: unknown) => T): T | null => (v === null ? null : read(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : fail("list"));
const record = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : fail("record");
const date = (v: unknown): Date => new Date(num(v));
const time = (d: Date): number => d.getTime();

// --- contracts ---------------------------------------------------------------------

function encodeContract(c: Contract): unknown {
  const a = c.address;
  return {
    priceAreaId: c.priceAreaId,
    meterNo: c.meterNo,
    meteringPointId: c.meteringPointId,
    address: a && [a.streetName, a.houseNo, a.houseLetter, a.zipCode, a.city],
    contractNo: c.contractNo,
    ledgerNo: c.ledgerNo,
    startDate: c.startDate && time(c.startDate),
    paymentMethod: c.paymentMethod,
    vatCode: c.vatCode,
  };
}

function decodeContract(v: unknown): Contract {
  const r = record(v);
  const parts = orNull(r["address"], list);
  const part = (i: number) => orNull(parts?.[i] ?? null, text);
  return new Contract({
    priceAreaId: text(r["priceAreaId"]),
    meterNo: orNull(r["meterNo"], text),
    meteringPointId: orNull(r["meteringPointId"], text),
    address: parts
      ? new MeteringPointAddress({
          streetName: part(0),
          houseNo: part(1),
          houseLetter: part(2),
          zipCode: part(3),
          city: part(4),
        })
      : null,
    contractNo: num(r["contractNo"]),
    ledgerNo: num(r["ledgerNo"]),
    startDate: orNull(r["startDate"], date),
    paymentMethod: orNull(r["paymentMethod"], text),
    vatCode: num(r["vatCode"]),
  });
}

export const ContractListSnapshot: SnapshotKind<readonly Contract[]> = {
  name: "contracts",
  version: 1,
  encode: (contracts) => contracts.map(encodeContract),
  decode: (data) => list(data).map(decodeContract),
};

export const ContractDeliveryListSnapshot: SnapshotKind<readonly ContractDelivery[]> = {
  name: "deliveries",
  version: 2,
  encode: (deliveries) =>
    deliveries.map((d) => [
      time(d.fromDate),
      time(d.toDate),
      d.priceExcludingVat,
      d.contractNo,
      d.productId,
    ]),
  decode: (data) =>
    list(data).map((v) => {
      const [from, to, price, contractNo, productId] = list(v);
      const orNull = (n: unknown) => (n === null || n === undefined ? null : num(n));
      return new ContractDelivery(
        date(from),
        date(to),
        num(price),
        orNull(contractNo),
        orNull(productId),
      );
    }),
};

// --- usage -------------------------------------------------------------------------

const encodeUsage = (u: Usage) => [u.grossCost, u.gridCost, u.flatFee, u.consumption];

function decodeUsage(v: unknown): Usage {
  const [gross, grid, fee, consumption] = list(v);
  return new Usage(num(gross), num(grid), num(fee), num(consumption));
}

const encodeBuckets = (b: UsageBuckets) =>
  b
    .entries()
    .map(([key, u]) => [
      time(key),
      encodeUsage(u.currentPeriod),
      u.previousPeriod && encodeUsage(u.previousPeriod),
    ]);

function decodeBuckets(v: unknown): UsageBuckets {
  return new UsageBuckets(
    list(v).map((entry) => {
      const [key, current, previous] = list(entry);
      return [
        date(key),
        new ComperableUsage(decodeUsage(current), orNull(previous ?? null, decodeUsage)),
      ] as const;
    }),
  );
}

export const UsageOverviewSnapshot: SnapshotKind<UsageOverview> = {
  name: "usage-overview",
  version: 1,
  encode: (o) => ({
    yesterday: encodeUsage(o.yesterday),
    thisMonth: encodeUsage(o.thisMonth),
    thisYear: encodeUsage(o.thisYear),
    hourly: encodeBuckets(o.hourly),
    daily: encodeBuckets(o.daily),
    monthly: encodeBuckets(o.monthly),
    yearly: encodeBuckets(o.yearly),
  }),
  decode: (data) => {
    const r = record(data);
    return new UsageOverview({
      yesterday: decodeUsage(r["yesterday"]),
      thisMonth: decodeUsage(r["thisMonth"]),
      thisYear: decodeUsage(r["thisYear"]),
      hourly: decodeBuckets(r["hourly"]),
      daily: decodeBuckets(r["daily"]),
      monthly: decodeBuckets(r["monthly"]),
      yearly: decodeBuckets(r["yearly"]),
    });
  },
};

// --- invoices ----------------------------------------------------------------------

export const InvoiceListSnapshot: SnapshotKind<readonly InvoiceUsecaseModel[]> = {
  name: "invoices",
  version: 1,
  encode: (models) =>
    models.map(({ invoice: i, contract }) => ({
      invoiceNo: i.invoiceNo,
      period: i.period,
      cid: i.cid,
      dueDate: time(i.dueDate),
      amount: i.amount,
      settled: i.settled,
      contract: encodeContract(contract),
    })),
  decode: (data) =>
    list(data).map((v) => {
      const r = record(v);
      const invoice = new Invoice({
        invoiceNo: num(r["invoiceNo"]),
        period: orNull(r["period"], text),
        cid: text(r["cid"]),
        dueDate: date(r["dueDate"]),
        amount: num(r["amount"]),
        settled: bool(r["settled"]),
      });
      return new InvoiceUsecaseModel(invoice, decodeContract(r["contract"]));
    }),
};

// --- spot prices -------------------------------------------------------------------

const encodePrices = (prices: readonly SpotPrice[]) =>
  prices.map((p) => [time(p.fromDate), p.price]);

function decodePrices(v: unknown): SpotPrice[] {
  return list(v).map((entry) => {
    const [from, price] = list(entry);
    return new SpotPrice(num(price), date(from));
  });
}

/**
 * Prices as they read when restored: yesterday's "tomorrow" is today, and the current
 * hour's price comes from the kept hours (none when they lack it).
 */
export function spotPriceHistorySnapshot(
  clock: () => Date = () => new Date(),
): SnapshotKind<SpotPriceHistory> {
  return {
    name: "spot-prices",
    version: 1,
    encode: (h) => ({
      tomorrow: encodePrices(h.tomorrow),
      today: encodePrices(h.today),
      lastThirtyDays: encodePrices(h.lastThirtyDays),
      lastTwelveMonths: encodePrices(h.lastTwelveMonths),
      years: encodePrices(h.years),
    }),
    decode: (data) => {
      const r = record(data);
      const history = new SpotPriceHistory({
        tomorrow: decodePrices(r["tomorrow"]),
        today: decodePrices(r["today"]),
        lastThirtyDays: decodePrices(r["lastThirtyDays"]),
        lastTwelveMonths: decodePrices(r["lastTwelveMonths"]),
        years: decodePrices(r["years"]),
        currentPrice: null,
      });
      return rebaseHistory(history, clock());
    },
  };
}

// --- contact info ------------------------------------------------------------------

export const ContactInfoSnapshot: SnapshotKind<ContactInfo> = {
  name: "contact-info",
  version: 1,
  encode: (c) => {
    const a = c.address;
    return {
      firstName: c.firstName,
      lastName: c.lastName,
      address: a && [a.streetName, a.houseNo, a.houseLetter, a.zipCode, a.city],
      email: c.email,
      mobile: c.mobile,
    };
  },
  decode: (data) => {
    const r = record(data);
    const parts = orNull(r["address"], list);
    const part = (i: number) => orNull(parts?.[i] ?? null, text);
    return new ContactInfo({
      firstName: text(r["firstName"]),
      lastName: text(r["lastName"]),
      address: parts
        ? new AddressBase({
            streetName: part(0),
            houseNo: part(1),
            houseLetter: part(2),
            zipCode: part(3),
            city: part(4),
          })
        : null,
      email: orNull(r["email"], text),
      mobile: orNull(r["mobile"], text),
    });
  },
};

/** A cache entry and the kind it is kept as. */
export interface SnapshotBinding<T> {
  readonly key: CacheKey<T>;
  readonly kind: SnapshotKind<T>;
}

/** Pairs an entry with its kind; the type ties them together, the list forgets it. */
function bind<T>(key: CacheKey<T>, kind: SnapshotKind<T>): SnapshotBinding<unknown> {
  return { key, kind } as unknown as SnapshotBinding<unknown>;
}

/** Everything kept between starts. PDFs are not among them. */
export const snapshotBindings: readonly SnapshotBinding<unknown>[] = [
  bind(ContractListKey, ContractListSnapshot),
  bind(ContractDeliveryListKey, ContractDeliveryListSnapshot),
  bind(UsageOverviewKey, UsageOverviewSnapshot),
  bind(InvoiceUsecaseModelListKey, InvoiceListSnapshot),
  bind(SpotPriceHistory, spotPriceHistorySnapshot()),
  bind(ContactInfo, ContactInfoSnapshot),
];
