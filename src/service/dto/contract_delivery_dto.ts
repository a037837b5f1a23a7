import type { BillingResolution } from "../../data/contract.ts";
import { JsonReader } from "../../helpers/json_reader.ts";

export type { BillingResolution };

/** One product delivered under a contract over a period. */
export class ContractDeliveryDTO {
  readonly productId: number;
  readonly productName: string | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly priceExcludingVat: number;
  readonly billingResolution: BillingResolution;

  constructor(fields: {
    productId: number;
    productName: string | null;
    fromDate: Date | null;
    toDate: Date | null;
    priceExcludingVat: number;
    billingResolution?: BillingResolution;
  }) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.fromDate = fields.fromDate;
    this.toDate = fields.toDate;
    this.priceExcludingVat = fields.priceExcludingVat;
    this.billingResolution = fields.billingResolution ?? "hour";
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContractDeliveryDTO {
    const r = new JsonReader(json, "ContractDeliveryDTO");
    return new ContractDeliveryDTO({
      productId: r.requiredInt("productId"),
      productName: r.textOrNull("productName"),
      fromDate: r.requiredLenientDate("fromDate"),
      toDate: r.requiredLenientDate("toDate"),
      priceExcludingVat: r.doubleOr("priceExcludingVat", 0),
      billingResolution: billingResolutionOf(json),
    });
  }
}

/**
 * An addition to the backend contract, read leniently: a backend without it (or with a value
 * this app does not know) bills per hour, and a delivery must never fail to read over it.
 */
function billingResolutionOf(json: unknown): BillingResolution {
  const value = (json as Record<string, unknown>).billingResolution;
  return value === "quarterHour" ? "quarterHour" : "hour";
}
