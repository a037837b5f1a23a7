/** "Endre kontaktinfo": the e-mail address and mobile number, saved to the backend. */
import Box from "@mui/material/Box";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import {
  ButtonWidth,
  PrimaryButton,
  PrimaryLoadingButton,
  SecondaryButton,
} from "../theme/sv_buttons.tsx";
import {
  SvAutofillHint,
  SvKeyboardAction,
  SvKeyboardType,
  SvTextField,
} from "../ui/sv_text_field.tsx";
import { ScreenContentState } from "../usecase/base/screen_content_state.ts";
import { ContactEditUsecase } from "../usecase/contact_edit_usecase.ts";
import { CloseAppBar } from "./profile_screen_parts.tsx";

/**
 * Draws the form for the customer's e-mail and mobile number from a watched ContactEditUsecase.
 * The usecase holds the values, their validity and the loading flag, so the widget keeps no state
 * of its own: an edit goes to a setter, and the fields show what usecase.data holds at the next
 * render. Saving runs submit(), and screenContentState then decides whether the form or the state
 * layer is visible. Closing that layer pops the route, while retrying clears the error.
 * ContactEditAppBar gives the screen its title and a close action that pops too.
 */
export function ContactEditWidget() {
  const usecase = useWatch(ContactEditUsecase);
  const router = useRouter();
  const state = usecase.screenContentState;
  const loading = usecase.isLoading;
  // One nullable callback carries the whole rule for saving: it exists only with valid data and no
  // request under way. The button, the form's submit event and the Mobil field share it, so while
  // loading is true save is null and save?.() does nothing.
  const save = usecase.dataIsValid && !loading ? () => void usecase.submit() : null;
  // Can be missing, in which case both fields fall back to an empty string and stay controlled
  // inputs.
  const model = usecase.data;
  return (
    <ScreenContent
      state={state}
      successTitle="Tommel opp!"
      successMessage="Endringen ble lagret."
      onClose={() => router.pop()}
      onRetry={() => usecase.clearError()}
      keepsContent
    >
      {FixedLayoutWidget.single(
        // Hidden, not removed, while the state layer shows: the form keeps its place and input.
        <Box
          component="form"
          noValidate
          aria-hidden={state !== ScreenContentState.content}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, dropping
            // the app's state.
            e.preventDefault();
            save?.();
          }}
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: "20px",
            visibility: state === ScreenContentState.content ? "visible" : "hidden",
          }}
        >
          <SvTextField
            label="E-post"
            keyboardType={SvKeyboardType.email}
            keyboardAction={SvKeyboardAction.next}
            autofillHints={[SvAutofillHint.email]}
            enabled={!loading}
            value={model?.email ?? ""}
            onChange={(text) => usecase.setEmail(text)}
          />
          <SvTextField
            label="Mobil"
            keyboardType={SvKeyboardType.phone}
            keyboardAction={SvKeyboardAction.done}
            autofillHints={[SvAutofillHint.telephoneNumber]}
            enabled={!loading}
            value={model?.mobile ?? ""}
            onChange={(text) => usecase.setMobile(text)}
            onSubmit={() => save?.()}
          />
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
            {loading ? (
              <PrimaryLoadingButton />
            ) : (
              <PrimaryButton label="Lagre" width={ButtonWidth.full} onPressed={save} />
            )}
            <SecondaryButton
              label="Avbryt"
              width={ButtonWidth.full}
              onPressed={loading ? null : () => router.pop()}
            />
          </Box>
        </Box>,
      )}
    </ScreenContent>
  );
}

/** Title and a close icon at the right; no back arrow. */
export function ContactEditAppBar() {
  const router = useRouter();
  return <CloseAppBar title="Endre kontaktinfo" onClose={() => router.pop()} />;
}
