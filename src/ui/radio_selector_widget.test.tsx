// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialogs } from "./dialogs.tsx";
import {
  RadioSelectorWidget,
  ToggleItem,
  type RadioSelectorProps,
} from "./radio_selector_widget.tsx";
import { renderWithTheme } from "./render_with_theme.tsx";

afterEach(() => {
  // The dialog stack belongs to the module, not to the rendered tree, so a dialog left open would
  // show up in the next test. It is emptied before `cleanup`, while the host is still mounted,
  // hence the `act`.
  act(() => Dialogs.closeAll());
  cleanup();
});

/**
 * Passed to `show` explicitly, so the layout does not depend on the test window's own size. The
 * last test relies on the first giving one column and the second two.
 */
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

/**
 * Opens the selector and waits until it is drawn. `overrides` are spread last, so they replace the
 * defaults, including `onSave`; the returned mock sees nothing if a test overrides that.
 */
async function open(overrides: Partial<RadioSelectorProps> = {}, size = phone) {
  const onSave = vi.fn();
  // No content is needed: the helper mounts the dialog host, and the selector is drawn there.
  renderWithTheme(null);
  let handle: ReturnType<typeof RadioSelectorWidget.show> | undefined;
  act(() => {
    handle = RadioSelectorWidget.show(
      {
        title: "Velg måler",
        options: ["Storgata 1", "Fjellveien 2", "Sjøgata 3"],
        selectedIndex: 0,
        toggles: [new ToggleItem("Sammenlign med i fjor", false), new ToggleItem("Vis mva.", true)],
        onSave,
        ...overrides,
      },
      size,
    );
  });
  // The sheet's code loads when the first one opens.
  await screen.findByRole("button", { name: "Lagre" });
  // `handle` is set synchronously inside `act`, so it is present here. `closed` settles when the
  // entry leaves the dialog stack.
  return { onSave, closed: handle!.closed };
}

describe("RadioSelectorWidget", () => {
  it("saves the switches as set in the selector even when the choice is unchanged", async () => {
    const user = userEvent.setup();
    const { onSave, closed } = await open();
    await user.click(screen.getByRole("switch", { name: "Sammenlign med i fjor" }));
    await user.click(screen.getByRole("switch", { name: "Vis mva." }));
    await user.click(screen.getByRole("button", { name: "Lagre" }));
    // The switches start as [false, true] and each is tapped once, giving [true, false]; index 0
    // is the untouched preselection.
    expect(onSave).toHaveBeenCalledExactlyOnceWith(0, [true, false]);
    await closed;
    expect(screen.queryByRole("button", { name: "Lagre" })).toBeNull();
  });

  it("saves the chosen option, by pointer or arrow keys", async () => {
    const user = userEvent.setup();
    const { onSave } = await open();
    const group = screen.getByRole("radiogroup", { name: "Velg måler" });
    // The tap picks index 1 and the arrow key moves on to index 2, the value saved below. The
    // switches are untouched and keep [false, true].
    await user.click(within(group).getByText("Fjellveien 2"));
    await user.keyboard("{ArrowDown}");
    expect(
      (within(group).getByRole("radio", { name: "Sjøgata 3" }) as HTMLInputElement).checked,
    ).toBe(true);
    await user.click(screen.getByRole("button", { name: "Lagre" }));
    expect(onSave).toHaveBeenCalledExactlyOnceWith(2, [false, true]);
  });

  it("closes with Lukk without saving", async () => {
    const user = userEvent.setup();
    const { onSave, closed } = await open();
    // Picks another option first, so the test shows that a changed choice is dropped too. The pick
    // lives only in the content's state, which goes away with the dialog.
    await user.click(screen.getByText("Sjøgata 3"));
    await user.click(screen.getByRole("button", { name: "Lukk" }));
    await closed;
    expect(onSave).not.toHaveBeenCalled();
  });

  it("reports no choice when none was preselected or picked", async () => {
    // An explicit null replaces the default index 0. Saving is still possible and passes null on,
    // so handlers must accept it.
    const { onSave } = await open({ selectedIndex: null, toggles: [] });
    await userEvent.click(screen.getByRole("button", { name: "Lagre" }));
    expect(onSave).toHaveBeenCalledExactlyOnceWith(null, []);
  });

  // The last column says whether a sheet is expected. Both containers are checked, one against the
  // value and one against its opposite, so the selector must be in exactly one of them.
  it.each([
    ["a bottom sheet on one column", phone, true],
    ["a dialog on two columns", desktop, false],
  ])("opens as %s", async (_name, size, sheet) => {
    await open({}, size);
    const save = screen.getByRole("button", { name: "Lagre" });
    expect(save.closest(".MuiDrawer-root") !== null).toBe(sheet);
    expect(save.closest(".MuiDialog-root") !== null).toBe(!sheet);
  });
});
