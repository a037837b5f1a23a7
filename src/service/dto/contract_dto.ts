import { JsonReader } from "../../helpers/json_reader.ts";

/** One electricity contract (one per metering point). */
export class ContractDTO {
  readonly contractNo: number;
  readonly ledgerNo: number;
  readonly meterNo: string | null;
  readonly meteringPointId: string | null;
  readonly priceAreaId: string;
  /** None when the backend's text is no date; such a contract is not valid. */
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly paymentMethod: string | null;
  readonly vatCode: number | null;
  /** A holiday home (an addition of the stand-in); absent counts as a home. */
  readonly isCabin: boolean;

  constructor(fields: {
    contractNo: number;
    ledgerNo: number;
    meterNo: string | null;
    meteringPointId: string | null;
    priceAreaId: string;
    startDate: Date | null;
    endDate: Date | null;
    paymentMethod: string | null;
    vatCode: number | null;
    isCabin?: boolean;
  }) {
    this.contractNo = fields.contractNo;
    this.ledgerNo = fields.ledgerNo;
    this.meterNo = fields.meterNo;
    this.meteringPointId = fields.meteringPointId;
    this.priceAreaId = fields.priceAreaId;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.paymentMethod = fields.paymentMethod;
    this.vatCode = fields.vatCode;
    this.isCabin = fields.isCabin ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContractDTO {
    const r = new JsonReader(json, "ContractDTO");
    return new ContractDTO({
      contractNo: r.requiredInt("contractNo"),
      ledgerNo: r.requiredInt("ledgerNo"),
      meterNo: r.textOrNull("meterNo"),
      meteringPointId: r.textOrNull("meteringPointId"),
      priceAreaId: r.requiredText("priceAreaId"),
      startDate: r.requiredLenientDate("startDate"),
      endDate: r.lenientDateOrNull("endDate"),
      paymentMethod: r.textOrNull("paymentMethod"),
      vatCode: r.intOrNull("vatCode"),
      // Only a plain true makes a cabin: anything else keeps a home's caps.
      isCabin: r.json["isCabin"] === true,
    });
  }
}

export const ContractDTOValidation = {
  /** Started (not after `now`) and not ended before `now`. */
  isValid(contract: ContractDTO, now: Date = new Date()): boolean {
    // Strictly less, so a contract ending at exactly `now` still counts. An end date without a
    // time is local midnight: "2024-12-31" is already over at 00:01 that day.
    if (contract.endDate && contract.endDate.getTime() < now.getTime()) return false;
    if (!contract.startDate) return false;
    // A start equal to `now` is valid; one a millisecond later is not.
    return contract.startDate.getTime() <= now.getTime();
  },
} as const;
