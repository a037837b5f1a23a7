/**
 * Account activation, first screen: the mobile number and "Send kode på SMS". The frame
 * and the form are shared with the first screen of the password reset.
 */
import Box from "@mui/material/Box";
import { useEffect, type PointerEvent, type ReactNode } from "react";
import { BottomGraphics, bottomGraphicsHeight } from "../framework/layout/bottom_graphics.tsx";
import { useLayout } from "../framework/layout/layout_helper.ts";
import { WidthConstrained } from "../framework/layout/width_constrained.tsx";
import { AppRoutes, type PageRouteInfo } from "../framework/navigation/app_routes.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { ButtonWidth, PrimaryButton, PrimaryLoadingButton } from "../theme/sv_buttons.tsx";
import { Dialogs } from "../ui/dialogs.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import {
  SvAutofillHint,
  SvKeyboardAction,
  SvKeyboardType,
  SvTextField,
} from "../ui/sv_text_field.tsx";
import { InitUserCreateUsecase } from "../usecase/init_user_create_usecase.ts";
import type { SmsCodeRequestUsecase } from "../usecase/sms_verification_usecase.ts";

/** Takes the keyboard focus away, so the on-screen keyboard closes. */
export function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The activation and reset screens' top bar: the title in the third heading style. */
export function AccountAppBar({ title }: { readonly title: string }) {
  const router = useRouter();
  return (
    <SvAppBarBuilder
      title={
        <Box component="span" sx={(t) => ({ ...t.typography.h3, color: "inherit" })}>
          {title}
        </Box>
      }
      onBack={router.canPop() ? () => router.pop() : null}
    />
  );
}

export interface AccountScreenFrameProps {
  /** None after success. */
  readonly appBar?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * The illustrations behind a scrollable column at most 480 wide, 20 of space at the
 * sides and below, and 100 (small screens) or 220 above. A tap outside the fields
 * removes the keyboard focus.
 */
export function AccountScreenFrame({ appBar, children }: AccountScreenFrameProps) {
  const layout = useLayout();
  return (
    <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
      {appBar}
      <Box
        sx={{ position: "relative", flex: "1 1 auto", minHeight: 0, display: "flex" }}
        onPointerDown={(e: PointerEvent) => {
          if (!(e.target as HTMLElement).closest("input, select, button, a")) blurFocus();
        }}
      >
        {BottomGraphics.graphics()}
        <Box sx={{ position: "relative", zIndex: 1, flex: "1 1 auto", overflowY: "auto" }}>
          <WidthConstrained
            maxWidth={480}
            // The end of the content can be scrolled clear of the illustrations.
            padding={{
              top: layout.isSmallScreen ? 100 : 220,
              left: 20,
              right: 20,
              bottom: bottomGraphicsHeight,
            }}
          >
            {children}
          </WidthConstrained>
        </Box>
      </Box>
    </Box>
  );
}

export interface SmsCodeRequestViewProps {
  readonly usecase: SmsCodeRequestUsecase;
  readonly title: string;
  /** The second screen, opened once the code is on its way. */
  readonly next: PageRouteInfo;
}

/** The mobile number field and the button that asks for the code. */
export function SmsCodeRequestView({ usecase, title, next }: SmsCodeRequestViewProps) {
  const router = useRouter();

  useEffect(() => {
    usecase.setErrorCallback((message) => void Dialogs.showErrorDialog(message));
    usecase.setSuccessCallback(() => router.push(next));
  });

  const submit = () => {
    blurFocus();
    if (usecase.isValid) void usecase.requestCode();
  };

  const loading = usecase.isLoading;
  return (
    <AccountScreenFrame appBar={<AccountAppBar title={title} />}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
        sx={{ display: "flex", flexDirection: "column" }}
      >
        <SvTextField
          label="Mobilnummer"
          name="mobile"
          enabled={!loading}
          keyboardType={SvKeyboardType.phone}
          keyboardAction={SvKeyboardAction.next}
          autofillHints={[SvAutofillHint.telephoneNumber]}
          onChange={(text) => usecase.setMobileNumber(text)}
          onSubmit={submit}
        />
        <Box sx={{ height: 20 }} />
        {loading ? (
          <PrimaryLoadingButton />
        ) : (
          <PrimaryButton
            label="Send kode på SMS"
            width={ButtonWidth.full}
            onPressed={usecase.isValid ? submit : null}
          />
        )}
      </Box>
    </AccountScreenFrame>
  );
}

export function InitUserCreateWidget() {
  const usecase = useWatch(InitUserCreateUsecase);
  return (
    <SmsCodeRequestView
      usecase={usecase}
      title="Ny bruker?"
      next={AppRoutes.CompleteUserCreateRoute}
    />
  );
}
