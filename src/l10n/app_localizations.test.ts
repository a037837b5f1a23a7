/*
 * Pins down which locale spellings are accepted, a few finished texts with their values filled in,
 * and that looking up another language throws instead of falling back to Bokmål.
 */
import { describe, expect, it } from "vitest";
import { isSupportedLocale, lookupAppLocalizations } from "./app_localizations.ts";

describe("AppLocalizations", () => {
  it("supports Bokmål only and fills in the valued messages", () => {
    expect(["nb", "nb_NO", "nb-NO"].every(isSupportedLocale)).toBe(true);
    expect(isSupportedLocale("en")).toBe(false);
    const l = lookupAppLocalizations("nb");
    expect(l.appTitle).toBe("Skarvo Vantra");
    expect(l.consumption_overview_widget_consumption_title("12,3")).toBe("12,3 kWt til spotpris");
    expect(l.usage_overview_title_year("2026")).toBe("Hittil i 2026");
    expect(() => lookupAppLocalizations("en_US")).toThrow();
  });
});
