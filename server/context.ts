import type { DatabaseSync } from "node:sqlite";
import type { FastifyBaseLogger } from "fastify";
import type { Billing } from "./billing.ts";
import type { ServerSettings } from "./config.ts";
import { contractOf, contractsOf, type ContractRow } from "./db.ts";
import { sameText } from "./passwords.ts";
import { HttpProblem } from "./problem.ts";
import type { SmsGateway } from "./sms_gateway.ts";
import type { TokenSeal } from "./alerts_db.ts";
import type { PushHub } from "./push_hub.ts";

export const ENVIRONMENTS = [
  { prefix: "/zodarire-b2c-prod", name: "prod", kind: "gateway" },
  { prefix: "/zodarire-b2c-test", name: "test", kind: "gateway" },
  { prefix: "/mock-1", name: "mock-1", kind: "mock" },
  { prefix: "/mock-2", name: "mock-2", kind: "mock" },
] as const;

export type Environment = (typeof ENVIRONMENTS)[number];

/** Paths that never fall back to the app's index.html. */
export const API_PREFIXES = [
  ...ENVIRONMENTS.map((e) => e.prefix),
  "/firebase",
  "/dev",
  "/rtdb",
  "/push",
] as const;

/**
 * Compares whole path segments: "/dev", "/dev/clock" and "/dev?x=1" match, while "/development"
 * does not.
 */
export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));
}

/** The demo customer the mock servers always answer for. */
export const MOCK_CUSTOMER_ID = 100231;

export type Context = {
  readonly db: DatabaseSync;
  readonly settings: ServerSettings;
  readonly billing: Billing;
  readonly log: FastifyBaseLogger;
  readonly sms: SmsGateway;
  /** the push hub the alerts go out through (shared by all environments) */
  readonly push: PushHub;
  /** seals the device tokens the alerts are stored with */
  readonly seal: TokenSeal;
};

/**
 * Both mock environments share one key; prod and test each have their own.
 */
export function subscriptionKeyOf(ctx: Context, env: Environment): string {
  if (env.kind === "mock") return ctx.settings.mockKey;
  return env.name === "prod" ? ctx.settings.prodKey : ctx.settings.testKey;
}

export function checkSubscriptionKey(ctx: Context, env: Environment, given: string): void {
  if (!sameText(given, subscriptionKeyOf(ctx, env))) {
    throw new HttpProblem(401, "Access denied due to invalid subscription key.");
  }
}

/** A contract of the customer; any other number is not found. */
export function ownContract(ctx: Context, customerId: number, contractNo: number): ContractRow {
  // The lookup includes the customer, so another customer's contract gives the same 404 as a
  // number that does not exist.
  const row = contractOf(ctx.db, customerId, contractNo);
  if (!row) throw new HttpProblem(404, `Contract ${contractNo} not found.`);
  return row;
}

export function customerContracts(ctx: Context, customerId: number): ContractRow[] {
  return contractsOf(ctx.db, customerId);
}

/** Eight national digits from +47 / 0047 / spaced forms; undefined for anything else. */
export function normaliseMobile(text: string): string | undefined {
  // "0047 412 34 568" becomes "004741234568", then "+4741234568", then "41234568". Spaces must go
  // first, or a spaced prefix would not be recognised. Without a leading + or 00, "4741234568"
  // keeps its ten digits and is rejected.
  let t = text.replace(/\s+/g, "");
  if (t.startsWith("00")) t = `+${t.slice(2)}`;
  if (t.startsWith("+47")) t = t.slice(3);
  return /^\d{8}$/.test(t) ? t : undefined;
}
