/** The invoice tab ("Faktura"): unpaid invoices first, then the paid ones. */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import invoiceIconBlack from "../assets/invoice_icon_black_png.png";
import invoiceIconWhite from "../assets/invoice_icon_white_png.png";
import type { InvoiceUsecaseModel } from "../data/invoice.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { Routes } from "../framework/navigation/app_routes.ts";
import {
  ScreenContent,
  SnapshotNoticeSlot,
} from "../framework/navigation/screen_content_widget.tsx";
import { staleContent } from "../usecase/base/screen_content_state.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { currencyFormat } from "../helpers/currency_format.ts";
import { invoiceDueDateShortFormat } from "../helpers/date_formatter.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { formattedInvoicePeriod } from "../helpers/invoice_period_formatting.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { SvCards } from "../ui/sv_cards.tsx";
import { AssetImage } from "../ui/svg_picture.tsx";
import { InvoiceListUsecase } from "../usecase/invoice_list_usecase.ts";

/** The invoice icon of the list and the details' PDF card, light or dark by the theme. */
export function InvoiceIcon() {
  const theme = useTheme();
  return <AssetImage src={theme.sv.isDark ? invoiceIconWhite : invoiceIconBlack} width={30} />;
}

/** The red of unpaid invoices: the list's indicator bar and the details' status. */
export const unpaidRed = SvColors.error;

function InvoiceCard({
  model,
  namesContract,
  onTap,
}: {
  readonly model: InvoiceUsecaseModel;
  readonly namesContract: boolean;
  readonly onTap: () => void;
}) {
  const { invoice, contract } = model;
  const subtitles = [
    namesContract ? contract.meterIdAddressString : "",
    `Forfall: ${invoiceDueDateShortFormat(invoice.dueDate)}`,
  ].filter((s) => s !== "");
  return SvCards.actionCard({
    icon: <InvoiceIcon />,
    title: formattedInvoicePeriod(invoice.period ?? ""),
    leftIndicatorBarColor: invoice.settled ? "transparent" : unpaidRed,
    subtitles,
    rightTitle: currencyFormat().format(invoice.amount),
    onTap,
  });
}

function Section({
  title,
  models,
  namesContract,
  onOpen,
}: {
  readonly title: string;
  readonly models: readonly InvoiceUsecaseModel[];
  readonly namesContract: boolean;
  readonly onOpen: (model: InvoiceUsecaseModel) => void;
}) {
  if (models.length === 0) return null;
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ marginBlock: "20px" }}>{SvTextsShortcuts.h2Text(title, { component: "h2" })}</Box>
      {models.map((m) => (
        <InvoiceCard
          key={m.invoice.invoiceNo}
          model={m}
          namesContract={namesContract}
          onTap={() => onOpen(m)}
        />
      ))}
    </Box>
  );
}

export function InvoicesWidget() {
  const usecase = useWatch(InvoiceListUsecase);
  const router = useRouter();
  const open = (model: InvoiceUsecaseModel) => {
    debugLog(`Invocie tapped: ${model.invoice.invoiceNo}`);
    router.push(Routes.invoiceDetails(model.contract.contractNo, model.invoice.invoiceNo));
  };
  return (
    <ScreenContent
      state={usecase.screenContentState}
      stale={staleContent([usecase])}
      placesNotice
      onRetry={() => void usecase.load()}
    >
      {() => <InvoiceSections usecase={usecase} onOpen={open} />}
    </ScreenContent>
  );
}

function InvoiceSections({
  usecase,
  onOpen,
}: {
  readonly usecase: InvoiceListUsecase;
  readonly onOpen: (model: InvoiceUsecaseModel) => void;
}) {
  const namesContract = usecase.listsSeveralContracts;
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {SvTextsShortcuts.h1Text("Faktura", { component: "h1" })}
      <SnapshotNoticeSlot />
      <Section
        title="Ubetalte fakturaer"
        models={usecase.unpaidInvoiceModels}
        namesContract={namesContract}
        onOpen={onOpen}
      />
      <Section
        title="Betalte fakturaer"
        models={usecase.paidInvoiceModels}
        namesContract={namesContract}
        onOpen={onOpen}
      />
    </Box>,
  );
}
