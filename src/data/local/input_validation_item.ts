import { normalizedPhoneNumber } from "../../helpers/phone_number_normalizer.ts";

/** The state of one input field: its accepted value and, when it is not acceptable, why. */
export class InputValidationItem {
  /** The accepted input; "" when the input is invalid or nothing was entered. */
  readonly value: string;
  /** Why the input was not accepted; the screens do not show it. */
  readonly errorText: string | null;

  constructor(value: string, errorText: string | null = null) {
    this.value = value;
    this.errorText = errorText;
    Object.freeze(this);
  }

  /** The same as `errorText`, under the name the sign-in code reads. */
  get error(): string | null {
    return this.errorText;
  }

  static readonly empty = new InputValidationItem("");
}

export const kNotAValidPhoneNumber = "Not a valid phone number";
export const kNotAValidCode = "Not a valid code";
export const kNotAValidPassword = "Not a valid pasword, at least 6 character.";

const sixDigitsInARow = /\d{6}/;

/** The input rules of account activation and password reset. */
export const InputRules = {
  /** Eight national digits once spaces and the +47 / 0047 prefix are gone. */
  mobileNumber(text: string): InputValidationItem {
    const normalized = normalizedPhoneNumber(text);
    return normalized !== null && normalized.length === 8
      ? new InputValidationItem(normalized)
      : new InputValidationItem("", kNotAValidPhoneNumber);
  },

  /** Six digits in a row anywhere; the text is kept whole, as pasted from the SMS. */
  smsCode(text: string): InputValidationItem {
    return sixDigitsInARow.test(text)
      ? new InputValidationItem(text)
      : new InputValidationItem("", kNotAValidCode);
  },

  password(text: string): InputValidationItem {
    const length = characterCount(text);
    return length >= kPasswordMinLength && length <= kPasswordMaxLength
      ? new InputValidationItem(text)
      : new InputValidationItem("", kNotAValidPassword);
  },
} as const;

/** The backend's bounds of a password, in characters. */
export const kPasswordMinLength = 6;
export const kPasswordMaxLength = 128;

/**
 * Characters as the backend counts them (code points): an emoji is one character, not the
 * two UTF-16 units of `length`, so that a password the app accepts is never refused there.
 */
function characterCount(text: string): number {
  return [...text].length;
}

/** The line under a password field: the rule, and once typed, the part it misses. */
export interface PasswordHint {
  readonly text: string;
  /** True when the typed password does not meet the rule. */
  readonly unmet: boolean;
}

export const kPasswordRule = `Minst ${kPasswordMinLength} tegn`;

export function passwordHint(text: string): PasswordHint {
  const length = characterCount(text);
  if (length === 0) return { text: kPasswordRule, unmet: false };
  if (length < kPasswordMinLength) {
    return { text: `${kPasswordRule} (mangler ${kPasswordMinLength - length})`, unmet: true };
  }
  if (length > kPasswordMaxLength) {
    return {
      text: `Høyst ${kPasswordMaxLength} tegn (${length - kPasswordMaxLength} for mange)`,
      unmet: true,
    };
  }
  return { text: kPasswordRule, unmet: false };
}

export const kPasswordsDiffer = "Passordene er ikke like";

/**
 * Whether to say that the repetition differs: not while it is still a beginning of the
 * password (the person is typing it), only once it has left the password's track.
 */
export function repeatedPasswordProblem(password: string, repeated: string): string | null {
  if (repeated === "" || repeated === password) return null;
  if (repeated.length < password.length && password.startsWith(repeated)) return null;
  return kPasswordsDiffer;
}
