import { cacheKey } from "../service/memory_cache.ts";

function joinPresent(parts: readonly (string | null | undefined)[]): string {
  // An empty text still counts as present: only absent parts are skipped.
  return parts.filter((p): p is string => p !== null && p !== undefined).join(" ");
}

export interface AddressFields {
  readonly streetName?: string | null;
  readonly houseNo?: string | null;
  readonly houseLetter?: string | null;
  readonly zipCode?: string | null;
  readonly city?: string | null;
}

/** The five parts of an address that are shown, with their two display lines. */
export abstract class DisplayableAddress {
  readonly streetName: string | null;
  readonly houseNo: string | null;
  readonly houseLetter: string | null;
  readonly zipCode: string | null;
  readonly city: string | null;

  constructor(fields: AddressFields) {
    this.streetName = fields.streetName ?? null;
    this.houseNo = fields.houseNo ?? null;
    this.houseLetter = fields.houseLetter ?? null;
    this.zipCode = fields.zipCode ?? null;
    this.city = fields.city ?? null;
  }

  /** Street, number and letter as one line, such as "Storgata 12 B". */
  get addressLine(): string {
    return joinPresent([this.streetName, this.houseNo, this.houseLetter]);
  }

  get cityLine(): string {
    return joinPresent([this.zipCode, this.city]);
  }
}

/** Where a metering point is. */
export class MeteringPointAddress extends DisplayableAddress {
  constructor(fields: AddressFields) {
    super(fields);
    Object.freeze(this);
  }
}

/** A customer's postal address. */
export class AddressBase extends DisplayableAddress {
  constructor(fields: AddressFields) {
    super(fields);
    Object.freeze(this);
  }
}

export interface ContractFields {
  readonly priceAreaId: string;
  readonly meterNo?: string | null;
  readonly meteringPointId?: string | null;
  readonly address?: MeteringPointAddress | null;
  readonly contractNo: number;
  readonly ledgerNo: number;
  readonly startDate?: Date | null;
  readonly paymentMethod?: string | null;
  readonly vatCode?: number | null;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** One electricity contract, for one metering point. Its identity is its number. */
export class Contract {
  readonly priceAreaId: string;
  readonly meterNo: string | null;
  readonly meteringPointId: string | null;
  readonly address: MeteringPointAddress | null;
  readonly contractNo: number;
  readonly ledgerNo: number;
  readonly startDate: Date | null;
  readonly paymentMethod: string | null;
  readonly vatCode: number;

  constructor(fields: ContractFields) {
    this.priceAreaId = fields.priceAreaId;
    this.meterNo = fields.meterNo ?? null;
    this.meteringPointId = fields.meteringPointId ?? null;
    this.address = fields.address ?? null;
    this.contractNo = fields.contractNo;
    this.ledgerNo = fields.ledgerNo;
    this.startDate = fields.startDate ?? null;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.vatCode = fields.vatCode ?? 0;
    Object.freeze(this);
  }

  equals(other: Contract | null | undefined): boolean {
    return other !== null && other !== undefined && other.contractNo === this.contractNo;
  }

  /** The meter number in groups of four characters: "7070 5751 0000 0000 12". */
  get formattedMeterId(): string {
    const chars = [...graphemes.segment(this.meterNo ?? "")].map((s) => s.segment);
    const groups: string[] = [];
    for (let i = 0; i < chars.length; i += 4) groups.push(chars.slice(i, i + 4).join(""));
    return groups.join(" ");
  }

  /** The contract's label everywhere in the app. */
  get meterIdAddressString(): string {
    return this.address ? this.address.addressLine : `contract #${this.contractNo}`;
  }
}

/** Same contract by number; two absent contracts are equal too. */
export function sameContract(
  a: Contract | null | undefined,
  b: Contract | null | undefined,
): boolean {
  if (!a || !b) return !a && !b;
  return a.equals(b);
}

/** The wire record's fields a contract is built from. */
export interface ContractSource {
  readonly contractNo: number;
  readonly ledgerNo: number;
  readonly meterNo?: string | null;
  readonly meteringPointId?: string | null;
  readonly priceAreaId: string;
  readonly startDate?: Date | null;
  readonly paymentMethod?: string | null;
  readonly vatCode?: number | null;
}

/** The address record's fields a contract looks its address up in. */
export interface ContractAddressSource {
  readonly contractNo?: number | null;
  readonly meteringPointAddress?: MeteringPointAddress | null;
}

export const ContractFactory = {
  fromDto(dto: ContractSource, addresses: readonly ContractAddressSource[]): Contract {
    const match = addresses.find((a) => a.contractNo === dto.contractNo);
    return new Contract({
      priceAreaId: dto.priceAreaId,
      meterNo: dto.meterNo ?? null,
      meteringPointId: dto.meteringPointId ?? null,
      address: match?.meteringPointAddress ?? null,
      contractNo: dto.contractNo,
      ledgerNo: dto.ledgerNo,
      startDate: dto.startDate ?? null,
      paymentMethod: dto.paymentMethod ?? null,
      vatCode: dto.vatCode ?? 0,
    });
  },
} as const;

/** The cache entry of the customer's contract list. */
export const ContractListKey = cacheKey<readonly Contract[]>("List<Contract>");
