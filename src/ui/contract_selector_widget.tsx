/**
 * The drop-down with which the user switches contract, on the overview, usage detail and
 * spot price screens. Reads the `SelectContractUsecase` that the screen provides:
 *
 *   {selection.hasMultipleContracts ? <ContractSelectorWidget /> : null}
 */
import iconAddress from "../assets/icon_address.svg";
import { useWatch } from "../framework/react/provider.tsx";
import { localizedErrorMessage } from "../service/localized_error_message.ts";
import { SvColors } from "../theme/sv_colors.ts";
import { SelectContractUsecase } from "../usecase/select_contract_usecase.ts";
import { DropdownWidget } from "./dropdown_widget.tsx";
import { RadioSelectorWidget } from "./radio_selector_widget.tsx";
import { SvgPicture } from "../theme/svg_picture.tsx";

export function ContractSelectorWidget() {
  const usecase = useWatch(SelectContractUsecase);
  const current = usecase.currentContract;
  // A failed refresh over known contracts (offline) still names the selected one.
  const hasError = usecase.error !== null && usecase.error !== undefined && !current;
  const text = hasError
    ? localizedErrorMessage(usecase.error)
    : (current?.meterIdAddressString ?? "Laster...");

  const open = () => {
    const contracts = usecase.contracts ?? [];
    const index = current ? contracts.findIndex((c) => c.contractNo === current.contractNo) : -1;
    RadioSelectorWidget.show({
      title: "Velg måler",
      options: contracts.map((c) => c.meterIdAddressString),
      selectedIndex: index >= 0 ? index : null,
      onSave: (chosen) => {
        const contract = chosen === null ? undefined : contracts[chosen];
        if (contract) usecase.selectContract(contract);
      },
    });
  };

  return (
    <DropdownWidget
      leading={<SvgPicture src={iconAddress} width={20} height={20} tint={SvColors.primary} />}
      text={text}
      onPressed={usecase.hasMultipleContracts ? open : null}
      ariaLabel={`Måler: ${text}`}
    />
  );
}
