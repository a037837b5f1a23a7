/**
 * What account activation and password reset share: a first screen that asks for a code
 * by SMS, and a second that sends the code with a new password. The cached
 * `PasswordCreateData` is the only link between the two screens, so each screen can own a
 * fresh use case.
 */
import {
  InputRules,
  InputValidationItem,
  passwordHint,
  repeatedPasswordProblem,
  type PasswordHint,
} from "../data/local/input_validation_item.ts";
import { PasswordCreateData } from "../data/local/password_create_data.ts";
import { debugLog } from "../helpers/debug_log.ts";
import type { ApiService } from "../service/api_service.ts";
import { localizedErrorMessage } from "../service/localized_error_message.ts";
import type { MemoryCache } from "../service/memory_cache.ts";
import { AutoDisposeUsecase, logException } from "./base/auto_dispose_usecase.ts";

/** The first screen: the mobile number and the request for a code. */
export abstract class SmsCodeRequestUsecase extends AutoDisposeUsecase {
  protected readonly api: ApiService;
  protected readonly cache: MemoryCache;

  #errorCallback: ((message: string) => void) | null = null;
  #successCallback: (() => void) | null = null;

  #isLoading = false;
  #error: unknown = null;
  #mobileNumber = InputValidationItem.empty;

  constructor(api: ApiService, cache: MemoryCache) {
    super();
    this.api = api;
    this.cache = cache;
  }

  override get hasData(): boolean {
    return false;
  }

  override get isLoading(): boolean {
    return this.#isLoading;
  }

  override get error(): unknown {
    return this.#error;
  }

  get mobileNumber(): InputValidationItem {
    return this.#mobileNumber;
  }

  get isValid(): boolean {
    return this.#mobileNumber.value !== "";
  }

  /** Shows a failure; set by the screen. */
  setErrorCallback(callback: ((message: string) => void) | null): void {
    this.#errorCallback = callback;
  }

  /** Opens the second screen once the code is on its way; set by the screen. */
  setSuccessCallback(callback: (() => void) | null): void {
    this.#successCallback = callback;
  }

  setMobileNumber(text: string): void {
    this.#mobileNumber = InputRules.mobileNumber(text);
    this.notifyListeners();
  }

  /** The backend call that makes it send the code to `mobile`. */
  protected abstract sendCode(mobile: string): Promise<void>;

  /** The text shown for a failed request. */
  protected messageFor(error: unknown): string {
    return localizedErrorMessage(error);
  }

  async requestCode(): Promise<void> {
    if (this.#isLoading) {
      debugLog("Seems to be already loading");
      return;
    }
    this.#isLoading = true;
    this.#error = null;
    this.notifyListeners();
    const mobile = this.#mobileNumber.value;
    try {
      await this.sendCode(mobile);
      this.cache.set(PasswordCreateData, new PasswordCreateData(mobile));
      this.#successCallback?.();
    } catch (error) {
      logException(error);
      this.#error = error;
      this.#errorCallback?.(this.messageFor(error));
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
      this.loadFinished();
    }
  }
}

/** The second screen: the code, the new password twice, and a new code on request. */
export abstract class SmsCodeCompletionUsecase extends AutoDisposeUsecase {
  protected readonly api: ApiService;
  protected readonly cache: MemoryCache;

  #errorCallback: ((message: string) => void) | null = null;
  #resendingSmsCallback: ((resending: boolean) => void) | null = null;

  #isCompleted = false;
  #isLoading = false;
  #isResendingSms = false;
  #error: unknown = null;
  #smsCode = InputValidationItem.empty;
  #password = InputValidationItem.empty;
  #password2 = InputValidationItem.empty;
  // As typed: the hints under the fields say what an invalid text lacks.
  #passwordText = "";
  #password2Text = "";

  constructor(api: ApiService, cache: MemoryCache) {
    super();
    this.api = api;
    this.cache = cache;
  }

  override get hasData(): boolean {
    return this.#isCompleted;
  }

  /** The rule under the password field, and once typed, the part not met. */
  get passwordHint(): PasswordHint {
    return passwordHint(this.#passwordText);
  }

  /** Why the repetition will not do, once that is clear; null otherwise. */
  get password2Problem(): string | null {
    return repeatedPasswordProblem(this.#passwordText, this.#password2Text);
  }

  /** The number the account or the new password is for; null when none is cached. */
  get mobileNumber(): string | null {
    return this.cachedMobileNumber;
  }

  get isCompleted(): boolean {
    return this.#isCompleted;
  }

  override get isLoading(): boolean {
    return this.#isLoading;
  }

  get isResendingSms(): boolean {
    return this.#isResendingSms;
  }

  override get error(): unknown {
    return this.#error;
  }

  get smsCode(): InputValidationItem {
    return this.#smsCode;
  }

  get password(): InputValidationItem {
    return this.#password;
  }

  get password2(): InputValidationItem {
    return this.#password2;
  }

  get isValid(): boolean {
    return (
      this.#smsCode.value !== "" &&
      this.#password.value !== "" &&
      this.#password.value === this.#password2.value
    );
  }

  /** Shows a failure; set by the screen. */
  setErrorCallback(callback: ((message: string) => void) | null): void {
    this.#errorCallback = callback;
  }

  /** Called with true when a new code is being asked for and with false when that is over. */
  setResendingSmsCallback(callback: ((resending: boolean) => void) | null): void {
    this.#resendingSmsCallback = callback;
  }

  setSmsCode(text: string): void {
    this.#smsCode = InputRules.smsCode(text);
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.#passwordText = text;
    this.#password = InputRules.password(text);
    this.notifyListeners();
  }

  setPassword2(text: string): void {
    this.#password2Text = text;
    this.#password2 = InputRules.password(text);
    this.notifyListeners();
  }

  /** The number the first screen (or the sign-in screen) left in the cache. */
  protected get cachedMobileNumber(): string | null {
    return this.cache.get(PasswordCreateData)?.mobileNumber ?? null;
  }

  /** The backend call that checks the code and sets the password. */
  protected abstract sendCompletion(mobile: string, code: string, password: string): Promise<void>;

  /** The backend call that sends a new code. */
  protected abstract sendCode(mobile: string): Promise<void>;

  /** Sends the code and the password for the cached number; without one it does nothing. */
  protected async complete(): Promise<void> {
    const mobile = this.cachedMobileNumber;
    if (this.#isLoading || mobile === null) return;
    this.#isCompleted = false;
    this.#isLoading = true;
    this.#error = null;
    this.notifyListeners();
    try {
      await this.sendCompletion(mobile, this.#smsCode.value, this.#password.value);
      this.#isCompleted = true;
    } catch (error) {
      logException(error);
      this.#error = error;
      this.#errorCallback?.(localizedErrorMessage(error));
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
      this.loadFinished();
    }
  }

  /** Asks for a new code; the values already typed stay. */
  async resendSms(): Promise<void> {
    const mobile = this.cachedMobileNumber;
    if (this.#isLoading || this.#isResendingSms || mobile === null) return;
    this.#isResendingSms = true;
    this.#resendingSmsCallback?.(true);
    this.notifyListeners();
    try {
      await this.sendCode(mobile);
    } catch (error) {
      logException(error);
      this.#errorCallback?.(localizedErrorMessage(error));
    } finally {
      this.#isResendingSms = false;
      this.#resendingSmsCallback?.(false);
      this.notifyListeners();
    }
  }
}
