/** One invoice ("Fakturadetaljer"): amount, metering point, payment details, status, PDF. */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import IconButton from "@mui/material/IconButton";
import SvgIcon from "@mui/material/SvgIcon";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { retailerAccountNumber } from "../build_settings.ts";
import type { InvoiceDetailUsecaseModel } from "../data/invoice.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { AppRoutes, Routes } from "../framework/navigation/app_routes.ts";
import {
  ScreenContent,
  SnapshotNoticeSlot,
} from "../framework/navigation/screen_content_widget.tsx";
import { staleContent } from "../usecase/base/screen_content_state.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useProvided, useWatch } from "../framework/react/provider.tsx";
import { AccountNumberFormat } from "../helpers/account_number_format.ts";
import { createNumberFormat, currencyFormat } from "../helpers/currency_format.ts";
import { ddMMyyyy } from "../helpers/date_formatter.ts";
import { formattedInvoicePeriodMonth } from "../helpers/invoice_period_formatting.ts";
import { isOverdue } from "../helpers/invoice_urgency.ts";
import { localizedErrorMessage } from "../service/localized_error_message.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { WebBackButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { ActionCard } from "../ui/action_card.tsx";
import { DetailsCell } from "../ui/details_cell.tsx";
import { LoadingDots } from "../theme/loading_dots.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { CopyValueUsecase } from "../usecase/copy_value_usecase.ts";
import { InvoiceDetailUsecase } from "../usecase/invoice_detail_usecase.ts";
import { InvoiceIcon, unpaidRed } from "./invoices_widget.tsx";

/** The amount as a bank's payment form takes it: decimal comma, no grouping, no unit. */
function amountToPay() {
  // The pattern keeps at least one digit before the comma and exactly two after it: 1234.5 gives
  // 1234,50 and 0.5 gives 0,50.
  return createNumberFormat("#0.00");
}

/** The titled top bar, with the back arrow while there is a screen to go back to. */
export function InvoiceDetailsAppBar() {
  const router = useRouter();
  return <SvAppBarBuilder title="Fakturadetaljer" onBack={router.canPop() ? router.pop : null} />;
}

/**
 * The 1px line sits in the middle of a 30px box, so the box itself makes the space between
 * sections, about 14.5px on either side. It is decoration and hidden from screen readers.
 */
function Divider() {
  const theme = useTheme();
  return (
    <Box aria-hidden sx={{ height: 30, display: "flex", alignItems: "center" }}>
      <Box sx={{ height: "1px", width: "100%", backgroundColor: theme.sv.divider }} />
    </Box>
  );
}

/**
 * Hidden from screen readers because the button around it carries the spoken name.
 */
function CopyIcon() {
  return (
    <SvgIcon fontSize="small" aria-hidden>
      <path d="M8 3h10a2 2 0 0 1 2 2v12h-2V5H8z" />
      <path d="M5 7h10a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2zm0 2v11h10V9z" />
    </SvgIcon>
  );
}

/** How long "Kopiert" stays: long enough to be read, short enough not to linger. */
const copiedNoticeMs = 2_000;

/**
 * A value with a button that copies it. Where the clipboard is refused the value is
 * selected instead, so that the system's own copy is one step away.
 */
function CopyableValue({
  label,
  shown,
  copied,
  onCopied,
}: {
  /**
   * Completes the button's accessible name, as in "Kopier KID-nummer", which tells the copy
   * buttons on the page apart.
   */
  readonly label: string;
  readonly shown: string;
  /** What goes to the clipboard, when it is not the shown text itself. */
  readonly copied?: string;
  /**
   * Called only after the clipboard has taken the value, not when the text is merely selected.
   */
  readonly onCopied: () => void;
}) {
  const copy = useProvided(CopyValueUsecase);
  // Points at the span around the text alone, so that the fallback selection leaves the button
  // out.
  const valueRef = useRef<HTMLSpanElement>(null);
  const onClick = async () => {
    // `copied` wins whenever it is given. For the amount, the clipboard gets the plain number
    // while the screen shows the currency format; the KID and account number pass no `copied`, so
    // their shown text is used.
    if (await copy.copy(copied ?? shown)) {
      onCopied();
      return;
    }
    // Reached when the copy reports no success. The selection covers what is on screen, so for the
    // amount it is the formatted text and not `copied`.
    const value = valueRef.current;
    const selection = window.getSelection();
    if (value && selection) selection.selectAllChildren(value);
  };
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "2px" }}>
      <Box component="span" ref={valueRef} sx={{ userSelect: "text" }}>
        {shown}
      </Box>
      <IconButton
        aria-label={`Kopier ${label}`}
        size="small"
        onClick={() => void onClick()}
        sx={{ marginBlock: "-8px", marginRight: "-6px" }}
      >
        <CopyIcon />
      </IconButton>
    </Box>
  );
}

/** The polite live region that says "Kopiert" for a moment after each copy. */
function useCopiedNotice(): { notice: ReactNode; show: () => void } {
  const [visible, setVisible] = useState(false);
  // Kept in a ref because changing it must not cause a render, yet the next copy and the unmount
  // both need the latest timer. It is null until the first copy; clearing a timer that has already
  // fired does nothing.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the page within the two seconds would otherwise let the timer set state on a
      // component that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = () => {
    // A second copy restarts the moment rather than cutting it short.
    if (timer.current !== null) clearTimeout(timer.current);
    setVisible(true);
    // With copies at 0 and 1500 ms, the first timer is cleared and the notice goes at 3500 ms
    // instead of 2000 ms.
    timer.current = setTimeout(() => setVisible(false), copiedNoticeMs);
  };
  const theme = useTheme();
  // The region stays mounted while empty and only its text changes, since screen readers announce
  // changes within a live region they already know. Without text it has no padding and no
  // background, so nothing is seen; `pointerEvents: "none"` lets taps through to what lies
  // beneath.
  const notice = (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        // At the foot of the page's own area, not of the window: on a window with the tab
        // bar below the page, a fixed notice would lie over the bar.
        position: "absolute",
        left: "50%",
        bottom: "24px",
        transform: "translateX(-50%)",
        zIndex: 10,
        pointerEvents: "none",
        paddingInline: visible ? "16px" : 0,
        paddingBlock: visible ? "8px" : 0,
        borderRadius: "20px",
        backgroundColor: visible ? theme.palette.text.primary : "transparent",
        color: theme.palette.background.default,
        fontSize: 14,
      }}
    >
      {visible ? "Kopiert" : ""}
    </Box>
  );
  // The caller must render `notice` itself; calling `show` alone displays nothing.
  return { notice, show };
}

/**
 * The card that opens the PDF screen. It can be tapped only while `hasPdf` is true, and its text
 * explains the state otherwise.
 */
function PdfCard({ usecase }: { readonly usecase: InvoiceDetailUsecase }) {
  const router = useRouter();
  const hasPdf = usecase.hasPdf;
  const pdfError = usecase.pdfError;
  // The dots appear only while there is no PDF yet, so a reload with one at hand leaves the card
  // usable.
  const loading = usecase.isLoading && !hasPdf;
  // The order decides which message wins: a missing connection comes before an error, and an error
  // before the ordinary texts. "PDF ikke tilgjengelig" is thus left for the case with no PDF and
  // neither of the other reasons.
  const text = usecase.pdfNeedsConnection
    ? "PDF-en kan vises når du er på nett igjen"
    : pdfError !== null && pdfError !== undefined
      ? localizedErrorMessage(pdfError)
      : hasPdf
        ? "Vis faktura PDF"
        : "PDF ikke tilgjengelig";
  const invoiceNo = usecase.invoiceNo;
  return (
    <Box sx={{ marginBlock: "10px" }} data-testid="invoice-pdf-card">
      <ActionCard
        disabled={!hasPdf}
        onTap={hasPdf ? () => router.push(Routes.invoicePdf(invoiceNo)) : null}
      >
        {loading ? (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <LoadingDots label="Laster" />
          </Box>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", gap: "15px" }}>
            <Box sx={{ display: "flex", flexShrink: 0 }}>
              <InvoiceIcon />
            </Box>
            {/* Wraps rather than cuts: an error message must be read whole. */}
            <Typography variant="h3">{text}</Typography>
          </Box>
        )}
      </ActionCard>
    </Box>
  );
}

/**
 * Connects the use case to the page: `ScreenContent` gets its state and a retry that loads again,
 * and the details are drawn from the model. `placesNotice` belongs with the `SnapshotNoticeSlot`
 * that `InvoiceDetails` puts below its heading, so keep the two together.
 */
export function InvoiceDetailsWidget() {
  const usecase = useWatch(InvoiceDetailUsecase);
  // Null is possible here, and then the content is empty; `InvoiceDetails` can therefore count on
  // a model.
  const model = usecase.invoiceDetailModel;
  return (
    <ScreenContent
      state={usecase.screenContentState}
      stale={staleContent([usecase])}
      placesNotice
      onRetry={() => void usecase.load()}
    >
      {() => (model ? <InvoiceDetails usecase={usecase} model={model} /> : null)}
    </ScreenContent>
  );
}

function InvoiceDetails({
  usecase,
  model,
}: {
  /**
   * Needed beside the model for the VAT wording and for the PDF card, which reads its own state
   * from it.
   */
  readonly usecase: InvoiceDetailUsecase;
  readonly model: InvoiceDetailUsecaseModel;
}) {
  const router = useRouter();
  const theme = useTheme();
  // One notice serves all three copyable values, so copying a second value restarts the same timer
  // instead of stacking another message.
  const { notice, show: showCopied } = useCopiedNotice();
  const { contract, invoice } = model;
  // The brand red is too dim to read on the dark theme's cards and background.
  const red = theme.sv.isDark ? SvColors.errorOnDark : unpaidRed;
  // The button to the list replaces the whole stack with the invoices route, so it works also when
  // this page was opened directly, whereas the top bar's arrow needs a screen to pop to. The VAT
  // line only changes the wording; the amount is shown as it comes. For the status, `settled` is
  // asked first, so a paid invoice reads "Betalt" even after its due date. The clock is read at
  // each render, so an open page turns from "Ubetalt" to "Forfalt" only when it next renders.
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ alignSelf: "flex-start", marginBottom: "10px" }}>
        <WebBackButton
          label="Fakturaliste"
          onPressed={() => router.replaceAll(AppRoutes.InvoicesRoute)}
        />
      </Box>
      {SvTextsShortcuts.h1Text(formattedInvoicePeriodMonth(invoice.period ?? ""), {
        component: "h1",
      })}
      <SnapshotNoticeSlot />
      <Box sx={{ height: 15 }} />
      <DetailsCell
        leftText="Sum å betale"
        leftStyle="h2"
        rightText={
          <CopyableValue
            label="Sum å betale"
            shown={currencyFormat().format(invoice.amount)}
            copied={amountToPay().format(invoice.amount)}
            onCopied={showCopied}
          />
        }
        rightStyle="h2"
        verticalSpace={0}
      />
      <DetailsCell
        rightText={usecase.hasVat ? "(inkl. mva.)" : "(eks. mva.)"}
        rightStyle="subtitle2"
        rightColor={theme.sv.textField.label}
        verticalSpace={0}
      />
      <Divider />
      <DetailsCell leftText="Adresse" rightText={contract.meterIdAddressString} />
      <DetailsCell leftText="Målepunkt-ID" rightText={contract.meteringPointId ?? ""} />
      <Divider />
      <DetailsCell
        leftText="Fakturanummer"
        leftStyle="body1"
        rightText={String(invoice.invoiceNo)}
        rightStyle="body1"
      />
      <DetailsCell
        leftText="KID-nummer"
        leftStyle="body1"
        rightText={<CopyableValue label="KID-nummer" shown={invoice.cid} onCopied={showCopied} />}
        rightStyle="body1"
      />
      <DetailsCell
        leftText="Kontonummer"
        leftStyle="body1"
        rightText={
          <CopyableValue
            label="Kontonummer"
            shown={AccountNumberFormat.asAccountNumber(retailerAccountNumber())}
            onCopied={showCopied}
          />
        }
        rightStyle="body1"
      />
      <DetailsCell
        leftText="Forfall"
        leftStyle="body1"
        rightText={ddMMyyyy(invoice.dueDate)}
        rightStyle="body1"
      />
      {invoice.settled ? (
        <DetailsCell leftText="Status" leftStyle="body1" rightText="Betalt" />
      ) : (
        <DetailsCell
          leftText="Status"
          leftStyle="body1"
          rightText={isOverdue(invoice, new Date()) ? "Forfalt" : "Ubetalt"}
          rightColor={red}
        />
      )}
      <Divider />
      <PdfCard usecase={usecase} />
      {notice}
    </Box>,
  );
}
