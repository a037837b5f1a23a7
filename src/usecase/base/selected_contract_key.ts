import { sameContract, type Contract } from "../../data/contract.ts";
import type { ContractStore } from "../../service/contract_store.ts";
import type { LoadKey } from "./generic_auto_dispose_usecase.ts";

/** The key of data that belong to the selected contract: a switch of contract loads again. */
export function selectedContractKey(store: ContractStore): LoadKey<Contract> {
  return {
    sources: [store],
    current: () => store.selectedContract,
    same: (a, b) => sameContract(a, b),
    missing: "Contracts are not loaded.",
    busy: "Seems to be already loading",
  };
}

/** The id of a contract's month in a shared load of the cache. */
export function contractMonthId(contractNo: number, monthStart: Date): string {
  return `${contractNo}@${monthStart.getTime()}`;
}
