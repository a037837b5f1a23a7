/**
 * Small readers for the backend's JSON records. Each one checks the exact JSON type a
 * wire record allows and throws `ParseError` otherwise, so a record either parses
 * completely or not at all.
 */
import { asDouble } from "./number_parsing.ts";
import { ParseError } from "./parse_error.ts";
import { localDate } from "./dates.ts";

export type JsonObject = Readonly<Record<string, unknown>>;

function typeName(value: unknown): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new ParseError(`${record}: "${key}" must be ${expected}, got ${typeName(value)}`);
}

export function asObject(value: unknown, record: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ParseError(`${record}: expected a JSON object, got ${typeName(value)}`);
  }
  return value as JsonObject;
}

/** A JSON array whose elements all parse as the record; one bad element fails the whole list. */
export function asList<T>(value: unknown, record: string, parse: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) {
    throw new ParseError(`${record} list: expected a JSON array, got ${typeName(value)}`);
  }
  return value.map((element) => parse(element));
}

/** A bound set of readers for one record, so messages name the record. */
export class JsonReader {
  readonly json: JsonObject;
  readonly record: string;

  constructor(value: unknown, record: string) {
    this.json = asObject(value, record);
    this.record = record;
  }

  requiredText(key: string): string {
    const value = this.json[key];
    if (typeof value !== "string") fail(this.record, key, "a text", value);
    return value;
  }

  // Past 2^53 a JSON number has already lost digits: such an id would name another record.
  requiredInt(key: string): number {
    const value = this.json[key];
    if (typeof value !== "number" || !Number.isSafeInteger(value)) {
      fail(this.record, key, "an integer", value);
    }
    return value;
  }

  requiredBool(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== "boolean") fail(this.record, key, "a boolean", value);
    return value;
  }

  /** A required JSON number; texts are refused. */
  requiredNumber(key: string): number {
    const value = this.json[key];
    if (typeof value !== "number" || !Number.isFinite(value)) {
      fail(this.record, key, "a number", value);
    }
    return value;
  }

  textOrNull(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") fail(this.record, key, "a text or null", value);
    return value;
  }

  intOrNull(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "number" || !Number.isSafeInteger(value)) {
      fail(this.record, key, "an integer or null", value);
    }
    return value;
  }

  objectOrNull(key: string): JsonObject | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "object" || Array.isArray(value)) {
      fail(this.record, key, "an object or null", value);
    }
    return value as JsonObject;
  }

  /** A JSON number, or absent/null for `fallback`; a numeric text is refused. */
  jsonNumberOr(key: string, fallback: number): number {
    return this.jsonNumberOrNull(key) ?? fallback;
  }

  jsonNumberOrNull(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "number" || !Number.isFinite(value)) {
      fail(this.record, key, "a number or null", value);
    }
    return value;
  }

  /** A number or a numeric text (`asDouble`), or `fallback` when absent or null. */
  doubleOr(key: string, fallback: number): number {
    return this.doubleOrNull(key) ?? fallback;
  }

  doubleOrNull(key: string): number | null {
    try {
      return asDouble(this.json[key]);
    } catch (error) {
      throw new ParseError(`${this.record}: "${key}" is not a number`, { cause: error });
    }
  }

  /** A required text read as a lenient date: a text that is no ISO 8601 date gives null. */
  requiredLenientDate(key: string): Date | null {
    return parseLenientDate(this.requiredText(key));
  }

  /** Text or null, where absent and null count as the empty text (which is no date). */
  lenientDateOrNull(key: string): Date | null {
    return parseLenientDate(this.textOrNull(key) ?? "");
  }

  /** A required text that must be an ISO 8601 date or date-time. */
  strictDate(key: string): Date {
    const text = this.requiredText(key);
    const date = parseLenientDate(text);
    if (!date) throw new ParseError(`${this.record}: "${key}" is not an ISO 8601 date: "${text}"`);
    return date;
  }
}

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return localDate(year, month, 0).getDate();
}

/**
 * An ISO 8601 date or date-time: date alone, or with hours and minutes, optional
 * seconds and fraction, optionally "Z" or an offset. With a zone it is that instant;
 * without one it is the device's local time. Anything else gives null.
 */
export function parseLenientDate(text: string): Date | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  // Milliseconds are as fine as a Date goes; further digits are dropped.
  const millisecond = Number((match[7] ?? "").padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  if (zone === undefined) {
    return localDate(year, month - 1, day, hour, minute, second, millisecond);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  if (zone === "Z" || zone === "z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  if (offsetMinutes >= 24 * 60) return null;
  return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
}
