import { SmsCodeCompletionUsecase } from "./sms_verification_usecase.ts";

/** Account activation, second step: the SMS code and the chosen password. */
export class CompleteUserCreateUsecase extends SmsCodeCompletionUsecase {
  registerUser(): Promise<void> {
    return this.complete();
  }

  protected sendCompletion(mobile: string, code: string, password: string): Promise<void> {
    return this.api.completeUserRegistration(mobile, code, password);
  }

  protected sendCode(mobile: string): Promise<void> {
    return this.api.initUserRegistration(mobile);
  }
}
