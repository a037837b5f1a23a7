import { SmsCodeCompletionUsecase } from "./sms_verification_usecase.ts";

/** Password reset, second step: the SMS code and the new password. */
export class CompletePasswordResetUsecase extends SmsCodeCompletionUsecase {
  createNewPassword(): Promise<void> {
    return this.complete();
  }

  protected sendCompletion(mobile: string, code: string, password: string): Promise<void> {
    return this.api.completePasswordReset(mobile, code, password);
  }

  protected sendCode(mobile: string): Promise<void> {
    return this.api.initPasswordReset(mobile);
  }
}
