/**
 * Which unpaid invoices need paying first, what the customer owes in all, and how a long
 * list of invoices is split into years. Pure: "today" is always passed in, so a screen
 * passes the device's clock and a test pins it.
 */

/** What these computations read of an invoice. */
export interface InvoiceFacts {
  readonly dueDate: Date;
  readonly settled: boolean;
  readonly amount: number;
  /** The billed month, "yyyyMM". */
  readonly period: string | null;
}

function dayNumber(date: Date): number {
  // Calendar days, not milliseconds: a due date is a day, whatever hour the record carries.
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}

/** Unpaid, and its due date is a calendar day before today (local time). */
export function isOverdue(invoice: InvoiceFacts, today: Date): boolean {
  return !invoice.settled && dayNumber(invoice.dueDate) < dayNumber(today);
}

/**
 * The unpaid ones, overdue first; within each group the latest due date first, as the list
 * is sorted anyway. Equal due dates keep their given order.
 */
export function unpaidByUrgency<T>(
  items: readonly T[],
  invoiceOf: (item: T) => InvoiceFacts,
  today: Date,
): T[] {
  const unpaid = items.filter((item) => !invoiceOf(item).settled);
  const due = (item: T) => invoiceOf(item).dueDate.getTime();
  const latestFirst = (a: T, b: T) => due(b) - due(a);
  const overdue = unpaid.filter((item) => isOverdue(invoiceOf(item), today)).sort(latestFirst);
  const notYet = unpaid.filter((item) => !isOverdue(invoiceOf(item), today)).sort(latestFirst);
  return [...overdue, ...notYet];
}

export interface UnpaidSummary {
  readonly count: number;
  /** Kroner, summed in whole øre so that many amounts add up exactly. */
  readonly total: number;
  readonly overdueCount: number;
}

export function unpaidSummary(invoices: readonly InvoiceFacts[], today: Date): UnpaidSummary {
  const unpaid = invoices.filter((i) => !i.settled);
  const totalOre = unpaid.reduce((sum, i) => sum + Math.round(i.amount * 100), 0);
  return {
    count: unpaid.length,
    total: totalOre / 100,
    overdueCount: unpaid.filter((i) => isOverdue(i, today)).length,
  };
}

/** The year an invoice is listed under: that of its billed month, else of its due date. */
export function invoiceYear(invoice: InvoiceFacts): number {
  const year = invoice.period !== null ? Number(invoice.period.slice(0, 4)) : NaN;
  return Number.isInteger(year) && invoice.period?.length === 6
    ? year
    : invoice.dueDate.getFullYear();
}

export interface YearGroup<T> {
  readonly year: number;
  readonly items: readonly T[];
}

/**
 * Consecutive runs of the same year, in the given order (the list is sorted by due date,
 * so each year is one run; an odd record out of place starts a run of its own rather than
 * being moved).
 */
export function groupByYear<T>(
  items: readonly T[],
  invoiceOf: (item: T) => InvoiceFacts,
): YearGroup<T>[] {
  const groups: { year: number; items: T[] }[] = [];
  for (const item of items) {
    const year = invoiceYear(invoiceOf(item));
    const last = groups[groups.length - 1];
    if (last && last.year === year) last.items.push(item);
    else groups.push({ year, items: [item] });
  }
  return groups;
}

/** Whether a list is long enough in time to need year headings. */
export function spansSeveralYears(groups: readonly YearGroup<unknown>[]): boolean {
  return new Set(groups.map((g) => g.year)).size > 1;
}
