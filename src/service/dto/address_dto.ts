/*
 * Turns the backend's address JSON into the domain's address records and groups those of one
 * contract. AddressDTO.fromJson reads the outer record and hands each nested object to the parser
 * for its form, because the two forms spell the postal code differently. Members that no field
 * keeps are still read for their type, so a wrong type there fails the whole record with a
 * ParseError.
 */
import {
  AddressBase,
  DisplayableAddress,
  MeteringPointAddress,
  type AddressParts,
} from "../../data/address.ts";
import { JsonReader, type JsonObject } from "../../helpers/json_reader.ts";

// The address records are the domain's (data/address.ts); their names are handed on from here too.
export { AddressBase, DisplayableAddress, MeteringPointAddress, type AddressParts };

/** A metering point's address; the backend writes its postal code as "zipcode". */
export function meteringPointAddressFromJson(json: unknown): MeteringPointAddress {
  const r = new JsonReader(json, "MeteringPointAddress");
  // The results are dropped; the calls only check types, so a numeric "ean" is refused although no
  // field holds it.
  for (const key of ["ean", "residence", "countrycode"]) r.textOrNull(key);
  return new MeteringPointAddress({
    streetName: r.textOrNull("streetName"),
    houseNo: r.textOrNull("houseNo"),
    houseLetter: r.textOrNull("houseLetter"),
    zipCode: r.textOrNull("zipcode"),
    city: r.textOrNull("city"),
  });
}

/** A customer or invoice address; here the postal code is "zipCode". */
export function addressBaseFromJson(json: unknown): AddressBase {
  const r = new JsonReader(json, "AddressBase");
  // Read only for the type check, as above: a "careOf" of 1 fails the address.
  for (const key of ["careOf", "postboxNo", "municipality", "countrycode", "fromDate", "toDate"]) {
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
    // The parsed invoice address is thrown away, but a city of 0 inside it still rejects the whole
    // AddressDTO.
    if (invoiceAddress) addressBaseFromJson(invoiceAddress);
    return new AddressDTO({
      contractNo: r.intOrNull("contractNo"),
      meteringPointAddress: readOrNull(r.objectOrNull("meteringPointAddress"), (o) =>
        meteringPointAddressFromJson(o),
      ),
      customerAddress: readOrNull(r.objectOrNull("customerAddress"), (o) => addressBaseFromJson(o)),
    });
  }
}

/**
 * Keeps a missing address as null, so the parsers, which refuse null, are called only with an
 * object.
 */
function readOrNull<T>(json: JsonObject | null, parse: (json: JsonObject) => T): T | null {
  return json === null ? null : parse(json);
}
