/** The dialog that tells of an error ("Feil", "Noe gikk galt") and closes with "Ok". */
import type { Page } from "@playwright/test";

export function messageDialog(page: Page, name?: string) {
  const root = page.getByRole("alertdialog", name === undefined ? {} : { name });
  return {
    root,
    /** A line of the dialog. */
    text: (text: string | RegExp, options?: { exact: boolean }) => root.getByText(text, options),
    ok: root.getByRole("button", { name: "Ok" }),
    newAccount: root.getByRole("button", { name: "Lag ny bruker" }),
  };
}
