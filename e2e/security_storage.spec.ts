/**
 * After sign-in the token pair is kept, but never readable as text: not in localStorage,
 * sessionStorage, IndexedDB, Cache Storage or cookies.
 */
import { leaks, storedTexts, watchIssuedTokens } from "./security_support.ts";
import { expect, kari, mainMenu, signInAs, tab, test } from "./support.ts";

test("no plaintext access or refresh token in any browser storage after sign-in", async ({
  page,
}) => {
  const issued = watchIssuedTokens(page);
  await signInAs(page, kari);
  await tab(page, "Faktura").click();
  await expect(page.getByRole("heading", { name: "Ubetalte fakturaer" })).toBeVisible();
  expect(issued.access).toHaveLength(1);
  expect(issued.refresh).toHaveLength(1);

  // Kept across a reload: the pair is stored, only not as text.
  await page.reload();
  await expect(mainMenu(page)).toBeVisible();

  const stored = await storedTexts(page);
  // The search reaches the stores: the encrypted entries and the sign-in flag are found.
  expect(stored.databases).toContain("sv-secure-store");
  expect(stored.entries.some((e) => e.where.startsWith("indexedDB sv-secure-store"))).toBe(true);
  expect(stored.entries.some((e) => e.where === "localStorage")).toBe(true);

  const secrets = [...issued.access, ...issued.refresh];
  expect(leaks(stored.entries, secrets)).toEqual([]);
  // Nor the password, nor who she is: name, e-mail, number and birth date.
  expect(leaks(stored.entries, [kari.password])).toEqual([]);
  expect(leaks(stored.entries, ["Nordmann", "kari.nordmann@", kari.mobile, "1984-05-17"])).toEqual(
    [],
  );
});
