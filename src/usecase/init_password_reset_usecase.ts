import { SmsCodeRequestUsecase } from "./sms_verification_usecase.ts";

/**
 * Password reset, first step: asks the backend to send a reset code by SMS. The number
 * the sign-in screen may have cached is not filled in here; the customer types it.
 */
export class InitPasswordResetUsecase extends SmsCodeRequestUsecase {
  protected sendCode(mobile: string): Promise<void> {
    return this.api.initPasswordReset(mobile);
  }
}
