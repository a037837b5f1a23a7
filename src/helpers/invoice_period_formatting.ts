import { DateFormatter } from "./date_formatter.ts";
import { ParseError } from "./parse_error.ts";

/** "oktober" becomes "Oktober"; "" stays "". */
export function capitalizedMonth(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** The first day of the month of a backend period "yyyyMM", or null when it is none. */
function periodMonth(period: string): Date | null {
  if (period.length !== 6) return null;
  try {
    return DateFormatter.invoicePeriodApi.parse(`${period.slice(0, 4)}-${period.slice(4)}`);
  } catch (error) {
    if (error instanceof ParseError) return null;
    throw error;
  }
}

/**
 * "202410" reads "okt. 2024". Texts of another length, and six characters that are
 * not a year and a month ("2024AB", "202413"), are shown as they came: the customer
 * then at least sees what the backend sent instead of an empty label.
 */
export function formattedInvoicePeriod(period: string): string {
  const month = periodMonth(period);
  return month ? DateFormatter.invoicePeriod.format(month) : period;
}

/** "202410" reads "Oktober"; other texts as for `formattedInvoicePeriod`. */
export function formattedInvoicePeriodMonth(period: string): string {
  const month = periodMonth(period);
  return month ? capitalizedMonth(DateFormatter.invoicePeriodMonth.format(month)) : period;
}

export const InvoicePeriodFormatting = {
  formattedInvoicePeriod,
  formattedInvoicePeriodMonth,
} as const;
export const MonthCapitalizing = { capitalizedMonth } as const;
