/** One permission as the backend lists it: its id and its value ("Ja", "Tillatt", …). */
export interface PermissionSource {
  readonly id: number;
  readonly value: string | null;
}

export type ConsentField = "email" | "sms" | "marketingEmail" | "marketingSms";

export interface ConsentProperty {
  readonly field: ConsentField;
  /** The backend's permission property. */
  readonly id: number;
  /**
   * The number for a granted permission when written; reading goes by the texts in valueForId
   * instead.
   */
  readonly valueOn: number;
  readonly valueOff: number;
}

/**
 * The four permissions, in the order they are compared and sent. The subscription ones
 * are written 1/0, the marketing ones 1/2: that is how the backend encodes them.
 */
export const consentProperties: readonly ConsentProperty[] = Object.freeze([
  { field: "email", id: 3, valueOn: 1, valueOff: 0 },
  { field: "sms", id: 4, valueOn: 1, valueOff: 0 },
  { field: "marketingEmail", id: 20, valueOn: 1, valueOff: 2 },
  { field: "marketingSms", id: 21, valueOn: 1, valueOff: 2 },
]);

/** Whether the first permission with `id` is granted; exactly "Ja" or "Tillatt" count. */
export function valueForId(permissions: readonly PermissionSource[], id: number): boolean {
  const value = permissions.find((p) => p.id === id)?.value;
  return value === "Ja" || value === "Tillatt";
}

type ConsentValues = Readonly<Record<ConsentField, boolean>>;

/** The customer's four communication permissions. */
export class GeneralConsentsModel {
  readonly email: boolean;
  readonly sms: boolean;
  readonly marketingEmail: boolean;
  readonly marketingSms: boolean;

  constructor(values: ConsentValues) {
    this.email = values.email;
    this.sms = values.sms;
    this.marketingEmail = values.marketingEmail;
    this.marketingSms = values.marketingSms;
    Object.freeze(this);
  }

  static fromPermissions(permissions: readonly PermissionSource[]): GeneralConsentsModel {
    const value = (field: ConsentField) =>
      valueForId(permissions, consentProperties.find((p) => p.field === field)!.id);
    return new GeneralConsentsModel({
      email: value("email"),
      sms: value("sms"),
      marketingEmail: value("marketingEmail"),
      marketingSms: value("marketingSms"),
    });
  }

  copy(changes: Partial<ConsentValues> = {}): GeneralConsentsModel {
    // The changes are spread last so that they win over the current values. Leave a key out to
    // keep its value: one passed as undefined would overwrite it too.
    return new GeneralConsentsModel({ ...this.#values(), ...changes });
  }

  toggleEmail(): GeneralConsentsModel {
    return this.copy({ email: !this.email });
  }

  toggleSms(): GeneralConsentsModel {
    return this.copy({ sms: !this.sms });
  }

  toggleMarketingEmail(): GeneralConsentsModel {
    return this.copy({ marketingEmail: !this.marketingEmail });
  }

  toggleMarketingSms(): GeneralConsentsModel {
    return this.copy({ marketingSms: !this.marketingSms });
  }

  /**
   * A new ConsentField must be listed here as well, since copy takes the unchanged values from
   * this record.
   */
  #values(): ConsentValues {
    return {
      email: this.email,
      sms: this.sms,
      marketingEmail: this.marketingEmail,
      marketingSms: this.marketingSms,
    };
  }
}
