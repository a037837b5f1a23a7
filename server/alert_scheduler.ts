// The loop that runs the alert rules on the stand-in's own clock: each tick looks at what
// is due at the clock's "now" and sends what was not sent yet. A tick catches up rather
// than waking at set instants, so moving the clock (STANDIN_NOW, POST /dev/clock) moves
// the alerts along with it; what was sent is stored, so a restart sends nothing twice.
import {
  contractAlerts,
  contractsWithAlerts,
  customerAlertSettings,
  devicesOf,
  forgetDevice,
  recordSend,
  sentOnDay,
  wasSent,
  type AlertKind,
  type ContractAlerts,
} from "./alerts_db.ts";
import {
  capacityLift,
  capacityOccasion,
  capacityStepText,
  cheapText,
  expensiveText,
  hourlyPrices,
  invoiceDueText,
  invoiceOccasion,
  isDeliverable,
  isoDay,
  priceOccasion,
  shownPricesOre,
  tomorrowPricesText,
  type HourPrice,
  type MeteredHour,
  type Occasion,
  type SpanPrice,
} from "./alert_rules.ts";
import { vatFactor, type ContractRow } from "./billing.ts";
import { customerContracts, type Context } from "./context.ts";
import { contractInvoices } from "./invoices.ts";
import { HOUR_MS, addDays, dateOf, osloMidnight, osloToUtc } from "./oslo_time.ts";
import { tokenHashOf, type PushHub } from "./push_hub.ts";
import { QUARTER_MS, quarterPrices } from "./series.ts";
import { completeGridPerKwh } from "./tariff.ts";

export const ALERT_TITLES: Readonly<Record<AlertKind, string>> = {
  tomorrowPrices: "Morgendagens priser",
  expensive: "Dyr strøm i morgen",
  cheap: "Billig strøm i morgen",
  invoiceDue: "Faktura forfaller",
  capacityStep: "Nytt kapasitetstrinn",
};

export const PRICE_PATH = "/spotprice?period=tomorrow";
export const CAPACITY_PATH = "/overview/capacity-step";
export const invoicePath = (invoiceNo: number): string => `/invoice/${invoiceNo}`;

/** "Storgata 12 B": the metering point's street address. */
export function meterAddress(contract: ContractRow): string {
  return [contract.mp_street, contract.mp_house_no, contract.mp_house_letter]
    .filter((part) => part !== null && part !== "")
    .join(" ");
}

type Outgoing = { readonly occasion: string; readonly body: string; readonly open: string };

/**
 * Tomorrow's hourly prices of the contract's area as the customer sees them. The quarters
 * are what the market publishes; the household is billed their hourly mean.
 */
function tomorrowShown(ctx: Context, contract: ContractRow, nowMs: number): HourPrice[] | null {
  const settings = customerAlertSettings(ctx.db, contract.customer_id);
  const tomorrow = addDays(dateOf(nowMs), 1);
  const from = osloMidnight(tomorrow);
  const to = osloMidnight(addDays(tomorrow, 1));
  const area = ctx.billing.area(contract);
  const quarters: SpanPrice[] = [];
  for (let t = from; t < to; t += HOUR_MS) {
    quarterPrices(ctx.settings.seed, area, t).forEach((price, k) => {
      const start = t + k * QUARTER_MS;
      quarters.push({ fromUtc: start, toUtc: start + QUARTER_MS, price });
    });
  }
  const book = ctx.billing.book;
  return shownPricesOre(hourlyPrices(quarters), {
    support: settings.support,
    priceView: settings.priceView,
    supportTerms: book.support,
    vatFactor: vatFactor(contract.vat_code),
    markupAt: (t) => ctx.billing.productAt(contract.contract_no, t).markup,
    gridAt: (t) => completeGridPerKwh(book, t),
  });
}

/** What each switched-on rule of the contract has to send now, by rule. */
function dueMessages(
  ctx: Context,
  contract: ContractRow,
  alerts: ContractAlerts,
  nowMs: number,
): Map<AlertKind, Outgoing> {
  const out = new Map<AlertKind, Outgoing>();
  const contractNo = contract.contract_no;
  const today = isoDay(dateOf(nowMs));
  const open = (kind: AlertKind, occasion: Occasion): boolean =>
    isDeliverable(occasion, nowMs) &&
    !wasSent(ctx.db, contractNo, kind, occasion.key) &&
    !sentOnDay(ctx.db, contractNo, kind, today);

  const price = priceOccasion(nowMs);
  const priceRules: [AlertKind, boolean, (ore: HourPrice[]) => string | null][] = [
    ["tomorrowPrices", alerts.tomorrowPrices, tomorrowPricesText],
    ["expensive", alerts.expensive.enabled, (o) => expensiveText(o, alerts.expensive.thresholdOre)],
    ["cheap", alerts.cheap.enabled, (o) => cheapText(o, alerts.cheap.thresholdOre)],
  ];
  let shown: HourPrice[] | null | undefined;
  for (const [kind, enabled, text] of priceRules) {
    if (!enabled || !open(kind, price)) continue;
    shown ??= tomorrowShown(ctx, contract, nowMs);
    const body = shown && text(shown);
    if (body) out.set(kind, { occasion: price.key, body, open: PRICE_PATH });
  }

  if (alerts.invoiceDue) {
    const unpaid = contractInvoices(ctx.billing, contract, nowMs)
      .filter((i) => i.kind === "invoice" && !i.settled && i.dueDate !== null)
      .map((i) => ({
        invoiceNo: i.invoiceNo,
        dueDate: i.dueDate,
        outstanding: i.balanceOutstanding ?? i.amount,
      }));
    for (const invoice of unpaid) {
      const occasion = invoiceOccasion(invoice);
      if (!occasion || !open("invoiceDue", occasion)) continue;
      out.set("invoiceDue", {
        occasion: occasion.key,
        body: invoiceDueText(invoice.outstanding, invoice.dueDate!),
        open: invoicePath(invoice.invoiceNo),
      });
      break;
    }
  }

  const steps = ctx.billing.book.steps;
  const usage = capacityOccasion(nowMs);
  if (alerts.capacityStep && steps && open("capacityStep", usage)) {
    const day = usage.day;
    const from = Math.max(osloToUtc(day.y, day.m, 1), ctx.billing.contractStartUtc(contract));
    const to = osloToUtc(day.y, day.m, day.d + 1);
    const hours: MeteredHour[] = [];
    for (let t = from; t < to; t += HOUR_MS) {
      hours.push({ fromUtc: t, kwh: ctx.billing.hour(contract, t).kwh });
    }
    const lift = capacityLift(hours, day, steps);
    if (lift) {
      out.set("capacityStep", {
        occasion: usage.key,
        body: capacityStepText(lift),
        open: CAPACITY_PATH,
      });
    }
  }
  return out;
}

export class AlertScheduler {
  readonly #contexts: readonly Context[];
  readonly #hub: PushHub;
  #timer: NodeJS.Timeout | null = null;

  constructor(contexts: readonly Context[], hub: PushHub) {
    this.#contexts = contexts;
    this.#hub = hub;
    // A subscription its push service calls gone is forgotten wherever it was registered.
    hub.onGone((token) => {
      const hash = tokenHashOf(token);
      for (const ctx of contexts) forgetDevice(ctx.db, hash);
    });
  }

  /** Sends what is due at each environment's clock; answers how many messages went out. */
  tick(): number {
    let sent = 0;
    for (const ctx of this.#contexts) {
      for (const { contractNo, customerId } of contractsWithAlerts(ctx.db)) {
        try {
          sent += this.#contractTick(ctx, contractNo, customerId);
        } catch (error) {
          ctx.log.error({ err: error, contractNo }, "alert rules failed");
        }
      }
    }
    return sent;
  }

  #contractTick(ctx: Context, contractNo: number, customerId: number): number {
    const nowMs = ctx.settings.now();
    const contracts = customerContracts(ctx, customerId);
    const contract = contracts.find((k) => k.contract_no === contractNo);
    if (!contract) return 0;
    const due = dueMessages(ctx, contract, contractAlerts(ctx.db, contractNo), nowMs);
    if (due.size === 0) return 0;
    const tokens = devicesOf(ctx.db, customerId)
      .map((d) => ctx.seal.open(d.sealed))
      .filter((t): t is string => t !== null);
    if (tokens.length === 0) return 0;
    // With several contracts the message says which meter it is about.
    const prefix = contracts.length > 1 ? `${meterAddress(contract)}: ` : "";
    const today = isoDay(dateOf(nowMs));
    for (const [kind, outgoing] of due) {
      const message = this.#hub.newMessage(
        { alert: kind, contractNo: String(contractNo), open: outgoing.open },
        { title: ALERT_TITLES[kind], body: `${prefix}${outgoing.body}` },
        nowMs,
      );
      for (const token of tokens) this.#hub.deliver(token, message);
      recordSend(ctx.db, contractNo, kind, outgoing.occasion, today, nowMs);
    }
    return due.size;
  }

  /** Ticks every `intervalMs` until stopped; 0 leaves the ticks to the caller. */
  start(intervalMs: number): void {
    this.stop();
    if (intervalMs <= 0) return;
    this.#timer = setInterval(() => this.tick(), intervalMs);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }
}
