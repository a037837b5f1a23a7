/** The meter details of one contract: its address, start date and meter number. */
import Box from "@mui/material/Box";
import type { Contract } from "../data/contract.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import { ddMMyyyy } from "../helpers/date_formatter.ts";
import { WebBackButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { DetailsCell } from "../ui/details_cell.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import {
  ContractDetailsUsecase,
  ContractNotFoundError,
} from "../usecase/contract_details_usecase.ts";

/**
 * Separates the request from the drawing: ScreenContent handles the state, and MeterIdDetails is
 * mounted only once there is a contract. The type of the error decides whether a retry is offered,
 * so a new kind of permanent failure needs its own test beside ContractNotFoundError.
 */
export function MeterIdDetailsWidget() {
  const usecase = useWatch(ContractDetailsUsecase);
  // Read once into a constant, so that the null check in the function below also holds for the
  // prop it passes on.
  const contract = usecase.contract;
  return (
    <ScreenContent
      state={usecase.screenContentState}
      // An unknown contract number stays unknown; any failed request can be tried again.
      onRetry={usecase.error instanceof ContractNotFoundError ? null : () => void usecase.load()}
    >
      {() => (contract ? <MeterIdDetails contract={contract} /> : null)}
    </ScreenContent>
  );
}

/**
 * Relies on the caller for a contract that is present. The start date may still be missing; the
 * cell then stays with an empty right side, and ddMMyyyy is not called without a date.
 */
function MeterIdDetails({ contract }: { readonly contract: Contract }) {
  // The router is fetched here and not in the parent, as only the back link uses it. That link
  // unwinds to the root.
  const router = useRouter();
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ alignSelf: "flex-start", marginBottom: "10px" }}>
        <WebBackButton label="Tilbake til profil" onPressed={() => router.popUntilRoot()} />
      </Box>
      {SvTextsShortcuts.h1Text(contract.meterIdAddressString, { component: "h1" })}
      <Box aria-hidden sx={{ height: 15 }} />
      <DetailsCell leftText="Strømavtale" leftStyle="h2" />
      <Box aria-hidden sx={{ height: 20 }} />
      <DetailsCell
        leftText="Startdato for avtale"
        rightText={contract.startDate ? ddMMyyyy(contract.startDate) : ""}
      />
      <DetailsCell leftText="Målernummer" rightText={contract.formattedMeterId} />
    </Box>,
  );
}

/** A titled bar without a title: the back arrow alone. */
export function MeterIdDetailsAppBar() {
  const router = useRouter();
  // No handler is given when the router has nothing to pop.
  return SvAppBarBuilder.build("", router.canPop() ? () => router.pop() : null);
}
