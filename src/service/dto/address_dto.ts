import { JsonReader, type JsonObject } from "../../helpers/json_reader.ts";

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

/** The metering point's address; the backend writes its postal code as "zipcode". */
export class MeteringPointAddress extends DisplayableAddress {
  constructor(parts: AddressParts) {
    super(parts);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MeteringPointAddress {
    const r = new JsonReader(json, "MeteringPointAddress");
    for (const key of ["ean", "residence", "countrycode"]) r.textOrNull(key);
    return new MeteringPointAddress({
      streetName: r.textOrNull("streetName"),
      houseNo: r.textOrNull("houseNo"),
      houseLetter: r.textOrNull("houseLetter"),
      zipCode: r.textOrNull("zipcode"),
      city: r.textOrNull("city"),
    });
  }
}

/** A customer or invoice address; here the postal code is "zipCode". */
export class AddressBase extends DisplayableAddress {
  constructor(parts: AddressParts) {
    super(parts);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AddressBase {
    const r = new JsonReader(json, "AddressBase");
    for (const key of [
      "careOf",
      "postboxNo",
      "municipality",
      "countrycode",
      "fromDate",
      "toDate",
    ]) {
      r.textOrNull(key);
    }
    return new AddressBase({
      streetName: r.textOrNull("streetName"),
      houseNo: r.textOrNull("houseNo"),
      houseLetter: r.textOrNull("houseLetter"),
      zipCode: r.textOrNull("zipCode"),
      city: r.textOrNull("city"),
    });
  }
}

/** The addresses of one contract. */
export class AddressDTO {
  readonly contractNo: number | null;
  readonly meteringPointAddress: MeteringPointAddress | null;
  readonly customerAddress: AddressBase | null;

  constructor(fields: {
    contractNo: number | null;
    meteringPointAddress: MeteringPointAddress | null;
    customerAddress: AddressBase | null;
  }) {
    this.contractNo = fields.contractNo;
    this.meteringPointAddress = fields.meteringPointAddress;
    this.customerAddress = fields.customerAddress;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AddressDTO {
    const r = new JsonReader(json, "AddressDTO");
    r.intOrNull("customerId");
    r.intOrNull("ledgerNo");
    const invoiceAddress = r.objectOrNull("invoiceAddress");
    if (invoiceAddress) AddressBase.fromJson(invoiceAddress);
    return new AddressDTO({
      contractNo: r.intOrNull("contractNo"),
      meteringPointAddress: readOrNull(r.objectOrNull("meteringPointAddress"), (o) =>
        MeteringPointAddress.fromJson(o),
      ),
      customerAddress: readOrNull(r.objectOrNull("customerAddress"), (o) =>
        AddressBase.fromJson(o),
      ),
    });
  }
}

function readOrNull<T>(json: JsonObject | null, parse: (json: JsonObject) => T): T | null {
  return json === null ? null : parse(json);
}
