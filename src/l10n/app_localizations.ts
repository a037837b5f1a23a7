/** The app's texts that take a value. Fixed texts stand in the screens themselves. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly appTitle: string;
  abstract consumption_overview_widget_consumption_title(value: string): string;
  abstract spot_price_tooltip_avarage(value: string): string;
  abstract usage_details_tooltip_yesterday(value: string): string;
  abstract usage_details_tooltip_yesterday_previous(value: string): string;
  abstract usage_overview_title_year(value: string): string;
}

export class AppLocalizationsNb extends AppLocalizations {
  readonly localeName = "nb";
  readonly appTitle = "Skarvo Vantra";
  consumption_overview_widget_consumption_title(value: string): string {
    return `${value} kWt til spotpris`;
  }
  spot_price_tooltip_avarage(value: string): string {
    return `Snittpris ${value}`;
  }
  usage_details_tooltip_yesterday(value: string): string {
    return `I går ${value}`;
  }
  usage_details_tooltip_yesterday_previous(value: string): string {
    return `I fjor ${value}`;
  }
  usage_overview_title_year(value: string): string {
    return `Hittil i ${value}`;
  }
}

// Deprecated ISO 639 codes and their current forms.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/**
 * Cuts at the first hyphen or underscore and lowers the case, so "nb_NO" and "NB-no" both give
 * "nb"; a deprecated code is then swapped for its current form, "iw" for "he". Splitting gives at
 * least one part, which is why the `!` holds.
 */
function languageCodeOf(locale: string): string {
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  return deprecatedLanguageCodes[code] ?? code;
}

/**
 * The region plays no part. Other codes for Norwegian, such as "no" and "nn", are not matched.
 */
export function isSupportedLocale(locale: string): boolean {
  return languageCodeOf(locale) === "nb";
}

/**
 * Throws for an unsupported locale, so a caller unsure of its locale must ask `isSupportedLocale`
 * first. The texts hold no state, so a new object per call behaves the same.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (isSupportedLocale(locale)) return new AppLocalizationsNb();
  throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
}
