import { CachedContractsUsecase } from "./profile_usecase.ts";

/**
 * Makes sure the contract list is cached when the settings open: the payment method
 * screen reads the first contract's method from it.
 */
export class ProfileSettingsUsecase extends CachedContractsUsecase {
  async load(): Promise<void> {
    if (this.isLoading || this.hasData) return;
    await this.loadContracts(true);
  }
}
