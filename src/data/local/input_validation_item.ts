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
    return text.length >= 6
      ? new InputValidationItem(text)
      : new InputValidationItem("", kNotAValidPassword);
  },
} as const;
