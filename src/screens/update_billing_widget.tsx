/** "Endre betalingsmetode": how the invoices of every contract are paid and delivered. */
import Box from "@mui/material/Box";
import { billingMethods } from "../data/billing_method.ts";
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
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { ScreenContentState } from "../usecase/base/screen_content_state.ts";
import { UpdateBillingUsecase } from "../usecase/update_billing_usecase.ts";
import { CloseAppBar } from "./profile_screen_parts.tsx";

/**
 * Keeps no state of its own: the chosen method, the loading flag and the screen state are read
 * from the usecase. Tapping a card writes the choice there, Lagre calls updateBilling, and the
 * screen state decides what ScreenContent shows. Its close handler and Avbryt both pop the route,
 * while a retry calls clearError and does not send the choice again by itself.
 */
export function UpdateBillingWidget() {
  const usecase = useWatch(UpdateBillingUsecase);
  const router = useRouter();
  const state = usecase.screenContentState;
  // While this is true the cards are disabled, the loading button replaces Lagre and Avbryt gets
  // no handler, so the choice cannot be changed from this form.
  const loading = usecase.isLoading;
  // Outside the content state the form stays in the tree but is hidden: visibility keeps its space
  // in the layout and takes its controls out of the tab order, and aria-hidden is set along with
  // it.
  const shown = state === ScreenContentState.content;
  return (
    <ScreenContent
      state={state}
      successTitle="Topp :)"
      successMessage="Betalingsmetode er oppdatert!"
      onClose={() => router.pop()}
      onRetry={() => usecase.clearError()}
      keepsContent
    >
      {FixedLayoutWidget.single(
        <Box
          aria-hidden={!shown}
          sx={{
            display: "flex",
            flexDirection: "column",
            visibility: shown ? "visible" : "hidden",
          }}
        >
          {SvTextsShortcuts.h2Text("Hvordan ønsker du å betale?", { component: "h2" })}
          <Box role="radiogroup" aria-label="Betalingsmetode" sx={{ marginBlock: "10px" }}>
            {billingMethods.map((info) => (
              <Box key={info.method}>
                {SvCards.selectorCard({
                  selectedValue: usecase.billingMethod,
                  value: info.method,
                  disabled: loading,
                  // The tap changes the usecase only; the card shows as selected once the form
                  // renders again with the new billingMethod as selectedValue.
                  onTap: () => (usecase.billingMethod = info.method),
                  title: info.title,
                  subtitle: info.subtitle,
                })}
              </Box>
            ))}
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
            {loading ? (
              <PrimaryLoadingButton />
            ) : (
              <PrimaryButton
                label="Lagre"
                width={ButtonWidth.full}
                onPressed={usecase.canSave ? () => void usecase.updateBilling() : null}
              />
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
export function UpdateBillingAppBar() {
  // Closing takes the same way out as Avbryt: it pops the route and does not call the usecase.
  const router = useRouter();
  return <CloseAppBar title="Endre betalingsmetode" onClose={() => router.pop()} />;
}
