import type { ReferalCard } from "../data/firebase/referal_card.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import type { PreferencesStore } from "../service/preferences_store.ts";
import { GenericAutoDisposeUsecase } from "./base/generic_auto_dispose_usecase.ts";

/** One flag for any referral card: once closed, a closable card stays closed on this device. */
export const kReferralDismissedKey = "sv_referral_dismissed";

/** The overview's editorial referral card and whether it is to be drawn. */
export class ReferralUsecase extends GenericAutoDisposeUsecase<ReferalCard> {
  readonly #preferences: PreferencesStore;
  readonly #remoteDb: FirebaseRemoteDbService;

  constructor(preferences: PreferencesStore, remoteDb: FirebaseRemoteDbService) {
    super();
    this.#preferences = preferences;
    this.#remoteDb = remoteDb;
  }

  /** A missing or malformed document: no card, and the overview shows no error. */
  protected performLoading(): Promise<ReferalCard> {
    return this.#remoteDb.getReferalCard();
  }

  get shouldShowReferral(): boolean {
    const card = this.data;
    if (!card || card.visible !== true) return false;
    if (card.dismissible === true) return this.#preferences.getBool(kReferralDismissedKey) !== true;
    // A card that may not be closed shows even after an earlier one was closed.
    return true;
  }

  dimsiss(): void {
    this.#preferences.setBool(kReferralDismissedKey, true);
    this.notifyListeners();
  }
}
