import { JsonReader } from "../../helpers/json_reader.ts";

/**
 * One alert rule with its templates. The bounds are compared with the plain ratio of this
 * month's to last month's average price (1.0 = unchanged), whatever their keys say.
 */
export class SpotPriceAlert {
  readonly title: string | null;
  readonly subtitle: string | null;
  /** Inclusive. */
  readonly minPercent: number;
  /** Exclusive. */
  readonly maxPercent: number;
  readonly style: string | null;
  readonly visible: boolean;

  constructor(fields: {
    title?: string | null;
    subtitle?: string | null;
    minPercent?: number;
    maxPercent?: number;
    style?: string | null;
    visible: boolean;
  }) {
    this.title = fields.title ?? null;
    this.subtitle = fields.subtitle ?? null;
    this.minPercent = fields.minPercent ?? 0;
    this.maxPercent = fields.maxPercent ?? Number.POSITIVE_INFINITY;
    this.style = fields.style ?? null;
    this.visible = fields.visible;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SpotPriceAlert {
    const r = new JsonReader(json, "SpotPriceAlert");
    return new SpotPriceAlert({
      title: r.textOrNull("title"),
      subtitle: r.textOrNull("subtitle"),
      minPercent: r.doubleOr("minPercent", 0),
      maxPercent: r.doubleOr("maxPercent", Number.POSITIVE_INFINITY),
      style: r.textOrNull("style"),
      visible: r.requiredBool("visible"),
    });
  }

  /** Debug output only. */
  toString(): string {
    return (
      `SpotPriceAlert: range=[${this.minPercent.toFixed(2)}...${this.maxPercent.toFixed(2)}]` +
      `, title: ${this.title}, subtitle: ${this.subtitle}`
    );
  }
}
