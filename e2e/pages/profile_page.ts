/** "Profil": the meters, the way to the settings and consents, the version and sign-out. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function profilePage(page: Page) {
  const root = shown(page, "ProfileRoute");
  return {
    root,
    heading: root.getByRole("heading", { name: "Profil", level: 1 }),
    sectionHeadings: root.getByRole("heading", { level: 2 }),
    /** Every meter's button, named by its address. */
    meters: root.getByRole("button", { name: /^(Storgata 12 B|Hamnøyveien 14)$/ }),
    meter: (address: string) => root.getByRole("button", { name: address }),
    settings: root.getByRole("button", { name: /^Profilinnstillinger/ }),
    consents: root.getByRole("button", { name: /^Samtykker/ }),
    /** The rows' titles, read as text: "Varsler" shows only where the backend has alerts. */
    alertsTitle: root.getByText("Varsler", { exact: true }),
    consentsTitle: root.getByText("Samtykker", { exact: true }),
    versionLabel: root.getByText("Appversjon"),
    version: root.getByText(/^\d+\.\d+\.\d+$/),
    logOut: root.getByRole("button", { name: "Logg ut" }),
    /** The close icon of the profile's top bar, which sits above the screen. */
    close: page.getByRole("button", { name: "Lukk" }),
  };
}
