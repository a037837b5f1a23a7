import { cacheKey } from "../helpers/cache_key.ts";
import type { MeteringPointAddress } from "./address.ts";

/** How a contract's energy is billed: per hour (at the mean of its quarters) or per quarter. */
export type BillingResolution = "hour" | "quarterHour";

// The contracts' screens name the address records from here too.
export {
  AddressBase,
  DisplayableAddress,
  MeteringPointAddress,
  type AddressParts,
} from "./address.ts";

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
  readonly isCabin?: boolean;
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
  /** A holiday home: the support has other caps there. */
  readonly isCabin: boolean;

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
    this.isCabin = fields.isCabin ?? false;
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
  readonly isCabin?: boolean;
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
      isCabin: dto.isCabin ?? false,
    });
  },
} as const;

/** The cache entry of the customer's contract list. */
export const ContractListKey = cacheKey<readonly Contract[]>("List<Contract>");

/** One product period of a contract: the fixed monthly fee charged from `fromDate` until `toDate`. */
export class ContractDelivery {
  readonly fromDate: Date;
  /** Exclusive. */
  readonly toDate: Date;
  /** The fixed monthly fee in kroner, without VAT. */
  readonly priceExcludingVat: number;
  /** The contract the delivery was fetched for; null where it is not known. */
  readonly contractNo: number | null;
  /** The product delivered, whose terms the total price needs; null where not known. */
  readonly productId: number | null;
  /** Per hour at the mean of its quarters, or per quarter when the meter reports quarters. */
  readonly billingResolution: BillingResolution;

  constructor(
    fromDate: Date,
    toDate: Date,
    priceExcludingVat: number,
    contractNo: number | null = null,
    productId: number | null = null,
    billingResolution: BillingResolution = "hour",
  ) {
    this.fromDate = fromDate;
    this.toDate = toDate;
    this.priceExcludingVat = priceExcludingVat;
    this.contractNo = contractNo;
    this.productId = productId;
    this.billingResolution = billingResolution;
    Object.freeze(this);
  }
}

/** The wire record's fields a delivery is built from; both dates are present by then. */
export interface ContractDeliverySource {
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly priceExcludingVat: number;
  readonly productId?: number;
  readonly billingResolution?: BillingResolution;
}

export const ContractDeliveryFactory = {
  /** Only for records with both dates; the caller drops the others. */
  fromDto(dto: ContractDeliverySource, contractNo: number | null = null): ContractDelivery {
    if (!dto.fromDate || !dto.toDate) throw new RangeError("A delivery needs both its dates");
    return new ContractDelivery(
      dto.fromDate,
      dto.toDate,
      dto.priceExcludingVat,
      contractNo,
      dto.productId ?? null,
      dto.billingResolution ?? "hour",
    );
  },
} as const;

/** How the contract's delivery in force at `date` is billed; per hour where none is known. */
export function billingResolutionAt(
  deliveries: readonly ContractDelivery[] | null | undefined,
  contractNo: number,
  date: Date,
): BillingResolution {
  const t = date.getTime();
  const delivery = deliveries?.find(
    (d) => d.contractNo === contractNo && d.fromDate.getTime() <= t && t < d.toDate.getTime(),
  );
  return delivery?.billingResolution ?? "hour";
}

/** The cache entry of the deliveries of all the customer's contracts, by `fromDate`. */
/** The product of the contract's delivery in force at `date`, or null. */
export function productIdAt(
  deliveries: readonly ContractDelivery[] | null | undefined,
  contractNo: number,
  date: Date,
): number | null {
  const t = date.getTime();
  const delivery = deliveries?.find(
    (d) => d.contractNo === contractNo && d.fromDate.getTime() <= t && t < d.toDate.getTime(),
  );
  return delivery?.productId ?? null;
}

export const ContractDeliveryListKey =
  cacheKey<readonly ContractDelivery[]>("List<ContractDelivery>");
