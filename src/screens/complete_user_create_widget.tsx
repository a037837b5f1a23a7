/**
 * Account activation, second screen: the SMS code, the password twice, and the success
 * view. The form is shared with the second screen of the password reset.
 */
import Box from "@mui/material/Box";
import { useEffect } from "react";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useMaybeProvided, useWatch } from "../framework/react/provider.tsx";
import {
  ButtonWidth,
  PrimaryButton,
  PrimaryLoadingButton,
  SvTextButton,
} from "../theme/sv_buttons.tsx";
import { Dialogs } from "../ui/dialogs.tsx";
import { SuccessWidget } from "../ui/success_widget.tsx";
import {
  SvAutofillHint,
  SvKeyboardAction,
  SvKeyboardType,
  SvTextField,
} from "../ui/sv_text_field.tsx";
import { AuthUsecase } from "../usecase/auth_usecase.ts";
import { CompleteUserCreateUsecase } from "../usecase/complete_user_create_usecase.ts";
import type { SmsCodeCompletionUsecase } from "../usecase/sms_verification_usecase.ts";
import { AccountAppBar, AccountScreenFrame, blurFocus } from "./init_user_create_widget.tsx";

/**
 * The wording that differs between the flows sharing the view. The code field's label and the
 * resend button are the same for both and are written in the view itself.
 */
export interface SmsCodeCompletionTexts {
  readonly title: string;
  readonly passwordLabel: string;
  readonly password2Label: string;
  readonly buttonLabel: string;
  readonly successTitle: string;
  readonly successMessage: string;
}

export interface SmsCodeCompletionViewProps {
  /**
   * The view does not watch this object itself. The caller must do so, as CompleteUserCreateWidget
   * does with useWatch, or changes to isValid, isLoading and isCompleted would not redraw the
   * form.
   */
  readonly usecase: SmsCodeCompletionUsecase;
  readonly texts: SmsCodeCompletionTexts;
  /** The request of the primary button (activation or new password). */
  readonly onComplete: () => void;
}

export function SmsCodeCompletionView({ usecase, texts, onComplete }: SmsCodeCompletionViewProps) {
  const router = useRouter();
  // May be absent where no AuthUsecase is provided; closing the success view then skips the
  // prefill and still navigates.
  const auth = useMaybeProvided(AuthUsecase);

  // Without a dependency list this runs after every render, so the callbacks are registered on
  // whichever usecase was last passed in. It must stay above the early return for the completed
  // state, since hooks may not be skipped.
  useEffect(() => {
    usecase.setErrorCallback((message) => void Dialogs.showErrorDialog(message));
    // Works as a pair: true opens the loading dialog and false hides it, so the usecase has to
    // report false when a resend fails as well, or the dialog would stay open.
    usecase.setResendingSmsCallback((resending) => {
      if (resending) Dialogs.showLoadingDialog();
      else Dialogs.hideDialog();
    });
  });

  // Success replaces the whole form on the same route, with no app bar passed to the frame.
  if (usecase.isCompleted) {
    return (
      <AccountScreenFrame>
        <SuccessWidget
          title={texts.successTitle}
          message={texts.successMessage}
          // The root of the stack is the home page, which shows the sign-in while signed out;
          // its form starts with the number the customer just used.
          onClose={() => {
            // The number is handed over before the navigation, so it is in place when the sign-in
            // form appears. A null number leaves that form as it is.
            const mobile = usecase.mobileNumber;
            if (mobile !== null) auth?.prefillMobileNumber(mobile);
            router.popUntilRoot();
          }}
        />
      </AccountScreenFrame>
    );
  }

  // Reached from the form's submit event, the last field and the button. The button is disabled
  // while the input is invalid, but the keyboard paths are not, so validity is checked here too.
  // Focus is dropped in either case.
  const submit = () => {
    blurFocus();
    if (usecase.isValid) onComplete();
  };

  const loading = usecase.isLoading;
  // One text serves two roles: it is plain help until the usecase reports the rule as unmet, and
  // then the same words are also passed as the error.
  const hint = usecase.passwordHint;
  return (
    <AccountScreenFrame appBar={<AccountAppBar title={texts.title} />}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose what was typed.
          e.preventDefault();
          submit();
        }}
        sx={{ display: "flex", flexDirection: "column" }}
      >
        <SvTextField
          label="SMS-kode"
          name="code"
          enabled={!loading}
          keyboardType={SvKeyboardType.text}
          keyboardAction={SvKeyboardAction.next}
          autofillHints={[SvAutofillHint.oneTimeCode]}
          onChange={(text) => usecase.setSmsCode(text)}
        />
        <Box sx={{ height: 10 }} />
        <Box sx={{ display: "flex", justifyContent: "flex-start" }}>
          <SvTextButton label="Send SMS-kode på nytt" onPressed={() => void usecase.resendSms()} />
        </Box>
        <Box sx={{ height: 10 }} />
        <SvTextField
          label={texts.passwordLabel}
          name="new-password"
          enabled={!loading}
          obscured
          keyboardAction={SvKeyboardAction.next}
          autofillHints={[SvAutofillHint.newPassword]}
          onChange={(text) => usecase.setPassword(text)}
          helperText={hint.text}
          errorText={hint.unmet ? hint.text : null}
        />
        <Box sx={{ height: 20 }} />
        <SvTextField
          label={texts.password2Label}
          name="repeat-new-password"
          enabled={!loading}
          obscured
          keyboardAction={SvKeyboardAction.done}
          autofillHints={[SvAutofillHint.newPassword]}
          onChange={(text) => usecase.setPassword2(text)}
          onSubmit={submit}
          errorText={usecase.password2Problem}
        />
        <Box sx={{ height: 20 }} />
        {loading ? (
          <PrimaryLoadingButton />
        ) : (
          <PrimaryButton
            label={texts.buttonLabel}
            width={ButtonWidth.full}
            onPressed={usecase.isValid ? submit : null}
          />
        )}
      </Box>
    </AccountScreenFrame>
  );
}

const activationTexts: SmsCodeCompletionTexts = {
  title: "Lag ny bruker",
  passwordLabel: "Velg passord",
  password2Label: "Gjenta passord",
  buttonLabel: "Lag bruker",
  successTitle: "Supert!",
  successMessage: "Brukeren ble opprettet. Du kan nå logge inn med ditt brukernavn og passord.",
};

/**
 * Watches the usecase on behalf of the shared view. The promise from registerUser is not awaited
 * here; progress and success reach the view through the usecase's state.
 */
export function CompleteUserCreateWidget() {
  const usecase = useWatch(CompleteUserCreateUsecase);
  return (
    <SmsCodeCompletionView
      usecase={usecase}
      texts={activationTexts}
      onComplete={() => void usecase.registerUser()}
    />
  );
}
