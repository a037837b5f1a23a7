/*
 * Serves a signed-in customer's alert preferences and the list of devices that receive the alerts.
 * Both preference routes answer with the same document, built afresh from the database, so a PUT
 * shows what was stored and not what was sent. The PUT checks its whole list of contracts before
 * it stores anything, so one refused entry leaves the earlier settings untouched. Devices are
 * looked up by a hash of their token, and the token itself is handed to the database only in
 * sealed form.
 */
import type { TypedInstance } from "./authenticated.ts";
import { customerContracts, type Context } from "./context.ts";
import {
  PRICE_VIEWS,
  SUPPORT_SCHEMES,
  contractAlerts,
  customerAlertSettings,
  deleteDevice,
  hasDevice,
  putDevice,
  storeAlertPreferences,
  type ContractAlerts,
} from "./alerts_db.ts";
import { HttpProblem } from "./problem.ts";
import { tokenHashOf } from "./push_hub.ts";
import { NO_CONTENT, listOf, record } from "./schema_types.ts";

/** Devices one customer keeps; the oldest registrations beyond it are forgotten. */
export const DEVICES_PER_CUSTOMER = 20;

/**
 * The bounds hold for a rule that is switched off too, since thresholdOre is required either way;
 * zero is refused.
 */
const THRESHOLD = { type: "integer", minimum: 1, maximum: 9999 } as const;

const THRESHOLD_RULE = {
  type: "object",
  required: ["enabled", "thresholdOre"],
  additionalProperties: false,
  properties: { enabled: { type: "boolean" }, thresholdOre: THRESHOLD },
} as const;

/**
 * For contractNo the pattern binds only text and the minimum only numbers, as JSON Schema keywords
 * skip values of other types. Fifteen digits stay below 2^53, so the text converts to a number
 * exactly.
 */
const CONTRACT_ALERTS_IN = {
  type: "object",
  required: ["contractNo", "tomorrowPrices", "expensive", "cheap", "invoiceDue", "capacityStep"],
  additionalProperties: false,
  properties: {
    // Written as text, like the contract numbers in the push messages' data; a number is
    // taken as well.
    contractNo: { type: ["string", "integer"], pattern: "^\\d{1,15}$", minimum: 0 },
    tomorrowPrices: { type: "boolean" },
    expensive: THRESHOLD_RULE,
    cheap: THRESHOLD_RULE,
    invoiceDue: { type: "boolean" },
    capacityStep: { type: "boolean" },
  },
} as const;

/**
 * An empty contracts list passes. Repeated contracts pass as well and are left to the handler,
 * which compares them as numbers.
 */
const PREFERENCES_IN = {
  type: "object",
  required: ["support", "priceView", "contracts"],
  additionalProperties: false,
  properties: {
    support: { type: "string", enum: SUPPORT_SCHEMES },
    priceView: { type: "string", enum: PRICE_VIEWS },
    contracts: { type: "array", maxItems: 100, items: CONTRACT_ALERTS_IN },
  },
} as const;

const RULE_OUT = record({ enabled: { type: "boolean" }, thresholdOre: { type: "integer" } });

/**
 * Here contractNo is text whichever form the client sent.
 */
const PREFERENCES_OUT = record({
  support: { type: "string", enum: SUPPORT_SCHEMES },
  priceView: { type: "string", enum: PRICE_VIEWS },
  contracts: listOf(
    record({
      contractNo: { type: "string" },
      tomorrowPrices: { type: "boolean" },
      expensive: RULE_OUT,
      cheap: RULE_OUT,
      invoiceDue: { type: "boolean" },
      capacityStep: { type: "boolean" },
    }),
  ),
});

/**
 * Registering and removing share this body, so the token stays out of the URL in both.
 */
const DEVICE = {
  type: "object",
  required: ["token"],
  additionalProperties: false,
  properties: { token: { type: "string", minLength: 16, maxLength: 4096 } },
} as const;

/**
 * Lists every contract that customerContracts returns, not just those named in an earlier PUT.
 */
function preferencesDocument(ctx: Context, customerId: number) {
  const settings = customerAlertSettings(ctx.db, customerId);
  return {
    support: settings.support,
    priceView: settings.priceView,
    contracts: customerContracts(ctx, customerId).map((k) => ({
      contractNo: String(k.contract_no),
      ...contractAlerts(ctx.db, k.contract_no),
    })),
  };
}

/** The alerts the customer sets, and the devices they go to; in the authenticated scope. */
export function registerNotificationRoutes(app: TypedInstance, ctx: Context): void {
  app.get(
    "/v1/Notifications/Preferences",
    { schema: { response: { 200: PREFERENCES_OUT } } },
    async (request) => preferencesDocument(ctx, request.customerId),
  );

  app.put(
    "/v1/Notifications/Preferences",
    { schema: { body: PREFERENCES_IN, response: { 200: PREFERENCES_OUT } } },
    async (request) => {
      const customerId = request.customerId;
      const own = new Set(customerContracts(ctx, customerId).map((k) => k.contract_no));
      const seen = new Set<number>();
      const contracts: { contractNo: number; alerts: ContractAlerts }[] = [];
      for (const entry of request.body.contracts) {
        // Text and number forms meet here: "0012" and 12 both become 12, so the pair is caught as
        // a duplicate.
        const contractNo = Number(entry.contractNo);
        if (seen.has(contractNo)) {
          throw new HttpProblem(400, `Contract ${contractNo} is given more than once.`);
        }
        seen.add(contractNo);
        // As elsewhere, a contract that is not the customer's is not found.
        if (!own.has(contractNo)) throw new HttpProblem(404, `Contract ${contractNo} not found.`);
        // Takes contractNo out of the entry, so that alerts holds the settings alone and the
        // number is passed on only in its converted form.
        const { contractNo: _given, ...alerts } = entry;
        contracts.push({ contractNo, alerts });
      }
      const { support, priceView } = request.body;
      storeAlertPreferences(ctx.db, customerId, { support, priceView }, contracts);
      return preferencesDocument(ctx, customerId);
    },
  );

  app.put(
    "/v1/Notifications/Devices",
    { schema: { body: DEVICE, response: { 204: NO_CONTENT } } },
    async (request, reply) => {
      const { token } = request.body;
      const hash = tokenHashOf(token);
      // A token the hub no longer knows (it forgets issued tokens at a restart) still
      // counts when this device registered it before.
      if (!ctx.push.accepts(token) && !hasDevice(ctx.db, hash)) {
        throw new HttpProblem(
          400,
          "The token is neither issued by the push hub nor a subscription.",
        );
      }
      putDevice(
        ctx.db,
        hash,
        request.customerId,
        ctx.seal.seal(token),
        ctx.settings.now(),
        DEVICES_PER_CUSTOMER,
      );
      return reply.code(204).send();
    },
  );

  app.delete(
    "/v1/Notifications/Devices",
    { schema: { body: DEVICE, response: { 204: NO_CONTENT } } },
    async (request, reply) => {
      // The customer's id goes along with the hash. The result is not looked at, so a token that
      // matched no device is answered like one that did.
      deleteDevice(ctx.db, tokenHashOf(request.body.token), request.customerId);
      return reply.code(204).send();
    },
  );
}
