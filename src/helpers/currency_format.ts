/**
 * Number formats written as LDML number patterns ("#,##0.00 kr"), rendered with the
 * platform's "nb-NO" number data. The Norwegian symbols are pinned so every platform
 * writes the same text: decimal comma, U+00A0 NO-BREAK SPACE between thousands
 * (some ICU versions give U+202F) and U+2212 MINUS SIGN, the minus of Norwegian
 * typesetting and of the nb locale data. A value that rounds to zero has no sign.
 */

export interface NumberFormat {
  readonly pattern: string;
  format(value: number): string;
}

const noBreakSpace = "\u00a0";
const minusSign = "\u2212";

interface ParsedPattern {
  readonly prefix: string;
  readonly suffix: string;
  readonly grouping: boolean;
  readonly minimumIntegerDigits: number;
  readonly minimumFractionDigits: number;
  readonly maximumFractionDigits: number;
}

function parseNumberPattern(pattern: string): ParsedPattern {
  const match = /^([^#0,.]*)([#0,]+)(?:\.(0*)(#*))?([^#0,.]*)$/.exec(pattern);
  if (!match) throw new Error(`Unsupported number pattern "${pattern}"`);
  const [, prefix = "", integer = "", fractionZeros = "", fractionHashes = "", suffix = ""] = match;
  return {
    prefix,
    suffix,
    grouping: integer.includes(","),
    minimumIntegerDigits: Math.max(1, (integer.match(/0/g) ?? []).length),
    minimumFractionDigits: fractionZeros.length,
    maximumFractionDigits: fractionZeros.length + fractionHashes.length,
  };
}

const formats = new Map<string, NumberFormat>();

/**
 * The format for the pattern. Built once per pattern and locale and then shared (it holds no
 * state): making the platform's number format costs far more than using it, and a screen
 * writes hundreds of figures in one drawing.
 */
export function createNumberFormat(pattern: string, locale = "nb-NO"): NumberFormat {
  const key = `${locale}\u0000${pattern}`;
  let format = formats.get(key);
  if (!format) {
    format = buildNumberFormat(pattern, locale);
    formats.set(key, format);
  }
  return format;
}

function buildNumberFormat(pattern: string, locale: string): NumberFormat {
  const parsed = parseNumberPattern(pattern);
  const intl = new Intl.NumberFormat(locale, {
    minimumIntegerDigits: parsed.minimumIntegerDigits,
    minimumFractionDigits: parsed.minimumFractionDigits,
    maximumFractionDigits: parsed.maximumFractionDigits,
    useGrouping: parsed.grouping ? "always" : false,
    signDisplay: "negative",
  });
  return {
    pattern,
    format(value: number): string {
      const number = intl
        .formatToParts(value)
        .map((part) => {
          switch (part.type) {
            case "group":
              return noBreakSpace;
            case "decimal":
              return ",";
            case "minusSign":
              return minusSign;
            default:
              return part.value;
          }
        })
        .join("");
      return parsed.prefix + number + parsed.suffix;
    },
  };
}

/** Kroner with two decimals: 1234.5 reads "1 234,50 kr". */
export function currencyFormat(): NumberFormat {
  return createNumberFormat("#,##0.00 kr");
}

/** Whole øre, no grouping: "46 øre". */
export function currencySubUnitFormat(): NumberFormat {
  return createNumberFormat("#0 øre");
}

/** Consumption with one decimal: 1234.5 reads "1 234,5 kWt". */
export function consumptionFormat(): NumberFormat {
  return createNumberFormat("#,##0.0 kWt");
}

export const CurrencyFormat = { currencyFormat, currencySubUnitFormat } as const;
export const ConsumptionFormat = { consumptionFormat } as const;

export function formatNullable(format: NumberFormat, value: number): string {
  return format.format(value);
}

/** An amount in kroner written in øre (times 100); "?" when there is none. */
export function formatSubUnitNullable(
  format: NumberFormat,
  value: number | null | undefined,
): string {
  return value === null || value === undefined ? "?" : format.format(value * 100);
}

export const NullableFormatter = { formatNullable, formatSubUnitNullable } as const;
