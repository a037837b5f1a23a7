/*
 * Checks how a typed mobile number is reduced to its national form, and which texts give null
 * instead.
 */
import { describe, expect, it } from "vitest";
import { PhoneNumberNormalizer } from "./phone_number_normalizer.ts";

describe("PhoneNumberNormalizer.normalizedPhoneNumber", () => {
  // Only the Norwegian prefix is dropped; 0046 becomes +46 and stays. A leading minus also passes,
  // as the pattern allows either sign.
  it.each([
    ["12345678", "12345678"],
    ["123 45 678", "12345678"],
    ["+4712345678", "12345678"],
    ["+47 123 45 678", "12345678"],
    ["004712345678", "12345678"],
    ["0047 123 45 678", "12345678"],
    ["+46 70 123 45 67", "+46701234567"],
    ["0046 70 123 45 67", "+46701234567"],
    ["01234567", "01234567"],
    // The "00" prefix counts only at the very start of the text as typed.
    [" 0047 12345678", "004712345678"],
    ["0 047 12345678", "004712345678"],
    ["-12345678", "-12345678"],
  ])("%j -> %j", (input, expected) => {
    expect(PhoneNumberNormalizer.normalizedPhoneNumber(input)).toBe(expected);
  });

  // "+47" and "0047" are nothing but prefix: once it is removed no digits remain, so they give
  // null rather than an empty text.
  it.each(["", "   ", "+47", "0047", "123-45-678", "12 34 56 7a", "0x1F", "+", "1.5"])(
    "%j is not a number",
    (input) => {
      expect(PhoneNumberNormalizer.normalizedPhoneNumber(input)).toBeNull();
    },
  );
});
