// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { di } from "../foundation/container.ts";
import { Provider } from "../framework/react/provider.tsx";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { ContractStore } from "../service/contract_store.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { SelectContractUsecase } from "../usecase/select_contract_usecase.ts";
import { addressDto, contractDto, fakeApi } from "../usecase/usage_test_support.ts";
import { ContractSelectorWidget } from "./contract_selector_widget.tsx";
import { renderWithTheme } from "./render_with_theme.tsx";

/**
 * Exercises the contract selector with a SelectContractUsecase and ContractStore over in-memory
 * storage, where only the API is faked. Each test builds its set-up through selector(), which
 * renders the widget before anything has been fetched, so the test itself must await
 * usecase.load() inside act before it checks a loaded state. The hooks around each test change the
 * log sink and the shared container, and undo both afterwards.
 */
let previousSink: LogSink | null;
beforeEach(() => {
  // The returned sink is kept so that afterEach can put it back.
  previousSink = setLogSink(null);
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
});
afterEach(() => {
  // Unmounting comes before di.reset(), so no mounted component is left to look up texts in an
  // emptied container.
  cleanup();
  setLogSink(previousSink);
  di.reset();
});

async function selector(contracts: ReturnType<typeof contractDto>[] | Error) {
  const store = new ContractStore(await PreferencesStore.open(new MemoryStorage()));
  const { api } = fakeApi({
    // One argument picks the path: a list is returned as the answer, an Error is thrown as a
    // failed fetch.
    fetchContracts: () => {
      if (contracts instanceof Error) throw contracts;
      return contracts;
    },
    fetchAddresses: () => [addressDto(1, "Storgata"), addressDto(2, "Hamnøyveien")],
    fetchContractDeliveries: () => [],
  });
  const usecase = new SelectContractUsecase(api, store, new MemoryCache());
  renderWithTheme(
    <Provider of={SelectContractUsecase} value={usecase}>
      <ContractSelectorWidget />
    </Provider>,
  );
  return { usecase, store };
}

/**
 * A function, so each call queries the current DOM; the fixed "Måler: " prefix matches whatever
 * text the button shows.
 */
const field = () => screen.getByRole("button", { name: /^Måler: / }) as HTMLButtonElement;

describe("ContractSelectorWidget", () => {
  it("reads Laster... and is not tappable before contracts are there, and without a valid one", async () => {
    // Date counts months from 0, so this contract ended on 1 June 2020 and cannot become the
    // current one.
    const { usecase } = await selector([contractDto(1, { end: new Date(2020, 5, 1) })]);
    expect(field().textContent).toContain("Laster...");
    await act(() => usecase.load());
    // Proves that loading has finished, so the "Laster..." below comes from having no current
    // contract, not from a pending fetch.
    expect(usecase.hasData).toBe(true);
    expect(field().textContent).toContain("Laster...");
    expect(field().disabled).toBe(true);
  });

  it("shows the failure's text when the load failed", async () => {
    const { usecase } = await selector(new Error("offline"));
    await act(() => usecase.load());
    expect(field().textContent).toContain("Noe gikk galt");
  });

  it("with one contract shows its label and cannot be opened", async () => {
    const { usecase } = await selector([contractDto(1)]);
    await act(() => usecase.load());
    expect(field().textContent).toContain("Storgata 1");
    expect(field().disabled).toBe(true);
  });

  it("with two contracts opens Velg måler with the current one chosen, and selects another", async () => {
    const { usecase, store } = await selector([contractDto(1), contractDto(2)]);
    await act(() => usecase.load());
    await userEvent.click(field());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("heading", { name: "Velg måler" })).toBeTruthy();
    expect(
      (within(dialog).getByRole("radio", { name: "Storgata 1" }) as HTMLInputElement).checked,
    ).toBe(true);
    // The contract selector passes no toggles, so the chooser must hold radio rows only.
    expect(within(dialog).queryAllByRole("switch")).toHaveLength(0);
    await userEvent.click(within(dialog).getByText("Hamnøyveien 1"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Lagre" }));
    // The second row has index 1, which onSave maps to contracts[1], the contract numbered 2.
    expect(store.contract!.contractNo).toBe(2);
    expect(field().textContent).toContain("Hamnøyveien 1");
  });
});
