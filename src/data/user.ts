import { ParseError } from "../helpers/parse_error.ts";

/** The signed-in customer. */
export class User {
  readonly customerId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null;
  readonly mobilePhoneNo: string | null;
  readonly birthDate: Date | null;

  constructor(fields: {
    customerId: string;
    firstName: string;
    lastName: string;
    email?: string | null;
    mobilePhoneNo?: string | null;
    birthDate?: Date | null;
  }) {
    this.customerId = fields.customerId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email ?? null;
    this.mobilePhoneNo = fields.mobilePhoneNo ?? null;
    this.birthDate = fields.birthDate ?? null;
    Object.freeze(this);
  }

  /** The stored form: exactly these six keys, the birth date as ISO 8601 text. */
  toJson(): Record<string, string | null> {
    return {
      customerId: this.customerId,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      mobilePhoneNo: this.mobilePhoneNo,
      birthDate: this.birthDate ? this.birthDate.toISOString() : null,
    };
  }
}

/** The wire record's fields that a `User` is built from. */
export interface UserSource {
  readonly customerId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null | undefined;
  readonly mobilePhoneNo: string | null | undefined;
  readonly birthDate: Date | null | undefined;
}

// Date alone, or date and time with optional fraction, optionally "Z" or an offset.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date or date-time, or `null` when the text is not one. Without a zone
 * the time is local; with "Z" or an offset it is that instant.
 */
export function parseLenientDate(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const ms = Math.floor(Number(`0.${frac || "0"}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) {
    return null;
  }
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month, day);
    date.setHours(Number(h), Number(mi), Number(s), ms);
    // Reject days the month lacks (31 April) instead of rolling them over.
    if (date.getDate() !== day) return null;
  } else {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(Number(h), Number(mi), Number(s), ms);
    if (date.getUTCDate() !== day) return null;
    if (zone !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new ParseError(`User: "${key}" is not a text`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ParseError(`User: "${key}" is not a text or null`);
  return value;
}

export const UserFactory = {
  fromDTO(dto: UserSource): User {
    return new User({
      customerId: dto.customerId,
      firstName: dto.firstName,
      lastName: dto.lastName,
      email: dto.email ?? null,
      mobilePhoneNo: dto.mobilePhoneNo ?? null,
      birthDate: dto.birthDate ?? null,
    });
  },

  /** Reads the stored form; a birth date that is absent or no valid date gives none. */
  fromJson(json: unknown): User {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new ParseError("User: not an object");
    }
    const record = json as Record<string, unknown>;
    const birth = optionalText(record, "birthDate") ?? "";
    return new User({
      customerId: text(record, "customerId"),
      firstName: text(record, "firstName"),
      lastName: text(record, "lastName"),
      email: optionalText(record, "email"),
      mobilePhoneNo: optionalText(record, "mobilePhoneNo"),
      birthDate: parseLenientDate(birth),
    });
  },
} as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function firstGrapheme(name: string): string {
  const trimmed = name.trimStart();
  for (const { segment } of graphemes.segment(trimmed)) return segment;
  return "";
}

/** The letters shown in the top bar's profile chip: "Kari Nordmann" gives "KN". */
export function userInitials(user: User): string {
  return (firstGrapheme(user.firstName) + firstGrapheme(user.lastName)).toUpperCase();
}

export const UserInitials = { initials: userInitials } as const;
