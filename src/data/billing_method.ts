/** How the customer's invoices are paid and delivered. */
export const BillingMethod = {
  eFaktura: "eFaktura",
  avtalegiro: "avtalegiro",
  email: "email",
  paper: "paper",
} as const;
export type BillingMethod = (typeof BillingMethod)[keyof typeof BillingMethod];

export interface BillingMethodInfo {
  readonly method: BillingMethod;
  /** What the backend's ledger update expects. */
  readonly paymentMethodId: number;
  /** The contract record's payment method text, lower case. */
  readonly paymentMethodText: string;
  readonly title: string;
  readonly subtitle: string;
}

/** In the order the payment screen lists them. */
export const billingMethods: readonly BillingMethodInfo[] = Object.freeze([
  {
    method: BillingMethod.eFaktura,
    paymentMethodId: 3,
    paymentMethodText: "efaktura",
    title: "eFaktura",
    subtitle: "Gebyrfri",
  },
  {
    method: BillingMethod.avtalegiro,
    paymentMethodId: 4,
    paymentMethodText: "avtalegiro",
    title: "AvtaleGiro",
    subtitle: "Gebyrfri",
  },
  {
    method: BillingMethod.email,
    paymentMethodId: 8,
    paymentMethodText: "fakturavarsling",
    title: "E-post faktura",
    subtitle: "Gebyrfri",
  },
  {
    method: BillingMethod.paper,
    paymentMethodId: 1,
    paymentMethodText: "giro",
    title: "Papirfaktura",
    subtitle: "Fakturagebyr 49 kr",
  },
]);

function infoOf(method: BillingMethod): BillingMethodInfo {
  const info = billingMethods.find((m) => m.method === method);
  if (!info) throw new RangeError(`Unknown billing method ${String(method)}`);
  return info;
}

export const BillingMethodConversion = {
  /** The method a contract's payment method text names; none for an absent or unknown text. */
  fromPaymentMethod(text: string | null | undefined): BillingMethod | null {
    if (text === null || text === undefined) return null;
    const key = text.toLowerCase().trim();
    return billingMethods.find((m) => m.paymentMethodText === key)?.method ?? null;
  },
  paymentMethodId(method: BillingMethod): number {
    return infoOf(method).paymentMethodId;
  },
  info: infoOf,
} as const;
