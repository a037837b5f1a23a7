/** Password reset, second screen: the SMS code, the new password twice, and the success view. */
import { useWatch } from "../framework/react/provider.tsx";
import { CompletePasswordResetUsecase } from "../usecase/complete_password_reset_usecase.ts";
import {
  SmsCodeCompletionView,
  type SmsCodeCompletionTexts,
} from "./complete_user_create_widget.tsx";

/**
 * Only the wording that differs from the activation is set here; the code field and the resend
 * button have fixed labels in SmsCodeCompletionView.
 */
const resetTexts: SmsCodeCompletionTexts = {
  title: "Lag nytt passord",
  passwordLabel: "Nytt passord",
  password2Label: "Gjenta nytt passord",
  buttonLabel: "Lagre nytt passord",
  successTitle: "Nytt passord lagret",
  successMessage: "Passord er registrert og du kan nå logge inn med ditt nye passord",
};

/**
 * SmsCodeCompletionView reads the usecase but does not watch it, so the watching has to happen
 * here. createNewPassword runs only through the view's submit, which checks isValid first.
 */
export function CompletePasswordResetWidget() {
  const usecase = useWatch(CompletePasswordResetUsecase);
  return (
    <SmsCodeCompletionView
      usecase={usecase}
      texts={resetTexts}
      onComplete={() => void usecase.createNewPassword()}
    />
  );
}
