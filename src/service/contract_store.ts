import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { sameContract, type Contract } from "../data/contract.ts";
import type { VatCodeSource } from "../helpers/vat_price.ts";
import type { PreferencesStore } from "./preferences_store.ts";

export const kContractNoKey = "contract_no";

/**
 * The selected contract (in memory only) and its number (persisted, so that the
 * contract selection can choose it again after a restart).
 */
export class ContractStore extends ChangeNotifier implements VatCodeSource {
  readonly #preferences: PreferencesStore;
  readonly #key: string;
  #contract: Contract | null = null;

  constructor(preferences: PreferencesStore, key: string = kContractNoKey) {
    super();
    this.#preferences = preferences;
    this.#key = key;
  }

  get contract(): Contract | null {
    return this.#contract;
  }

  get selectedContract(): Contract | null {
    return this.#contract;
  }

  get lastContractNo(): number | null {
    return this.#preferences.getInt(this.#key);
  }

  /** Notifies only when the selection changes: the same contract again notifies nobody. */
  setContract(contract: Contract | null): void {
    const previous = this.#contract;
    if (contract === null) {
      this.#contract = null;
      this.#preferences.remove(this.#key);
    } else {
      this.#preferences.setInt(this.#key, contract.contractNo);
      this.#contract = contract;
    }
    if (!sameContract(previous, contract)) this.notifyListeners();
  }
}
