/**
 * Date patterns in the LDML pattern syntax, composed field by field so the output is
 * exactly the pattern (Intl's skeleton matching may reorder fields or add
 * punctuation). Only month names come from the platform's locale data. Dates are read
 * and written in the device's local time.
 */
import { localDate } from "./dates.ts";
import { ParseError } from "./parse_error.ts";

export interface DatePattern {
  readonly pattern: string;
  format(date: Date): string;
  /** Reads a text written in a digits-only pattern; throws `ParseError` if it does not fit. */
  parse(text: string): Date;
}

type Token =
  | { readonly kind: "literal"; readonly text: string }
  | { readonly kind: "field"; readonly letter: "y" | "M" | "d"; readonly width: number };

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern.charAt(i);
    if (ch === "'") {
      // Quoted literal; '' is a quote character.
      let text = "";
      i++;
      while (i < pattern.length) {
        if (pattern.charAt(i) === "'") {
          if (pattern.charAt(i + 1) === "'") {
            text += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        text += pattern.charAt(i++);
      }
      tokens.push({ kind: "literal", text: text === "" ? "'" : text });
    } else if (/[A-Za-z]/.test(ch)) {
      let width = 0;
      while (pattern.charAt(i) === ch) {
        width++;
        i++;
      }
      if (ch !== "y" && ch !== "M" && ch !== "d") {
        throw new Error(`Unsupported date pattern field "${ch}" in "${pattern}"`);
      }
      tokens.push({ kind: "field", letter: ch, width });
    } else {
      tokens.push({ kind: "literal", text: ch });
      i++;
    }
  }
  return tokens;
}

const monthNameTables = new Map<string, readonly string[]>();

/** Month names in formatting context ("okt.", "mai", "oktober"), January first. */
function monthNames(locale: string | undefined, width: "short" | "long"): readonly string[] {
  const key = `${locale ?? ""}|${width}`;
  let names = monthNameTables.get(key);
  if (!names) {
    // With a day beside it the month takes its formatting form, as LDML "MMM" means;
    // a fixed UTC noon keeps the device's zone out of it.
    const intl = new Intl.DateTimeFormat(locale, { day: "numeric", month: width, timeZone: "UTC" });
    names = Array.from({ length: 12 }, (_, month) => {
      const parts = intl.formatToParts(new Date(Date.UTC(2000, month, 15, 12)));
      return parts.find((p) => p.type === "month")?.value ?? String(month + 1);
    });
    monthNameTables.set(key, names);
  }
  return names;
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${digits}` : digits;
}

function formatField(date: Date, letter: "y" | "M" | "d", width: number, locale?: string) {
  switch (letter) {
    case "y": {
      const year = date.getFullYear();
      return width === 2 ? pad(((year % 100) + 100) % 100, 2) : pad(year, width);
    }
    case "M": {
      const month = date.getMonth();
      if (width >= 4) return monthNames(locale, "long")[month] ?? "";
      if (width === 3) return monthNames(locale, "short")[month] ?? "";
      return pad(month + 1, width);
    }
    case "d":
      return pad(date.getDate(), width);
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function daysInMonth(year: number, month: number): number {
  return localDate(year, month, 0).getDate();
}

/** Builds a pattern; `locale` only matters for month names (undefined: the platform's). */
export function createDatePattern(pattern: string, locale?: string): DatePattern {
  const tokens = tokenize(pattern);
  let parser: { regex: RegExp; fields: ("y" | "M" | "d")[] } | null = null;

  function buildParser() {
    const fields: ("y" | "M" | "d")[] = [];
    let source = "^";
    for (const token of tokens) {
      if (token.kind === "literal") {
        source += escapeRegExp(token.text);
      } else if (token.letter === "M" && token.width >= 3) {
        throw new Error(`Parsing month names is not supported ("${pattern}")`);
      } else {
        fields.push(token.letter);
        source += token.width === 1 ? "(\\d+)" : `(\\d{${token.width}})`;
      }
    }
    return { regex: new RegExp(`${source}$`), fields };
  }

  return {
    pattern,
    format(date: Date): string {
      if (Number.isNaN(date.getTime())) throw new RangeError("Cannot format an invalid date");
      return tokens
        .map((t) => (t.kind === "literal" ? t.text : formatField(date, t.letter, t.width, locale)))
        .join("");
    },
    parse(text: string): Date {
      parser ??= buildParser();
      const match = parser.regex.exec(text);
      if (!match) throw new ParseError(`"${text}" does not match "${pattern}"`);
      let year = 1970;
      let month = 1;
      let day = 1;
      parser.fields.forEach((field, index) => {
        const value = Number(match[index + 1]);
        if (field === "y") year = value;
        else if (field === "M") month = value;
        else day = value;
      });
      if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
        throw new ParseError(`"${text}" is not a valid date for "${pattern}"`);
      }
      return localDate(year, month - 1, day);
    },
  };
}

const definitions = {
  invoicePeriod: ["MMM yyyy", "nb"],
  invoicePeriodMonth: ["MMMM", "nb"],
  invoiceDueDateShort: ["dd.MM", undefined],
  ddMMyyyy: ["dd.MM.yyyy", undefined],
  invoicePeriodApi: ["yyyy-MM", undefined],
  queryParameterFormatter: ["MM-dd-yyyy", undefined],
} as const satisfies Record<string, readonly [string, string | undefined]>;

export type DateFormatName = keyof typeof definitions;

const shared = new Map<DateFormatName, DatePattern>();

function named(name: DateFormatName): DatePattern {
  let format = shared.get(name);
  if (!format) {
    const [pattern, locale] = definitions[name];
    format = createDatePattern(pattern, locale);
    shared.set(name, format);
  }
  return format;
}

/** The system's named date formats, each created on first use and then shared. */
export const DateFormatter = {
  get invoicePeriod() {
    return named("invoicePeriod");
  },
  get invoicePeriodMonth() {
    return named("invoicePeriodMonth");
  },
  get invoiceDueDateShort() {
    return named("invoiceDueDateShort");
  },
  get ddMMyyyy() {
    return named("ddMMyyyy");
  },
  get invoicePeriodApi() {
    return named("invoicePeriodApi");
  },
  get queryParameterFormatter() {
    return named("queryParameterFormatter");
  },
} as const;

export function invoicePeriodFormat(date: Date): string {
  return DateFormatter.invoicePeriod.format(date);
}
export function invoicePeriodMonthFormat(date: Date): string {
  return DateFormatter.invoicePeriodMonth.format(date);
}
export function invoiceDueDateShortFormat(date: Date): string {
  return DateFormatter.invoiceDueDateShort.format(date);
}
/**
 * A due date as the invoice cards and the overview's alert write it: "20.12" within the
 * current year, "20.12.2026" otherwise, so that two dates side by side are never taken
 * for the same year.
 */
export function invoiceDueDateText(date: Date, today: Date): string {
  return date.getFullYear() === today.getFullYear()
    ? invoiceDueDateShortFormat(date)
    : ddMMyyyy(date);
}
export function ddMMyyyy(date: Date): string {
  return DateFormatter.ddMMyyyy.format(date);
}
/** Month first, as the backend's query parameters want it: 5 November 2024 is 11-05-2024. */
export function queryParameterFormat(date: Date): string {
  return DateFormatter.queryParameterFormatter.format(date);
}

export const DateTimeFormats = {
  invoicePeriodFormat,
  invoicePeriodMonthFormat,
  invoiceDueDateShortFormat,
  ddMMyyyy,
  queryParameterFormat,
} as const;
