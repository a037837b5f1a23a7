/*
 * Fixes what the parsers make of backend JSON: exact values for complete records, a ParseError for
 * wrong types, and set fallbacks for unreadable lenient dates, absent amounts and unknown billing
 * resolutions. The base records below are shared; the cases spread them into new objects with some
 * members changed, so no case affects another. Later cases go beyond reading to contract validity,
 * text forms and the token pair.
 */
import { describe, expect, it } from "vitest";
import { ApiToken } from "../../data/api_token.ts";
import { ParseError } from "../../helpers/parse_error.ts";
import { AddressDTO } from "./address_dto.ts";
import { ContractDeliveryDTO } from "./contract_delivery_dto.ts";
import { ContractDTO, ContractDTOValidation } from "./contract_dto.ts";
import { CostDto } from "./cost_dto.ts";
import { ExpenseDto } from "./expense_dto.ts";
import { InvoiceDTO } from "./invoice_dto.ts";
import { PermissionsDTO } from "./permissions_dto.ts";
import { SpotPriceDTO } from "./spot_price_dto.ts";
import {
  resolutionQueryValue,
  SpotPriceResolutionParameter,
} from "./spot_price_resolution_parameter.ts";
import { UserDTO } from "./user_dto.ts";

type Json = Record<string, unknown>;

/**
 * Has none of the optional members, so it also serves as the case of an absent birth date.
 */
const user: Json = { customerId: "100", firstName: "Kari", lastName: "Nordmann" };
const contract: Json = {
  contractNo: 7001,
  ledgerNo: 9001,
  meterNo: "M1",
  meteringPointId: "707057500000000001",
  priceAreaId: "NO1",
  startDate: "2020-01-01T00:00:00",
  endDate: null,
  paymentMethod: "eFaktura",
  vatCode: 1,
};
/**
 * Leaves out billingResolution; the cases that need one add it.
 */
const delivery: Json = {
  productId: 3,
  productName: "Spotpris",
  fromDate: "2024-01-01",
  toDate: "2024-12-31",
  priceExcludingVat: 0.39,
};
const permission: Json = {
  id: 3,
  name: "E-post",
  value: "Ja",
  fromDate: "2024-01-01",
  toDate: null,
};
const cost: Json = {
  customerId: 100,
  contractNo: 7001,
  fromDate: "2024-03-05T10:00:00",
  toDate: "2024-03-05T11:00:00",
  consumption: 1.25,
  price: 0.8,
  costForPeriod: 1.0,
};
/**
 * The month is day first, dd.MM.yyyy, unlike the ISO dates of the other records.
 */
const expense: Json = {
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
};
const spotPrice: Json = {
  price: 0.5512,
  fromDate: "2024-03-05T10:00:00",
  toDate: "2024-03-05T11:00:00",
};
const invoice: Json = {
  invoiceNo: 5001,
  period: "202402",
  cid: "0050011",
  voucherDate: "2024-03-01T00:00:00",
  dueDate: "2024-03-20T00:00:00",
  amount: 1234.5,
  settled: false,
  balanceOutstanding: 1234.5,
  calculatedEnergy: 812.5,
};

/** Each record with one member changed; `undefined` removes the member. */
const failing: [string, (json: unknown) => unknown, Json, Json][] = [
  ["user without customerId", UserDTO.fromJson, user, { customerId: undefined }],
  ["user with a numeric customerId", UserDTO.fromJson, user, { customerId: 100 }],
  ["user with a numeric email", UserDTO.fromJson, user, { email: 5 }],
  ["contract with a fractional contractNo", ContractDTO.fromJson, contract, { contractNo: 1.5 }],
  ["contract without priceAreaId", ContractDTO.fromJson, contract, { priceAreaId: null }],
  ["contract with a numeric startDate", ContractDTO.fromJson, contract, { startDate: 20200101 }],
  ["contract with a text vatCode", ContractDTO.fromJson, contract, { vatCode: "1" }],
  [
    "delivery with a price that is no number",
    ContractDeliveryDTO.fromJson,
    delivery,
    { priceExcludingVat: "12,5" },
  ],
  ["delivery without toDate", ContractDeliveryDTO.fromJson, delivery, { toDate: undefined }],
  ["permission with a numeric name", PermissionsDTO.fromJson, permission, { name: 5 }],
  ["permission with a text id", PermissionsDTO.fromJson, permission, { id: "3" }],
  ["cost with consumption as text", CostDto.fromJson, cost, { consumption: "1.5" }],
  ["cost with price as text", CostDto.fromJson, cost, { price: "0.8" }],
  ["cost with a fromDate that is no date", CostDto.fromJson, cost, { fromDate: "05.03.2024" }],
  ["cost without customerId", CostDto.fromJson, cost, { customerId: undefined }],
  ["expense with the month year first", ExpenseDto.fromJson, expense, { month: "2024-03-01" }],
  [
    "expense without isconsumptionreal",
    ExpenseDto.fromJson,
    expense,
    { isconsumptionreal: undefined },
  ],
  [
    "expense with a VAT member that is no number",
    ExpenseDto.fromJson,
    expense,
    { netexpensesvat: "x" },
  ],
  ["spot price with price null", SpotPriceDTO.fromJson, spotPrice, { price: null }],
  ["spot price with price as text", SpotPriceDTO.fromJson, spotPrice, { price: "0.55" }],
  ["spot price with a toDate that is no date", SpotPriceDTO.fromJson, spotPrice, { toDate: "" }],
  ["invoice without settled", InvoiceDTO.fromJson, invoice, { settled: undefined }],
  ["invoice with a numeric cid", InvoiceDTO.fromJson, invoice, { cid: 50011 }],
  [
    "invoice with calculatedEnergy that is no number",
    InvoiceDTO.fromJson,
    invoice,
    { calculatedEnergy: true },
  ],
];

describe("wire records", () => {
  it("read complete records", () => {
    // Date counts months from 0, so month 4 is May. The text must become local midnight; `new
    // Date("1980-05-17")` would mean midnight UTC, which is another instant in most time zones.
    expect(UserDTO.fromJson({ ...user, email: "k@n.no", birthDate: "1980-05-17" })).toMatchObject({
      customerId: "100",
      email: "k@n.no",
      mobilePhoneNo: null,
      birthDate: new Date(1980, 4, 17),
    });
    // toMatchObject compares only the members listed here.
    expect(ContractDTO.fromJson(contract)).toMatchObject({
      contractNo: 7001,
      ledgerNo: 9001,
      priceAreaId: "NO1",
      startDate: new Date(2020, 0, 1),
      endDate: null,
      vatCode: 1,
    });
    // Comparing with a record built by hand covers all fields; the ids and the price in the JSON
    // leave no trace in the result.
    expect(CostDto.fromJson(cost)).toEqual(
      new CostDto(new Date(2024, 2, 5, 10), new Date(2024, 2, 5, 11), 1.25, 1.0),
    );
    expect(SpotPriceDTO.fromJson(spotPrice)).toEqual(
      new SpotPriceDTO(0.5512, new Date(2024, 2, 5, 10)),
    );
    expect(InvoiceDTO.fromJson(invoice)).toMatchObject({
      invoiceNo: 5001,
      period: "202402",
      voucherDate: new Date(2024, 2, 1),
      dueDate: new Date(2024, 2, 20),
      amount: 1234.5,
      settled: false,
      balanceOutstanding: 1234.5,
    });
    // The name and dates of the permission are read but not kept, so an id and an answer make up
    // the whole record.
    expect(PermissionsDTO.fromJson(permission)).toEqual(new PermissionsDTO(3, "Ja"));
  });

  it.each(failing)("refuse a %s", (_, parse, base, change) => {
    // Keys set to `undefined` are removed, while null stays in as a value of its own: the
    // priceAreaId case tests null, the customerId case a missing key.
    const json = Object.fromEntries(
      Object.entries({ ...base, ...change }).filter(([, value]) => value !== undefined),
    );
    expect(() => parse(json)).toThrow(ParseError);
  });

  it.each([
    ["an array", []],
    ["null", null],
    ["a text", "{}"],
  ])("refuse %s in place of a record", (_, json) => {
    expect(() => UserDTO.fromJson(json)).toThrow(ParseError);
    expect(() => InvoiceDTO.fromJson(json)).toThrow(ParseError);
  });

  it("give no date for lenient dates that do not parse, and none for absent optional ones", () => {
    expect(UserDTO.fromJson({ ...user, birthDate: null }).birthDate).toBeNull();
    // A text that cannot be read as a date gives the same null as an absent date. A number would
    // be refused instead.
    expect(UserDTO.fromJson({ ...user, birthDate: "ukjent" }).birthDate).toBeNull();
    expect(UserDTO.fromJson(user).birthDate).toBeNull();
    // The startDate member has to be there, but its text may be unreadable; the contract is still
    // read, only without a start.
    const broken = ContractDTO.fromJson({ ...contract, startDate: "not a date" });
    expect(broken.startDate).toBeNull();
    // The default `now` does no harm here: endDate is null and the missing start gives false
    // whatever the time.
    expect(ContractDTOValidation.isValid(broken)).toBe(false);
    // The dates are not kept, so reading the id shows that bad date texts did not stop the parse.
    expect(PermissionsDTO.fromJson({ ...permission, fromDate: "x", toDate: "y" }).id).toBe(3);
    const undated = InvoiceDTO.fromJson({ ...invoice, voucherDate: "?", dueDate: undefined });
    expect(undated.voucherDate).toBeNull();
    expect(undated.dueDate).toBeNull();
  });

  it.each([
    ["quarterHour", "quarterHour"],
    ["hour", "hour"],
    [undefined, "hour"],
    ["minute", "hour"],
    [5, "hour"],
  ])("read a delivery's billing resolution %s as %s", (value, expected) => {
    // In the third row the key exists with the value `undefined`, which reads like an absent
    // member. Unknown values such as "minute" or 5 fall back to "hour" and do not throw.
    expect(
      ContractDeliveryDTO.fromJson({ ...delivery, billingResolution: value }).billingResolution,
    ).toBe(expected);
  });

  it("read numbers as each record allows", () => {
    // A text with a decimal point counts as a number for this record; the comma form "12,5" is
    // among the refused cases above.
    expect(
      ContractDeliveryDTO.fromJson({ ...delivery, priceExcludingVat: "12.5" }).priceExcludingVat,
    ).toBe(12.5);
    expect(
      ContractDeliveryDTO.fromJson({ ...delivery, priceExcludingVat: null }).priceExcludingVat,
    ).toBe(0);
    // Null and `undefined` both become 0. A text does not: this record refuses consumption "1.5",
    // which the expense record below accepts.
    expect(
      CostDto.fromJson({ ...cost, consumption: null, costForPeriod: undefined }),
    ).toMatchObject({
      consumption: 0,
      costForPeriod: 0,
    });
    expect(
      ExpenseDto.fromJson({ ...expense, consumption: "1.5", totalexpenses: null }),
    ).toMatchObject({
      consumption: 1.5,
      totalExpenses: 0,
    });
    // Null rather than 0, so an absent balance is not mistaken for nothing owed.
    expect(
      InvoiceDTO.fromJson({ ...invoice, balanceOutstanding: undefined }).balanceOutstanding,
    ).toBeNull();
    expect(InvoiceDTO.fromJson({ ...invoice, amount: "99.90" }).amount).toBe(99.9);
  });

  it("read the two address forms with their own spelling of the postal code", () => {
    // Each address here carries the other form's spelling of the postal code, so neither code is
    // found and both come out null without an error. The absent ledgerNo is accepted too.
    const parsed = AddressDTO.fromJson({
      customerId: 100,
      contractNo: 7001,
      meteringPointAddress: {
        streetName: "Storgata",
        houseNo: "12",
        houseLetter: "B",
        zipCode: "0155",
        city: "Oslo",
      },
      customerAddress: {
        streetName: "Postveien",
        houseNo: "1",
        houseLetter: null,
        zipcode: "0150",
        city: "Oslo",
      },
      invoiceAddress: null,
    });
    expect(parsed.contractNo).toBe(7001);
    expect(parsed.meteringPointAddress?.zipCode).toBeNull();
    expect(parsed.meteringPointAddress?.addressLine).toBe("Storgata 12 B");
    // Without a postal code the line is the city alone, with no leading space.
    expect(parsed.meteringPointAddress?.cityLine).toBe("Oslo");
    expect(parsed.customerAddress?.zipCode).toBeNull();
    // The null house letter adds nothing, not even a space at the end.
    expect(parsed.customerAddress?.addressLine).toBe("Postveien 1");

    // Now each form has its own spelling. The other members, contractNo among them, are left out,
    // which is allowed.
    const right = AddressDTO.fromJson({
      meteringPointAddress: { streetName: "", zipcode: "0155", city: "Oslo" },
      customerAddress: { zipCode: "0150" },
    });
    expect(right.meteringPointAddress?.cityLine).toBe("0155 Oslo");
    // An empty street still counts as present.
    expect(right.meteringPointAddress?.addressLine).toBe("");
    // With no city the postal code stands alone.
    expect(right.customerAddress?.cityLine).toBe("0150");

    const bare = AddressDTO.fromJson({ contractNo: 7001 });
    expect(bare.meteringPointAddress).toBeNull();
    expect(bare.customerAddress).toBeNull();

    // The invoice address is not part of the result, yet a bad member in it still fails the
    // record.
    expect(() => AddressDTO.fromJson({ invoiceAddress: { careOf: 1 } })).toThrow(ParseError);
    expect(() => AddressDTO.fromJson({ meteringPointAddress: { ean: 7070 } })).toThrow(ParseError);
    expect(() => AddressDTO.fromJson({ ledgerNo: "9001" })).toThrow(ParseError);
    // An array is an object to JavaScript, but it is refused in place of an address.
    expect(() => AddressDTO.fromJson({ customerAddress: [] })).toThrow(ParseError);
  });

  it("judge a contract valid from its start to its end", () => {
    // 15 June 2024 at 12:00 local time, since month 5 is June. It is passed to isValid so that the
    // results do not depend on the clock.
    const now = new Date(2024, 5, 15, 12, 0);
    const valid = (start: string, end: string | null) =>
      ContractDTOValidation.isValid(
        ContractDTO.fromJson({ ...contract, startDate: start, endDate: end }),
        now,
      );
    // Starts at midnight on the 16th, twelve hours after `now`.
    expect(valid("2024-06-16", null)).toBe(false);
    // The start equals `now` exactly and counts as started.
    expect(valid("2024-06-15T12:00:00", null)).toBe(true);
    expect(valid("2020-01-01", "2024-06-14")).toBe(false);
    // Ends six hours after `now`, so the contract still runs.
    expect(valid("2020-01-01", "2024-06-15T18:00:00")).toBe(true);
    // An empty end text reads as no date, which leaves the contract open-ended.
    expect(valid("2020-01-01", "")).toBe(true);
  });

  it("write an expense line and the resolutions in their text forms", () => {
    // Both amounts get two decimals: 812.456 is rounded to 812.46, and 1039 is filled up to
    // 1039.00.
    expect(String(ExpenseDto.fromJson({ ...expense, consumption: 812.456 }))).toBe(
      "ExpenseDto: 01.03.2024, consumption=812.46, totalExpenses=1039.00",
    );
    expect(String(SpotPriceResolutionParameter.month)).toBe("SpotPriceResolutionParameter.month");
    // The query value is the position plus one, so hour at 0 gives "1" and month at 3 gives "4".
    // The gap at "3" belongs to week.
    expect(
      [
        SpotPriceResolutionParameter.hour,
        SpotPriceResolutionParameter.day,
        SpotPriceResolutionParameter.month,
        SpotPriceResolutionParameter.quarterHour,
      ].map(resolutionQueryValue),
    ).toEqual(["1", "2", "4", "5"]);
  });

  it("read a token pair only with both tokens as texts, and never print them", () => {
    const token = ApiToken.fromJson({ accessToken: "a-secret", refreshToken: "r-secret" });
    expect(token.toJson()).toEqual({ accessToken: "a-secret", refreshToken: "r-secret" });
    // Both sample tokens contain "secret", so this one check catches either of them in the printed
    // text.
    expect(String(token)).not.toContain("secret");
    // One token alone is not enough; the pair is refused as a whole.
    expect(() => ApiToken.fromJson({ accessToken: "a" })).toThrow(ParseError);
    expect(() => ApiToken.fromJson({ accessToken: "a", refreshToken: 1 })).toThrow(ParseError);
    expect(() => ApiToken.fromJson("a")).toThrow(ParseError);
  });
});
