/** A price point as the backend lists it, in kroner per kWh excluding VAT. */
export interface SpotPricePoint {
  readonly price: number;
  readonly fromDate: Date;
}

/** One price of an hour, day, month or year, in kroner per kWh. */
export class SpotPrice {
  /** Excluding VAT as the backend sends it; including VAT once through `includingVat`. */
  readonly price: number;
  /** Start of the hour, day, month or year the price belongs to. */
  readonly fromDate: Date;

  constructor(price: number, fromDate: Date) {
    this.price = price;
    this.fromDate = fromDate;
    Object.freeze(this);
  }

  static fromDTO(dto: SpotPricePoint): SpotPrice {
    return new SpotPrice(dto.price, dto.fromDate);
  }
}

/** The grouped spot prices of one load; every price includes VAT. */
export class SpotPriceHistory {
  readonly tomorrow: readonly SpotPrice[];
  readonly today: readonly SpotPrice[];
  readonly lastThirtyDays: readonly SpotPrice[];
  readonly lastTwelveMonths: readonly SpotPrice[];
  readonly years: readonly SpotPrice[];
  /** The price of the current hour in Norway; null when the hourly series lacks it. */
  readonly currentPrice: number | null;
  /**
   * Today's and tomorrow's quarter-hour prices; empty where the backend has none (it refused
   * them, or the history is a saved one), and the screen then shows hours only.
   */
  readonly todayQuarters: readonly SpotPrice[];
  readonly tomorrowQuarters: readonly SpotPrice[];

  constructor(fields: {
    tomorrow: readonly SpotPrice[];
    today: readonly SpotPrice[];
    lastThirtyDays: readonly SpotPrice[];
    lastTwelveMonths: readonly SpotPrice[];
    years: readonly SpotPrice[];
    currentPrice: number | null;
    todayQuarters?: readonly SpotPrice[];
    tomorrowQuarters?: readonly SpotPrice[];
  }) {
    this.tomorrow = Object.freeze([...fields.tomorrow]);
    this.today = Object.freeze([...fields.today]);
    this.lastThirtyDays = Object.freeze([...fields.lastThirtyDays]);
    this.lastTwelveMonths = Object.freeze([...fields.lastTwelveMonths]);
    this.years = Object.freeze([...fields.years]);
    this.currentPrice = fields.currentPrice;
    this.todayQuarters = Object.freeze([...(fields.todayQuarters ?? [])]);
    this.tomorrowQuarters = Object.freeze([...(fields.tomorrowQuarters ?? [])]);
    Object.freeze(this);
  }
}

/** The mean price of a list; null for an empty one. */
export function avarage(prices: readonly SpotPrice[]): number | null {
  if (prices.length === 0) return null;
  return prices.reduce((sum, p) => sum + p.price, 0) / prices.length;
}

export const AvarageSpotPrice = { avarage } as const;
