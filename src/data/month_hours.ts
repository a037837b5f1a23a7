import { cacheKey } from "../helpers/cache_key.ts";
import type { PeriodCost } from "./usage.ts";

/**
 * The metered hours of one contract's current month, as the usage overview fetched them
 * with its recent weeks. The capacity step and the support read them from here, or ask the
 * cache's shared load of them, instead of fetching them again.
 */
export class MonthHours {
  readonly contractNo: number;
  /** Local midnight of the month's first day. */
  readonly monthStart: Date;
  readonly hours: readonly PeriodCost[];

  constructor(contractNo: number, monthStart: Date, hours: readonly PeriodCost[]) {
    this.contractNo = contractNo;
    this.monthStart = monthStart;
    this.hours = hours;
    Object.freeze(this);
  }

  isFor(contractNo: number, monthStart: Date): boolean {
    return this.contractNo === contractNo && this.monthStart.getTime() === monthStart.getTime();
  }
}

export const MonthHoursKey = cacheKey<MonthHours>("MonthHours");
