/**
 * Every wire parser against records as a faulty backend could send them: wrong types,
 * missing keys, nulls where a value is required, numbers beyond what JSON can carry
 * exactly, dates that are no dates. Each must fail with a ParseError, never return a
 * half-filled record or throw something else.
 */
import { describe, expect, it } from "vitest";
import { ApiToken } from "../../data/api_token.ts";
import { OpeningHour } from "../../data/firebase/opening_hour.ts";
import { ReferalCard } from "../../data/firebase/referal_card.ts";
import { SpotPriceAlert } from "../../data/firebase/spot_price_alert.ts";
import { SpotPriceMonthlyAverage } from "../../data/firebase/spot_price_monthly_average.ts";
import { ParseError } from "../../helpers/parse_error.ts";
import { AddressDTO, addressBaseFromJson, meteringPointAddressFromJson } from "./address_dto.ts";
import { ContractDeliveryDTO } from "./contract_delivery_dto.ts";
import { ContractDTO } from "./contract_dto.ts";
import { CostDto } from "./cost_dto.ts";
import { ExpenseDto } from "./expense_dto.ts";
import { InvoiceDTO } from "./invoice_dto.ts";
import { asList } from "../../helpers/json_reader.ts";
import { PermissionsDTO } from "./permissions_dto.ts";
import { SpotPriceDTO } from "./spot_price_dto.ts";
import { UserDTO } from "./user_dto.ts";

/**
 * Values are `unknown` so that a row can put a wrong type, or `undefined`, under any key without a
 * cast.
 */
type Json = Record<string, unknown>;

/** As JSON.parse gives them: "1e400" overflows to Infinity, a 20-digit id loses its digits. */
const overflow = JSON.parse("1e400") as number;
/**
 * It is above Number.MAX_SAFE_INTEGER (9007199254740991) but still a whole number after rounding,
 * so Number.isInteger would accept it. Refusing it takes a check of the range as well.
 */
const unsafeInt = JSON.parse("12345678901234567890") as number;

/**
 * One row of the table below. The loop at the end turns it into one test for `valid`, one for each
 * entry of `malformed` and one for each entry of `notRecords`. The keys of `malformed` complete
 * the test title "refuses a record with ...", so they should read as the end of that sentence.
 */
interface Parser {
  readonly name: string;
  readonly parse: (json: unknown) => unknown;
  /** A record the parser reads. */
  readonly valid: Json;
  /** Changes that each make it malformed; `undefined` removes the member. */
  readonly malformed: Readonly<Record<string, Json>>;
}

/**
 * Uses the customer spelling "zipCode". The rows for metering points add "zipcode" in a copy, so
 * this shared object is not changed.
 */
const address: Json = {
  streetName: "Storgata",
  houseNo: "12",
  houseLetter: "B",
  zipCode: "0155",
  city: "Oslo",
};

/**
 * The parsers are stored as bare functions and called without their class, so a fromJson listed
 * here must not rely on `this`. A change replaces a whole top-level member; to spoil something
 * nested, the entry has to restate the nested object, as the metering point's street does. Texts
 * that are no dates appear only for members read strictly, as in CostDto and SpotPriceDTO. Lenient
 * dates turn such texts into null without an error, so their rows use a missing member, null, a
 * number or a boolean instead.
 */
const parsers: readonly Parser[] = [
  {
    name: "UserDTO",
    parse: UserDTO.fromJson,
    valid: { customerId: "100", firstName: "Kari", lastName: "Nordmann", birthDate: "1980-05-01" },
    malformed: {
      "missing customerId": { customerId: undefined },
      "null firstName": { firstName: null },
      "numeric lastName": { lastName: 7 },
      "object email": { email: { address: "x" } },
      "numeric birthDate": { birthDate: 19800501 },
    },
  },
  {
    name: "ContractDTO",
    parse: ContractDTO.fromJson,
    valid: {
      contractNo: 7001,
      ledgerNo: 9001,
      meterNo: "M1",
      meteringPointId: "707057500000000001",
      priceAreaId: "NO1",
      startDate: "2020-01-01T00:00:00",
      endDate: null,
      paymentMethod: "eFaktura",
      vatCode: 1,
    },
    malformed: {
      "missing contractNo": { contractNo: undefined },
      "text contractNo": { contractNo: "7001" },
      "contractNo beyond exact integers": { contractNo: unsafeInt },
      "infinite ledgerNo": { ledgerNo: overflow },
      "null priceAreaId": { priceAreaId: null },
      "missing startDate": { startDate: undefined },
      "boolean endDate": { endDate: true },
      "fractional vatCode": { vatCode: 1.5 },
      "numeric meteringPointId": { meteringPointId: 7070575 },
    },
  },
  {
    name: "ContractDeliveryDTO",
    parse: ContractDeliveryDTO.fromJson,
    valid: {
      productId: 3,
      productName: "Spotpris",
      fromDate: "2024-01-01",
      toDate: "2024-12-31",
      priceExcludingVat: 0.39,
    },
    malformed: {
      "null productId": { productId: null },
      "missing toDate": { toDate: undefined },
      "price as words": { priceExcludingVat: "null komma fire" },
      "infinite price": { priceExcludingVat: overflow },
      "price as an overflowing text": { priceExcludingVat: "1e400" },
      "price as a list": { priceExcludingVat: [0.39] },
    },
  },
  {
    name: "CostDto",
    parse: CostDto.fromJson,
    valid: {
      customerId: 100,
      contractNo: 7001,
      fromDate: "2024-03-05T10:00:00",
      toDate: "2024-03-05T11:00:00",
      consumption: 1.25,
      price: 0.8,
      costForPeriod: 1.0,
    },
    malformed: {
      "missing customerId": { customerId: undefined },
      "bad fromDate": { fromDate: "i går" },
      "impossible toDate": { toDate: "2024-02-30T11:00:00" },
      "hour 25": { fromDate: "2024-03-05T25:00:00" },
      "null toDate": { toDate: null },
      "consumption as text": { consumption: "1.25" },
      "infinite costForPeriod": { costForPeriod: overflow },
      "infinite price": { price: -overflow },
    },
  },
  {
    name: "ExpenseDto",
    parse: ExpenseDto.fromJson,
    valid: {
      month: "01.03.2024",
      consumption: 812.5,
      isconsumptionreal: true,
      energyexpenses: 700,
      energyexpensesvat: 175,
      netexpenses: 300,
      netexpensesvat: 75,
      otherexpenses: 39,
      otherexpensesvat: 9.75,
      totalexpenses: 1039,
      totalexpensesvat: 259.75,
    },
    malformed: {
      "missing month": { month: undefined },
      "ISO month": { month: "2024-03-01" },
      "month 13": { month: "01.13.2024" },
      "text isconsumptionreal": { isconsumptionreal: "true" },
      "null isconsumptionreal": { isconsumptionreal: null },
      "object totalexpenses": { totalexpenses: {} },
      "infinite netexpenses": { netexpenses: overflow },
      "non-numeric VAT": { energyexpensesvat: "175 kr" },
    },
  },
  {
    name: "InvoiceDTO",
    parse: InvoiceDTO.fromJson,
    valid: {
      invoiceNo: 5001,
      period: "202402",
      cid: "0050011",
      voucherDate: "2024-03-01T00:00:00",
      dueDate: "2024-03-20T00:00:00",
      amount: 1234.5,
      settled: false,
      balanceOutstanding: 1234.5,
      calculatedEnergy: 812.5,
    },
    malformed: {
      "missing invoiceNo": { invoiceNo: undefined },
      "invoiceNo beyond exact integers": { invoiceNo: unsafeInt },
      "numeric cid": { cid: 50011 },
      "null voucherDate": { voucherDate: null },
      "numeric period": { period: 202402 },
      "text settled": { settled: "nei" },
      "infinite amount": { amount: overflow },
      "balance as words": { balanceOutstanding: "mye" },
    },
  },
  {
    name: "PermissionsDTO",
    parse: PermissionsDTO.fromJson,
    valid: { id: 3, name: "E-post", value: "Ja", fromDate: "2024-01-01", toDate: null },
    malformed: {
      "missing id": { id: undefined },
      "text id": { id: "3" },
      "boolean value": { value: true },
      "numeric fromDate": { fromDate: 20240101 },
    },
  },
  {
    name: "SpotPriceDTO",
    parse: SpotPriceDTO.fromJson,
    valid: { price: 0.5512, fromDate: "2024-03-05T10:00:00", toDate: "2024-03-05T11:00:00" },
    malformed: {
      "missing price": { price: undefined },
      "null price": { price: null },
      "text price": { price: "0.55" },
      "infinite price": { price: overflow },
      "bad fromDate": { fromDate: "05.03.2024 10:00" },
      "impossible toDate": { toDate: "2024-13-01T00:00:00" },
      "empty toDate": { toDate: "" },
    },
  },
  {
    name: "AddressDTO",
    parse: AddressDTO.fromJson,
    valid: {
      customerId: 100,
      ledgerNo: 9001,
      contractNo: 7001,
      meteringPointAddress: { ...address, zipcode: "0155", zipCode: undefined },
      customerAddress: address,
      invoiceAddress: address,
    },
    malformed: {
      "text contractNo": { contractNo: "7001" },
      "contractNo beyond exact integers": { contractNo: unsafeInt },
      "list as customerAddress": { customerAddress: [address] },
      "numeric street in the metering point": {
        meteringPointAddress: { ...address, streetName: 12 },
      },
      "numeric city of the invoice address": { invoiceAddress: { ...address, city: 0 } },
    },
  },
  {
    name: "MeteringPointAddress",
    parse: meteringPointAddressFromJson,
    valid: { ...address, zipcode: "0155", ean: "707057500000000001" },
    malformed: {
      "numeric zipcode": { zipcode: 155 },
      "numeric ean": { ean: 7070575 },
    },
  },
  {
    name: "AddressBase",
    parse: addressBaseFromJson,
    valid: address,
    malformed: { "boolean houseNo": { houseNo: false }, "numeric zipCode": { zipCode: 155 } },
  },
  {
    name: "ApiToken",
    parse: ApiToken.fromJson,
    valid: { accessToken: "a".repeat(43), refreshToken: "r".repeat(43) },
    malformed: {
      "missing accessToken": { accessToken: undefined },
      "null refreshToken": { refreshToken: null },
      "numeric accessToken": { accessToken: 42 },
    },
  },
  {
    name: "SpotPriceMonthlyAverage",
    parse: SpotPriceMonthlyAverage.fromJson,
    valid: { month: "2024-03", avgPriceOre: 81.2 },
    malformed: {
      "missing month": { month: undefined },
      "average as words": { avgPriceOre: "åtti" },
      "infinite average": { avgPriceOre: overflow },
    },
  },
  {
    name: "SpotPriceAlert",
    parse: SpotPriceAlert.fromJson,
    valid: {
      title: "Høy pris",
      subtitle: "x",
      minPercent: 10,
      maxPercent: 20,
      style: "red",
      visible: true,
    },
    malformed: {
      "missing visible": { visible: undefined },
      "text visible": { visible: "true" },
      "minPercent as words": { minPercent: "ti" },
      "infinite minPercent": { minPercent: overflow },
      "numeric title": { title: 1 },
    },
  },
  {
    name: "OpeningHour",
    parse: OpeningHour.fromJson,
    valid: { period: "Lørdag", times: "10.00–14.00" },
    malformed: { "null times": { times: null }, "numeric period": { period: 6 } },
  },
  {
    name: "ReferalCard",
    parse: ReferalCard.fromJson,
    valid: {
      title: "Verv en venn",
      subtitle: "x",
      button: "Verv nå",
      url: "https://example.no",
      visible: true,
      dismissible: true,
    },
    malformed: {
      "missing url": { url: undefined },
      "text dismissible": { dismissible: "ja" },
      "null button": { button: null },
    },
  },
];

/** Inputs that are no record at all. */
const notRecords: readonly [string, unknown][] = [
  ["null", null],
  ["a text", "{}"],
  ["a number", 42],
  ["a list", []],
  ["a boolean", true],
];

/**
 * Builds the input for one malformed case. The merge is shallow and makes a new object, so `base`
 * stays intact for the next case. Example: customerId "100" changed with `undefined` gives a
 * record with no customerId key, while the other members stay as they were.
 */
function changed(base: Json, change: Json): Json {
  // `change` is spread last so that its values win over those of `base`.
  const merged = Object.entries({ ...base, ...change });
  // Only `undefined` is dropped; null stays, which keeps "missing price" and "null price" two
  // different inputs. JSON has no `undefined`, so this gives the shape a real missing member would
  // have. The filter works on the top level only and leaves nested objects as they are.
  return Object.fromEntries(merged.filter(([, value]) => value !== undefined));
}

/**
 * Hands the thrown value back so that the caller can check its class.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Reached when nothing was thrown. `undefined` is no ParseError, so a parser that wrongly
  // accepts its input fails the same assertion as one that throws another error.
  return undefined;
}

// A new wire parser needs only a row in `parsers` to get all three kinds of test; "$name" takes
// the suite's title from that row.
describe.each(parsers)("$name", ({ parse, valid, malformed }) => {
  it("reads the valid record of the table", () => {
    // The malformed cases depend on this one. If the valid record were itself refused, they could
    // pass for a reason that has nothing to do with their change.
    expect(() => parse(valid)).not.toThrow();
  });

  // The entries are [title, change] pairs: the title fills "%s", and the test body needs only the
  // change.
  it.each(Object.entries(malformed))("refuses a record with %s", (_, change) => {
    const error = thrownBy(() => parse(changed(valid, change)));
    // The class matters, not just the failure: a TypeError from touching a bad value would fail
    // here, because callers are promised a ParseError.
    expect(error).toBeInstanceOf(ParseError);
  });

  // Null and the list are the tricky inputs, since `typeof` gives "object" for both. The text "{}"
  // must be refused too, not parsed as JSON a second time.
  it.each(notRecords)("refuses %s in place of the record", (_, input) => {
    expect(thrownBy(() => parse(input))).toBeInstanceOf(ParseError);
  });
});

describe("lists of records", () => {
  it("refuse an object in place of the list and a list with one malformed element", () => {
    // Binds the record name and the element parser, so the cases below differ only in the value
    // they pass.
    const read = (value: unknown) => asList(value, "SpotPriceDTO", SpotPriceDTO.fromJson);
    const price = { price: 0.5, fromDate: "2024-03-05T10:00:00", toDate: "2024-03-05T11:00:00" };
    // The same object twice gives two elements; repeated records are not merged.
    expect(read([price, price])).toHaveLength(2);
    // A key of 0 makes the object look like a list, but it is not an array and is refused.
    expect(thrownBy(() => read({ 0: price }))).toBeInstanceOf(ParseError);
    // Null is an error here and does not count as an empty list.
    expect(thrownBy(() => read(null))).toBeInstanceOf(ParseError);
    // The good first element does not rescue the list: the null price in the second fails the
    // whole call, so no shortened list is returned.
    expect(thrownBy(() => read([price, { ...price, price: null }]))).toBeInstanceOf(ParseError);
  });
});
