/** The sign-in screen: mobile number and password, and the ways to activation and reset. */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, useState, type PointerEvent } from "react";
import logo from "../assets/tab_bar/SV_logo.svg";
import logoDark from "../assets/tab_bar/SV_logo_dark.svg";
import { FlavorConfig } from "../flavor_config.ts";
import { BottomGraphics } from "../framework/layout/bottom_graphics.tsx";
import { LayoutMedia } from "../framework/layout/layout_helper.ts";
import { WidthConstrained } from "../framework/layout/width_constrained.tsx";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useIsRouteActive, useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { ButtonWidth, PrimaryButton, SvTextButton } from "../theme/sv_buttons.tsx";
import { Dialogs } from "../ui/dialogs.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";
import {
  SvAutofillHint,
  SvKeyboardAction,
  SvKeyboardType,
  SvTextField,
} from "../ui/sv_text_field.tsx";
import { AuthUsecase } from "../usecase/auth_usecase.ts";
import { replayEarlyTap } from "../helpers/early_tap.ts";

// Only test builds show it; the production sign-in need not load its select.
const BackendSelectorWidget = lazy(() =>
  import("./backend_selector_widget.tsx").then((m) => ({ default: m.BackendSelectorWidget })),
);

type FailedDialogModule = typeof import("./sign_in_failed_dialog.tsx");
// The refused sign-in's dialog, fetched when a sign-in is refused.
const loadFailedDialog = (): Promise<FailedDialogModule> => import("./sign_in_failed_dialog.tsx");

export interface LoginWidgetProps {
  /** Called after a successful sign-in; without it the route is replaced by the overview. */
  readonly onSuccess?: () => void;
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function LoginWidget({ onSuccess }: LoginWidgetProps) {
  const auth = useWatch(AuthUsecase);
  const router = useRouter();
  const active = useIsRouteActive();
  const [refused, setRefused] = useState<{
    readonly message: string;
    readonly views: FailedDialogModule;
  } | null>(null);

  useEffect(() => {
    // Another sign-in view may lie beneath this one (the home page under the route
    // "login"); only the one on screen answers for the shared use case.
    if (!active) return;
    auth.setErrorCallback((message) => {
      if (!auth.refusedCredentials) {
        void Dialogs.showErrorDialog(message);
        return;
      }
      // A refused number or password also points to activation, for a customer without an
      // account; without the dialog's code the plain error dialog says the same first line.
      loadFailedDialog().then(
        (views) => {
          Dialogs.hideDialog();
          setRefused({ message, views });
        },
        () => void Dialogs.showErrorDialog(message),
      );
    });
    auth.setLoadingCallback((loading) => {
      if (loading) Dialogs.showLoadingDialog();
      else Dialogs.hideDialog();
    });
    auth.setSuccessCallback(onSuccess ?? (() => router.replace(AppRoutes.OverviewRoute)));
  });

  // A tap on the screen painted before the app could answer is answered now.
  useEffect(() => replayEarlyTap(), []);

  const handleSubmit = () => {
    blurFocus();
    // Submitting ends the browser's autofill context, so it may offer to save the login.
    if (auth.isValid) void auth.login();
  };

  const loading = auth.isLoading;
  const prefill = auth.mobilePrefill;

  return (
    <Box
      sx={{ position: "relative", flex: "1 1 auto", minHeight: 0, display: "flex" }}
      onPointerDown={(e: PointerEvent) => {
        if (!(e.target as HTMLElement).closest("input, select, button, a")) blurFocus();
      }}
    >
      {BottomGraphics.graphics()}
      <Box sx={{ position: "relative", zIndex: 1, flex: "1 1 auto", overflowY: "auto" }}>
        <WidthConstrained maxWidth={480} padding={{ horizontal: 20, vertical: 20 }}>
          <Box
            component="form"
            noValidate
            autoComplete={loading ? "off" : "on"}
            onSubmit={(e) => {
              e.preventDefault();
              handleSubmit();
            }}
            sx={{ display: "flex", flexDirection: "column", paddingBottom: "160px" }}
          >
            <Box sx={{ height: 20 }} />
            <SvgPicture src={logo} darkSrc={logoDark} width={110} alt="Skarvo" />
            {/* Halved on a small screen, by CSS: the pre-rendered page serves every size. */}
            <Box sx={{ height: 40, [LayoutMedia.smallScreen]: { height: 20 } }} />
            <Typography variant="h1" sx={{ fontSize: "2rem" }}>
              Logg inn
            </Typography>
            <Box sx={{ height: 30 }} />
            <SvTextField
              // A number put in from elsewhere (the one just activated) remounts the field.
              key={`mobile-${prefill?.serial ?? 0}`}
              {...(prefill ? { defaultValue: prefill.mobile } : {})}
              label="Mobilnummer"
              name="username"
              enabled={!loading}
              keyboardType={SvKeyboardType.phone}
              keyboardAction={SvKeyboardAction.next}
              autofillHints={loading ? [] : [SvAutofillHint.telephoneNumber]}
              onChange={(text) => auth.setAppUserId(text)}
            />
            <Box sx={{ height: 20 }} />
            <SvTextField
              label="Passord"
              name="password"
              enabled={!loading}
              obscured
              keyboardType={SvKeyboardType.visiblePassword}
              keyboardAction={SvKeyboardAction.done}
              autofillHints={loading ? [] : [SvAutofillHint.password]}
              onChange={(text) => auth.setPassword(text)}
              onSubmit={handleSubmit}
            />
            <Box sx={{ height: 30 }} />
            <PrimaryButton
              label="Logg inn"
              width={ButtonWidth.full}
              onPressed={auth.isValid && !loading ? handleSubmit : null}
            />
            <Box sx={{ height: 20 }} />
            <Box
              sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px" }}
            >
              <SvTextButton
                label="Glemt passord?"
                onPressed={() => {
                  auth.saveMobileNumber();
                  router.push(AppRoutes.InitPasswordResetRoute);
                }}
              />
              <SvTextButton
                label="Lag ny bruker"
                onPressed={() => router.push(AppRoutes.InitUserCreateRoute)}
              />
            </Box>
            {FlavorConfig.instance.isProduction ? null : (
              <Suspense fallback={null}>
                <BackendSelectorWidget />
              </Suspense>
            )}
            {refused ? (
              <refused.views.SignInFailedDialog
                message={refused.message}
                onClose={() => setRefused(null)}
                onCreateUser={() => {
                  setRefused(null);
                  router.push(AppRoutes.InitUserCreateRoute);
                }}
              />
            ) : null}
          </Box>
        </WidthConstrained>
      </Box>
    </Box>
  );
}
