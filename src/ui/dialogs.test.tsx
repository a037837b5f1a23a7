// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Dialogs } from "./dialogs.tsx";
import { renderWithTheme } from "./render_with_theme.tsx";

afterEach(() => {
  // `Dialogs` is shared by all tests, so whatever one leaves open has to be closed before the
  // next. This runs while the tree is still mounted, inside `act` so that the closing is rendered.
  act(() => Dialogs.closeAll());
  cleanup();
});

/**
 * Message dialogs have the role alertdialog and do not match here. `queryAll` returns an empty
 * list instead of throwing, so absence can be checked too.
 */
const loadingDialogs = () => screen.queryAllByRole("dialog", { name: "Vennligst vent..." });

describe("Dialogs", () => {
  it("shows one loading dialog at a time and closes it from anywhere", () => {
    renderWithTheme(null);
    // Both calls fall in one `act`, so the second must notice the first before anything is
    // rendered.
    act(() => {
      Dialogs.showLoadingDialog();
      Dialogs.showLoadingDialog();
    });
    expect(loadingDialogs()).toHaveLength(1);
    expect(Dialogs.isLoadingDialogShown).toBe(true);
    act(() => Dialogs.hideDialog());
    expect(loadingDialogs()).toHaveLength(0);
    expect(Dialogs.isLoadingDialogShown).toBe(false);
  });

  it("replaces the loading dialog by the error dialog titled Feil", async () => {
    renderWithTheme(null);
    // `void` drops the return value, so `act` gets nothing it could take for a promise and stays
    // synchronous.
    act(() => void Dialogs.showLoadingDialog());
    let closed: Promise<void> | undefined;
    act(
      () =>
        void (closed = Dialogs.showErrorDialog("Tilkoblingsfeil. Vennligst prøv igjen.").closed),
    );
    // No `hideDialog` came before this: showing the error alone removes the loading dialog.
    expect(loadingDialogs()).toHaveLength(0);
    const alert = screen.getByRole("alertdialog", { name: "Feil" });
    expect(alert.textContent).toContain("Tilkoblingsfeil. Vennligst prøv igjen.");

    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    // Checks that `closed` settles; if it never did, the test would time out here.
    await closed;
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("hideDialog without a loading dialog leaves other dialogs alone", () => {
    renderWithTheme(null);
    act(() => void Dialogs.showMessageDialog("Noe gikk galt"));
    act(() => Dialogs.hideDialog());
    expect(screen.getByRole("alertdialog", { name: "Feil" })).toBeTruthy();
  });

  it("hideDialog closes the loading dialog even under a later dialog", () => {
    renderWithTheme(null);
    act(() => {
      // The loading dialog is opened first and so lies beneath the custom one: `hideDialog` has to
      // pick it by kind, not take the topmost.
      Dialogs.showLoadingDialog();
      Dialogs.showCustomDialog(<p>Egen</p>);
    });
    act(() => Dialogs.hideDialog());
    expect(loadingDialogs()).toHaveLength(0);
    expect(screen.getByText("Egen")).toBeTruthy();
  });

  it("is not closed by a tap outside", async () => {
    renderWithTheme(null);
    act(() => void Dialogs.showMessageDialog("Noe gikk galt"));
    const backdrop = document.querySelector(".MuiBackdrop-root");
    // Without this check, a changed class name would show up only as an unclear click error.
    expect(backdrop).not.toBeNull();
    await userEvent.click(backdrop!);
    // A backdrop click does reach the dialog's `onClose`, but the view acts on Escape only.
    expect(screen.getByRole("alertdialog", { name: "Feil" })).toBeTruthy();
  });

  it("hands a custom dialog its close action", async () => {
    renderWithTheme(null);
    let closed: Promise<void> | undefined;
    act(() => {
      // The function form receives the close action; the test above passes a plain element
      // instead.
      closed = Dialogs.showCustomDialog((close) => (
        <button type="button" onClick={close}>
          Ferdig
        </button>
      )).closed;
    });
    await userEvent.click(screen.getByRole("button", { name: "Ferdig" }));
    // Waits for the promise before looking, so the check runs after the dialog reported itself
    // closed.
    await closed;
    expect(screen.queryByRole("button", { name: "Ferdig" })).toBeNull();
  });
});
