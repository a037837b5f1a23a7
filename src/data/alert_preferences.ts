/**
 * The alerts a customer has chosen, per contract, as the backend keeps them, and the price
 * settings the messages follow.
 */
import { asList, JsonReader, type JsonObject } from "../helpers/json_reader.ts";
import { ParseError } from "../helpers/parse_error.ts";
import { isPriceSupportScheme, type PriceSupportScheme } from "../helpers/price_support_scheme.ts";

/**
 * `fromJson` compares with these two texts by hand, so a new view must be added there too.
 */
export type PriceView = "spot" | "total";

/** An alert with a price limit, in øre per kWh. */
export interface ThresholdAlert {
  readonly enabled: boolean;
  readonly thresholdOre: number;
}

export interface ContractAlerts {
  readonly contractNo: string;
  readonly tomorrowPrices: boolean;
  readonly expensive: ThresholdAlert;
  readonly cheap: ThresholdAlert;
  readonly invoiceDue: boolean;
  readonly capacityStep: boolean;
}

/**
 * These names are also the keys of `ContractAlerts`, which lets `isOn` and `withSwitch` index a
 * record by kind.
 */
export type SwitchAlert = "tomorrowPrices" | "invoiceDue" | "capacityStep";
export type ThresholdKind = "expensive" | "cheap";
export type AlertKind = SwitchAlert | ThresholdKind;

export interface AlertPreferences {
  readonly support: PriceSupportScheme;
  readonly priceView: PriceView;
  readonly contracts: readonly ContractAlerts[];
}

/**
 * Both bounds are inclusive and hold for stored and typed thresholds alike: 1 and 9999 pass, 0 and
 * 10000 do not.
 */
export const kThresholdMinOre = 1;
export const kThresholdMaxOre = 9999;

/**
 * `record` is the name put in error messages, so a bad value can be traced to the expensive or the
 * cheap alert.
 */
function thresholdAlert(value: unknown, record: string): ThresholdAlert {
  const reader = new JsonReader(value, record);
  const thresholdOre = reader.requiredInt("thresholdOre");
  // The range applies to a switched-off alert as well, since its threshold is kept for when it is
  // turned on again.
  if (thresholdOre < kThresholdMinOre || thresholdOre > kThresholdMaxOre) {
    throw new ParseError(`${record}: "thresholdOre" out of range`);
  }
  return { enabled: reader.requiredBool("enabled"), thresholdOre };
}

function contractAlerts(value: unknown): ContractAlerts {
  const reader = new JsonReader(value, "ContractAlerts");
  return {
    contractNo: reader.requiredText("contractNo"),
    tomorrowPrices: reader.requiredBool("tomorrowPrices"),
    expensive: thresholdAlert(reader.json["expensive"], "ContractAlerts.expensive"),
    cheap: thresholdAlert(reader.json["cheap"], "ContractAlerts.cheap"),
    invoiceDue: reader.requiredBool("invoiceDue"),
    capacityStep: reader.requiredBool("capacityStep"),
  };
}

export const AlertPreferences = {
  fromJson(value: unknown): AlertPreferences {
    const reader = new JsonReader(value, "AlertPreferences");
    const support = reader.requiredText("support");
    const priceView = reader.requiredText("priceView");
    // Besides rejecting unknown texts, the check narrows `support` from a plain string to the
    // scheme type the result needs.
    if (!isPriceSupportScheme(support)) {
      throw new ParseError(`AlertPreferences: unknown "support" ${support}`);
    }
    if (priceView !== "spot" && priceView !== "total") {
      throw new ParseError(`AlertPreferences: unknown "priceView" ${priceView}`);
    }
    return {
      support,
      priceView,
      contracts: asList(reader.json["contracts"], "ContractAlerts", contractAlerts),
    };
  },

  // Names each field in a fixed order, which `same` relies on; a field added to the type but not
  // here would be neither saved nor compared.
  toJson(preferences: AlertPreferences): JsonObject {
    return {
      support: preferences.support,
      priceView: preferences.priceView,
      contracts: preferences.contracts.map((c) => ({
        contractNo: c.contractNo,
        tomorrowPrices: c.tomorrowPrices,
        expensive: { enabled: c.expensive.enabled, thresholdOre: c.expensive.thresholdOre },
        cheap: { enabled: c.cheap.enabled, thresholdOre: c.cheap.thresholdOre },
        invoiceDue: c.invoiceDue,
        capacityStep: c.capacityStep,
      })),
    };
  },

  /** Whether any alert of any contract is on: only then do the messages need the settings. */
  anyOn(preferences: AlertPreferences): boolean {
    return preferences.contracts.some(
      (c) =>
        c.tomorrowPrices ||
        c.expensive.enabled ||
        c.cheap.enabled ||
        c.invoiceDue ||
        c.capacityStep,
    );
  },

  // A threshold alert holds its switch in `enabled`, while for the other kinds the field is itself
  // the boolean.
  isOn(alerts: ContractAlerts, kind: AlertKind): boolean {
    return kind === "expensive" || kind === "cheap" ? alerts[kind].enabled : alerts[kind];
  },

  // Returns a copy and leaves `alerts` unchanged. Turning off an expensive alert at 200 øre gives
  // `enabled: false` with `thresholdOre` still 200.
  withSwitch(alerts: ContractAlerts, kind: AlertKind, on: boolean): ContractAlerts {
    return kind === "expensive" || kind === "cheap"
      ? { ...alerts, [kind]: { ...alerts[kind], enabled: on } }
      : { ...alerts, [kind]: on };
  },

  // Compares the serialized texts, so key order in the inputs does not matter but the order of
  // contracts does: the same two contracts swapped count as different.
  same(a: AlertPreferences, b: AlertPreferences): boolean {
    return (
      JSON.stringify(AlertPreferences.toJson(a)) === JSON.stringify(AlertPreferences.toJson(b))
    );
  },
};

/**
 * A threshold as typed: the whole number of øre it gives, or the Norwegian text of what is
 * wrong with it.
 */
export function parseThreshold(
  text: string,
): { readonly ore: number } | { readonly error: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { error: "Skriv inn en pris i øre." };
  // Digits only, so "12,5", "-5" and "1e3" stop here, before `Number` could read some of them as
  // valid.
  if (!/^\d+$/.test(trimmed)) return { error: "Skriv inn et helt antall øre, uten komma." };
  const ore = Number(trimmed);
  // "0" and overlong digit strings pass the pattern and are caught here; " 050 " becomes 50 and is
  // accepted.
  if (ore < kThresholdMinOre || ore > kThresholdMaxOre) {
    return { error: `Prisen må være mellom ${kThresholdMinOre} og ${kThresholdMaxOre} øre.` };
  }
  return { ore };
}
