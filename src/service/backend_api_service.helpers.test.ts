/*
 * Checks two pure helpers of the REST client: strict Base64 decoding and the choice of a price
 * table for an area.
 */
import { describe, expect, it } from "vitest";
import { ParseError } from "../helpers/parse_error.ts";
import { decodeBase64, priceTableId } from "./backend_api_service.ts";

describe("decodeBase64", () => {
  it("decodes a PDF of several megabytes", () => {
    const bytes = new Uint8Array(6 * 1024 * 1024).map((_, i) => i % 251);
    const decoded = decodeBase64(Buffer.from(bytes).toString("base64"));
    expect(decoded.length).toBe(bytes.length);
    expect(decoded[1000]).toBe(1000 % 251);
  });

  it.each(["abc", "ab=c", "a===", "ab c", "ä123"])("refuses %j as a parse error", (text) => {
    expect(() => decodeBase64(text)).toThrow(ParseError);
  });
});

describe("priceTableId", () => {
  // Names inherited from Object.prototype must fall back to table 3 like the unknown SE3; a bare
  // lookup on an object literal would find them.
  it.each([
    ["NO1", "3"],
    ["NO5", "7"],
    ["SE3", "3"],
    ["constructor", "3"],
    ["__proto__", "3"],
  ])("maps %s to table %s", (area, table) => {
    expect(priceTableId(area)).toBe(table);
  });
});
