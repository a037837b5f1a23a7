/*
 * Holds the signed-in customer as one frozen object and converts it to and from its stored form.
 * UserFactory builds it either from a typed wire record, taken over unchecked, or from untyped
 * stored JSON, where a missing required field or a wrong type ends in a ParseError. toJson writes
 * the same six keys that fromJson reads. The initials are worked out from the two names on demand
 * and are not stored.
 */
import { ParseError } from "../helpers/parse_error.ts";
import { parseLenientDate } from "../helpers/json_reader.ts";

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
    // The freeze is shallow: the fields cannot be reassigned, but the Date in birthDate could
    // still be changed through its own setters.
    Object.freeze(this);
  }

  /** The stored form: exactly these six keys, the birth date as ISO 8601 text. */
  toJson(): Record<string, string | null> {
    // toISOString throws a RangeError on an invalid Date, so birthDate must be null or a real date
    // by the time this runs.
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

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new ParseError(`User: "${key}" is not a text`);
  return value;
}

/**
 * An absent key and an explicit null both give null; a number or an object still throws.
 */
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
    // Only the content of the text is read leniently: a birthDate stored as a number throws here,
    // before the date parser sees it.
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

/**
 * Splits by what a reader sees as one letter, so an "A" followed by a combining ring stays whole
 * where name[0] would drop the ring.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function firstGrapheme(name: string): string {
  const trimmed = name.trimStart();
  // Returns on the first pass; a name that is empty or only spaces has no segments and falls
  // through.
  for (const { segment } of graphemes.segment(trimmed)) return segment;
  return "";
}

/** The letters shown in the top bar's profile chip: "Kari Nordmann" gives "KN". */
export function userInitials(user: User): string {
  // Upper-casing can lengthen the result: "ß" becomes "SS". With an empty last name, "Kari" alone
  // gives "K".
  return (firstGrapheme(user.firstName) + firstGrapheme(user.lastName)).toUpperCase();
}

export const UserInitials = { initials: userInitials } as const;
