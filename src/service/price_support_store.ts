import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { PriceSupportScheme, isPriceSupportScheme } from "../helpers/price_support_scheme.ts";
import type { PreferencesStore } from "./preferences_store.ts";

export const kPriceSupportSchemeKey = "sv_price_support_scheme";
export const kSpotPriceAfterSupportKey = "sv_spot_price_after_support";
export const kSpotPriceTotalKey = "sv_spot_price_total";

/**
 * The household's support scheme, whether the spot price screen shows prices after it and
 * whether it shows the total price. Both are preferences, so the sign-out clean-up forgets them; a fresh installation
 * has strømstøtte and shows the raw spot price.
 */
export class PriceSupportStore extends ChangeNotifier {
  readonly #preferences: PreferencesStore;

  constructor(preferences: PreferencesStore) {
    super();
    this.#preferences = preferences;
  }

  get scheme(): PriceSupportScheme {
    const stored = this.#preferences.getString(kPriceSupportSchemeKey);
    return isPriceSupportScheme(stored) ? stored : PriceSupportScheme.stromstotte;
  }

  set scheme(scheme: PriceSupportScheme) {
    if (scheme === this.scheme) return;
    this.#preferences.setString(kPriceSupportSchemeKey, scheme);
    this.notifyListeners();
  }

  get showAfterSupport(): boolean {
    return this.#preferences.getBool(kSpotPriceAfterSupportKey) ?? false;
  }

  set showAfterSupport(show: boolean) {
    if (show === this.showAfterSupport) return;
    this.#preferences.setBool(kSpotPriceAfterSupportKey, show);
    this.notifyListeners();
  }

  /** "Totalpris" rather than "Spotpris" on the spot price screen; the spot price until chosen. */
  get showTotalPrice(): boolean {
    return this.#preferences.getBool(kSpotPriceTotalKey) ?? false;
  }

  set showTotalPrice(show: boolean) {
    if (show === this.showTotalPrice) return;
    this.#preferences.setBool(kSpotPriceTotalKey, show);
    this.notifyListeners();
  }
}
