/** One invoice ("Fakturadetaljer"): amount, metering point, payment details, status, PDF. */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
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
import { useWatch } from "../framework/react/provider.tsx";
import { AccountNumberFormat } from "../helpers/account_number_format.ts";
import { currencyFormat } from "../helpers/currency_format.ts";
import { ddMMyyyy } from "../helpers/date_formatter.ts";
import { formattedInvoicePeriodMonth } from "../helpers/invoice_period_formatting.ts";
import { localizedErrorMessage } from "../service/localized_error_message.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { WebBackButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { ActionCard } from "../ui/action_card.tsx";
import { DetailsCell } from "../ui/details_cell.tsx";
import { LoadingDots } from "../ui/loading_dots.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { InvoiceDetailUsecase } from "../usecase/invoice_detail_usecase.ts";
import { InvoiceIcon, unpaidRed } from "./invoices_widget.tsx";

/** The titled top bar, with the back arrow while there is a screen to go back to. */
export function InvoiceDetailsAppBar() {
  const router = useRouter();
  return <SvAppBarBuilder title="Fakturadetaljer" onBack={router.canPop() ? router.pop : null} />;
}

function Divider() {
  const theme = useTheme();
  return (
    <Box aria-hidden sx={{ height: 30, display: "flex", alignItems: "center" }}>
      <Box sx={{ height: "1px", width: "100%", backgroundColor: theme.sv.divider }} />
    </Box>
  );
}

function PdfCard({ usecase }: { readonly usecase: InvoiceDetailUsecase }) {
  const router = useRouter();
  const hasPdf = usecase.hasPdf;
  const pdfError = usecase.pdfError;
  const loading = usecase.isLoading && !hasPdf;
  const text =
    pdfError !== null && pdfError !== undefined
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

export function InvoiceDetailsWidget() {
  const usecase = useWatch(InvoiceDetailUsecase);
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
  readonly usecase: InvoiceDetailUsecase;
  readonly model: InvoiceDetailUsecaseModel;
}) {
  const router = useRouter();
  const theme = useTheme();
  const { contract, invoice } = model;
  // The brand red is too dim to read on the dark theme's cards and background.
  const red = theme.sv.isDark ? SvColors.errorOnDark : unpaidRed;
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
        rightText={currencyFormat().format(invoice.amount)}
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
        rightText={invoice.cid}
        rightStyle="body1"
      />
      <DetailsCell
        leftText="Kontonummer"
        leftStyle="body1"
        rightText={AccountNumberFormat.asAccountNumber(retailerAccountNumber())}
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
        <DetailsCell leftText="Status" leftStyle="body1" rightText="Ubetalt" rightColor={red} />
      )}
      <Divider />
      <PdfCard usecase={usecase} />
    </Box>,
  );
}
