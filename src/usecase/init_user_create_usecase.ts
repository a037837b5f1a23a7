import { ApiRequestError } from "../service/api_request_error.ts";
import { SmsCodeRequestUsecase } from "./sms_verification_usecase.ts";

export const kNoCustomerWithThisNumber = "Vi fant ingen kunde med dette mobilnummeret";

/** Account activation, first step: asks the backend to send an activation code by SMS. */
export class InitUserCreateUsecase extends SmsCodeRequestUsecase {
  protected sendCode(mobile: string): Promise<void> {
    return this.api.initUserRegistration(mobile);
  }

  /** The backend knows no customer with the number when it answers 404. */
  protected override messageFor(error: unknown): string {
    if (error instanceof ApiRequestError && error.response?.status === 404) {
      return kNoCustomerWithThisNumber;
    }
    return super.messageFor(error);
  }
}
