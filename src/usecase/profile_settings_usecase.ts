import { CachedContractsUsecase } from "./profile_usecase.ts";

/**
 * Makes sure the contract list is cached when the settings open: the payment method
 * screen reads the first contract's method from it.
 */
export class ProfileSettingsUsecase extends CachedContractsUsecase {
  protected readonly reload = true;

  override load(): Promise<void> {
    return this.hasData && !this.isLoading ? Promise.resolve() : super.load();
  }
}
