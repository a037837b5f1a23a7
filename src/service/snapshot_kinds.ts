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
import { InvoicePdfCacheKey, InvoicePdfUsecaseModel } from "../data/invoice_pdf.ts";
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
import { CapacityStep } from "../data/firebase/capacity_step.ts";
import { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import { MonthHours, MonthHoursKey } from "../data/month_hours.ts";
import { CapacityStepsKey } from "../data/firebase/capacity_step.ts";
import {
  SpotPriceSupportKey,
  SupportEstimateKey,
  type SupportEstimateResult,
} from "./price_support_keys.ts";
import { CostDto } from "./dto/cost_dto.ts";
import { AddressBase, MeteringPointAddress } from "./dto/address_dto.ts";
import type { SnapshotKind } from "./snapshot_store.ts";

/**
 * The error type shared by the readers below, which lets `fromBase64` tell a value of the wrong
 * type from an error thrown by `atob`.
 */
class ShapeError extends Error {
  override name = "ShapeError";
}

/**
 * Returning `never` lets a call stand as the other branch of an expression, as in `num`, and makes
 * the compiler narrow the type after it, as in the scheme check of the support estimate.
 */
function fail(what: string): never {
  throw new ShapeError(`snapshot: ${what} has another shape`);
}

/**
 * `typeof` alone would let NaN and the infinities through. An invalid date encodes as NaN, so this
 * check also stops it from coming back as a date.
 */
const num = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fail("number");
const text = (v: unknown): string => (typeof v === "string" ? v : fail("text"));
const bool = (v: unknown): boolean => (typeof v === "boolean" ? v : fail("boolean"));
/**
 * Only null counts as absent. Undefined goes on to `read` and fails, so a field missing from a
 * record is a shape error unless the caller writes `?? null` first.
 */
const orNull = <T>(v: unknown, read: (v: unknown) => T): T | null => (v === null ? null : read(v));
/**
 * Checks the outer array only; the elements stay unknown, and each decoder must read them one by
 * one.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : fail("list"));
/**
 * Arrays and null also have the type "object", so both are ruled out by name.
 */
const record = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : fail("record");
const date = (v: unknown): Date => new Date(num(v));
const time = (d: Date): number => d.getTime();

// --- contracts ---------------------------------------------------------------------

function encodeContract(c: Contract): unknown {
  // The address is stored by position, and `decodeContract` picks the parts by the same indexes.
  // All five are texts or null, so a changed order here would pass every check and put the city in
  // the street's place.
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
    isCabin: c.isCabin,
  };
}

/**
 * Also reads the contract inside each stored invoice. A change to this shape therefore concerns
 * two kinds, the contract list and the invoice list, and both versions. Rebuilding through the
 * constructor gives a real `Contract` with its getters, not a bare record.
 */
function decodeContract(v: unknown): Contract {
  const r = record(v);
  const parts = orNull(r["address"], list);
  // A part that is null or beyond the end of the array reads as null, while a number or an object
  // in its place fails. With ["Storgata", "7", null, "0155"], part(2) and part(4) are both null
  // and part(3) is "0155".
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
    // Snapshots saved before the flag existed are of homes.
    isCabin: r["isCabin"] === true,
  });
}

export const ContractListSnapshot: SnapshotKind<readonly Contract[]> = {
  name: "contracts",
  version: 1,
  // One contract that fails to decode throws out of the whole list, so a restored list is complete
  // or not there at all.
  encode: (contracts) => contracts.map(encodeContract),
  decode: (data) => list(data).map(decodeContract),
};

export const ContractDeliveryListSnapshot: SnapshotKind<readonly ContractDelivery[]> = {
  name: "deliveries",
  version: 2,
  // Stored by position to keep the entries small; the order must match the destructuring in
  // `decode`.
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
      // Hides the two-argument `orNull` of the module within this callback. This one reads numbers
      // only and takes undefined as null too, so an entry of just three items decodes with no
      // contract number and no product.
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

/**
 * Four plain numbers, so a swapped pair could not be noticed by the checks. The order is that of
 * `encodeUsage` and of the constructor: [41.25, 12.5, 1.5, 38.75] is a gross cost of 41.25 and a
 * consumption of 38.75.
 */
function decodeUsage(v: unknown): Usage {
  const [gross, grid, fee, consumption] = list(v);
  return new Usage(num(gross), num(grid), num(fee), num(consumption));
}

/**
 * Each bucket becomes its start time, its usage and the usage of the period before. The last is
 * passed on as it is when there is none, which `decodeBuckets` reads as null.
 */
const encodeBuckets = (b: UsageBuckets) =>
  b
    .entries()
    .map(([key, u]) => [
      time(key),
      encodeUsage(u.currentPeriod),
      u.previousPeriod && encodeUsage(u.previousPeriod),
    ]);

/**
 * An entry such as [ms, [4, 5, 0, 6], [7, 0, 0, 8]] gives a bucket with both periods. A third item
 * that is null or left out gives one without a previous period, but a malformed one fails.
 */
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
  version: 2,
  encode: (o) => ({
    computedAt: time(o.computedAt),
    yesterday: encodeUsage(o.yesterday),
    thisMonth: encodeUsage(o.thisMonth),
    thisYear: encodeUsage(o.thisYear),
    hourly: encodeBuckets(o.hourly),
    daily: encodeBuckets(o.daily),
    monthly: encodeBuckets(o.monthly),
    yearly: encodeBuckets(o.yearly),
  }),
  // The fields are read strictly, one after another, so a single bad bucket in any of the four
  // series refuses the whole overview. No field has a fallback, so one added here makes older
  // snapshots unreadable.
  decode: (data) => {
    const r = record(data);
    return new UsageOverview({
      computedAt: date(r["computedAt"]),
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
  // Each invoice carries its full contract, so the list can be restored without the contract
  // snapshot.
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
      // Every invoice gets a `Contract` object of its own. Two invoices of one contract hold equal
      // objects, not the same one, so compare them by contract number and not by identity.
      return new InvoiceUsecaseModel(invoice, decodeContract(r["contract"]));
    }),
};

// --- invoice PDFs ------------------------------------------------------------------

/** How many of the last opened invoices keep their PDF for a start without network. */
export const kKeptInvoicePdfs = 5;

/**
 * `btoa` takes a string whose characters are all below 256, so the bytes are first turned into one
 * character each.
 */
function base64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call with every byte as an argument overflows the stack on a large PDF.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    // `subarray` makes a view without copying and stops at the end of the data. A PDF of 200,000
    // bytes takes seven rounds: six of 32,768 bytes and a last one of 3,392.
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * `text` runs inside the try block, so its own error is passed on unchanged, while the error
 * `atob` throws on malformed input is turned into a `ShapeError`. Callers thus meet one type of
 * error for either cause.
 */
function fromBase64(v: unknown): Uint8Array {
  try {
    const binary = atob(text(v));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch (error) {
    if (error instanceof ShapeError) throw error;
    fail("base64");
  }
}

/** The last opened invoices' PDFs (the map keeps the order they were fetched in). */
export const InvoicePdfListSnapshot: SnapshotKind<ReadonlyMap<number, InvoicePdfUsecaseModel>> = {
  name: "invoice-pdfs",
  version: 1,
  // A negative slice start counts from the end: of seven PDFs the last five are kept, of three all
  // of them. A Map leaves a key in its old place when it is set again, so a reopened invoice moves
  // to the end only if it was deleted first.
  encode: (pdfs) =>
    [...pdfs.values()].slice(-kKeptInvoicePdfs).map((m) => [m.invoiceNo, base64(m.bytes)]),
  decode: (data) =>
    new Map(
      list(data).map((v) => {
        const [invoiceNo, bytes] = list(v);
        // The map key is taken from the rebuilt model, so the key and the model's number agree.
        // Should a number occur twice, the later entry wins.
        const model = new InvoicePdfUsecaseModel(num(invoiceNo), fromBase64(bytes));
        return [model.invoiceNo, model] as const;
      }),
    ),
};

// --- spot prices -------------------------------------------------------------------

const encodePrices = (prices: readonly SpotPrice[]) =>
  prices.map((p) => [time(p.fromDate), p.price]);

/**
 * The stored pair has the time first, while the constructor takes the price first. Both are
 * numbers in storage, so the swap here must stay in step with `encodePrices`.
 */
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
    // The current price is left out on purpose: it holds for one hour only and is worked out again
    // when the snapshot is read.
    encode: (h) => ({
      tomorrow: encodePrices(h.tomorrow),
      today: encodePrices(h.today),
      lastThirtyDays: encodePrices(h.lastThirtyDays),
      lastTwelveMonths: encodePrices(h.lastTwelveMonths),
      years: encodePrices(h.years),
      todayQuarters: encodePrices(h.todayQuarters),
      tomorrowQuarters: encodePrices(h.tomorrowQuarters),
    }),
    // The result depends on when it is read as well as on the data. The clock is asked at each
    // decode, not when the kind is made, so the one instance in the bindings below stays right
    // across midnight.
    decode: (data) => {
      const r = record(data);
      const history = new SpotPriceHistory({
        tomorrow: decodePrices(r["tomorrow"]),
        today: decodePrices(r["today"]),
        lastThirtyDays: decodePrices(r["lastThirtyDays"]),
        lastTwelveMonths: decodePrices(r["lastTwelveMonths"]),
        years: decodePrices(r["years"]),
        currentPrice: null,
        // Saved before quarters were kept: hours only, as the backend without them gives.
        todayQuarters: r["todayQuarters"] === undefined ? [] : decodePrices(r["todayQuarters"]),
        tomorrowQuarters:
          r["tomorrowQuarters"] === undefined ? [] : decodePrices(r["tomorrowQuarters"]),
      });
      // Hours saved on the 19th and read on the 20th at 09:05 come out with the old tomorrow as
      // today, an empty tomorrow, and the 09:00 hour's price as the current one.
      return rebaseHistory(history, clock());
    },
  };
}

// --- capacity step and state support ----------------------------------------------

/** This month's metered hours of the selected contract, for the capacity step and support. */
export const MonthHoursSnapshot: SnapshotKind<MonthHours> = {
  name: "month-hours",
  version: 1,
  // The month's start is stored beside the hours, so a restored value still tells which month it
  // covers, even with an empty list of hours.
  encode: (m) => ({
    contractNo: m.contractNo,
    monthStart: time(m.monthStart),
    hours: m.hours.map((h) => [time(h.fromDate), time(h.toDate), h.consumption, h.costForPeriod]),
  }),
  decode: (data) => {
    const r = record(data);
    const hours = list(r["hours"]).map((v) => {
      const [from, to, consumption, cost] = list(v);
      return new CostDto(date(from), date(to), num(consumption), num(cost));
    });
    return new MonthHours(num(r["contractNo"]), date(r["monthStart"]), hours);
  },
};

/** The editor's steps, read back through the same strict reader as the realtime database's. */
export const CapacityStepsSnapshot: SnapshotKind<readonly CapacityStep[]> = {
  name: "capacity-steps",
  version: 1,
  // The property names are the ones `CapacityStep.listFromJson` looks for, so they can't be
  // shortened or put in an array as the other kinds do.
  encode: (steps) =>
    steps.map((s) => ({
      lowerKw: s.lowerKw,
      upperKw: s.upperKw,
      monthlyPriceKr: s.monthlyPriceKr,
    })),
  decode: (data) => CapacityStep.listFromJson(data),
};

export const SpotPriceSupportSnapshot: SnapshotKind<SpotPriceSupport> = {
  name: "price-support",
  version: 1,
  // Written out field by field under the names `SpotPriceSupport.fromJson` reads. A new setting is
  // lost at a restart until it is added here as well.
  encode: (s) => ({
    threshold: s.threshold,
    coverage: s.coverage,
    monthlyCapKwh: s.monthlyCapKwh,
    norgesprisPrice: s.norgesprisPrice,
    norgesprisMonthlyCapKwh: s.norgesprisMonthlyCapKwh,
  }),
  decode: (data) => SpotPriceSupport.fromJson(data),
};

/** The month's estimate; it carries its month, so a restored one of a past month is not shown. */
export const SupportEstimateSnapshot: SnapshotKind<SupportEstimateResult> = {
  name: "support-estimate",
  version: 2,
  encode: (e) => [e.contractNo, e.scheme, time(e.month), e.amount, e.pricedHours],
  decode: (data) => {
    const [contractNo, scheme, month, amount, pricedHours] = list(data);
    const s = text(scheme);
    // An unknown scheme refuses the snapshot. The check also narrows `s` from any string to the
    // two names the result type allows.
    if (s !== "stromstotte" && s !== "norgespris") fail("scheme");
    return {
      contractNo: num(contractNo),
      scheme: s,
      month: date(month),
      amount: num(amount),
      pricedHours: num(pricedHours),
    };
  },
};

// --- contact info ------------------------------------------------------------------

export const ContactInfoSnapshot: SnapshotKind<ContactInfo> = {
  name: "contact-info",
  version: 1,
  // The address has the same five positions as a contract's, but is written and read separately
  // here, so a change to one does not carry over to the other.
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
  // A kind both takes and gives its value type, so a `SnapshotKind<T>` can't be assigned to one of
  // `unknown`, and the cast goes around that. The signature has by then checked that key and kind
  // share one `T`; a list entry written without `bind` would lose that check.
  return { key, kind } as unknown as SnapshotBinding<unknown>;
}

/** Everything kept between starts. */
export const snapshotBindings: readonly SnapshotBinding<unknown>[] = [
  bind(ContractListKey, ContractListSnapshot),
  bind(ContractDeliveryListKey, ContractDeliveryListSnapshot),
  bind(UsageOverviewKey, UsageOverviewSnapshot),
  bind(InvoiceUsecaseModelListKey, InvoiceListSnapshot),
  bind(InvoicePdfCacheKey, InvoicePdfListSnapshot),
  bind(SpotPriceHistory, spotPriceHistorySnapshot()),
  bind(ContactInfo, ContactInfoSnapshot),
  bind(MonthHoursKey, MonthHoursSnapshot),
  bind(CapacityStepsKey, CapacityStepsSnapshot),
  bind(SpotPriceSupportKey, SpotPriceSupportSnapshot),
  bind(SupportEstimateKey, SupportEstimateSnapshot),
];
