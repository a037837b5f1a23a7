import { JsonReader } from "../../helpers/json_reader.ts";

/** One product delivered under a contract over a period. */
export class ContractDeliveryDTO {
  readonly productId: number;
  readonly productName: string | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly priceExcludingVat: number;

  constructor(fields: {
    productId: number;
    productName: string | null;
    fromDate: Date | null;
    toDate: Date | null;
    priceExcludingVat: number;
  }) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.fromDate = fields.fromDate;
    this.toDate = fields.toDate;
    this.priceExcludingVat = fields.priceExcludingVat;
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
    });
  }
}
