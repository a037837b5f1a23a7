/** "Samtykker": the push notifications and the way to the general consents. */
import type { Page } from "@playwright/test";
import { shown } from "../support.ts";

export function consentsPage(page: Page) {
  const root = shown(page, "ConsentsRoute");
  return {
    root,
    heading: root.getByRole("heading", { name: "Samtykker", level: 1 }),
    push: root.getByRole("button", { name: /^Pushvarsler Administrer i app-innstillinger/ }),
    general: root.getByRole("button", { name: /^Generelle samtykker/ }),
  };
}
