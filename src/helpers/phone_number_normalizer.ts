// An optional sign and decimal digits, nothing else (no hex, no separators).
const integerText = /^[+-]?\d+$/;

/**
 * The national form of a mobile number typed by the customer, or `null` when what is
 * left is not a number. "+47 123 45 678" and "0047 12345678" both give "12345678"; a
 * foreign number keeps its prefix ("+4670..."); leading zeros are kept.
 */
export function normalizedPhoneNumber(text: string): string | null {
  let result = text.replace(/\s/g, "");
  // The "00" prefix is looked for on the text as typed: " 0047..." is not rewritten.
  if (text.startsWith("00")) result = result.replace("00", "+");
  if (result.startsWith("+47")) result = result.slice(3);
  return integerText.test(result) ? result : null;
}

export const PhoneNumberNormalizer = { normalizedPhoneNumber } as const;
