/** The sheet that picks the meter the tabs show: one radio per meter and "Lagre". */
import type { Page } from "@playwright/test";

export function meterPickerPage(page: Page) {
  const root = page.getByRole("dialog");
  return {
    root,
    heading: root.getByRole("heading", { name: "Velg måler" }),
    /** "Lukk" or "Lagre" of the sheet itself. */
    action: (name: "Lukk" | "Lagre") => root.getByRole("button", { name }),
    /** The meter at an address matching `address`. */
    meter: (address: string | RegExp) => page.getByRole("radio", { name: address }),
    /** The meter's address as the sheet writes it, to tap. */
    address: (address: string) => root.getByText(address, { exact: true }),
    save: page.getByRole("button", { name: "Lagre" }),
  };
}
