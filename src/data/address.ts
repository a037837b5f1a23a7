/** The addresses of contracts and customers, as the screens show them. */

/** Absent parts may be left out. */
export interface AddressParts {
  readonly streetName?: string | null;
  readonly houseNo?: string | null;
  readonly houseLetter?: string | null;
  readonly zipCode?: string | null;
  readonly city?: string | null;
}

/** An address of five optional parts, with the two lines the screens show. */
export abstract class DisplayableAddress {
  readonly streetName: string | null;
  readonly houseNo: string | null;
  readonly houseLetter: string | null;
  readonly zipCode: string | null;
  readonly city: string | null;

  protected constructor(parts: AddressParts) {
    this.streetName = parts.streetName ?? null;
    this.houseNo = parts.houseNo ?? null;
    this.houseLetter = parts.houseLetter ?? null;
    this.zipCode = parts.zipCode ?? null;
    this.city = parts.city ?? null;
  }

  /** Street, number and letter as one line; an empty part still counts as present. */
  get addressLine(): string {
    return [this.streetName, this.houseNo, this.houseLetter]
      .filter((part): part is string => part !== null)
      .join(" ");
  }

  get cityLine(): string {
    return [this.zipCode, this.city].filter((part): part is string => part !== null).join(" ");
  }
}

/** The metering point's address. */
export class MeteringPointAddress extends DisplayableAddress {
  constructor(parts: AddressParts) {
    super(parts);
    Object.freeze(this);
  }
}

/** A customer or invoice address. */
export class AddressBase extends DisplayableAddress {
  constructor(parts: AddressParts) {
    super(parts);
    Object.freeze(this);
  }
}
