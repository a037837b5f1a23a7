/**
 * The profile section with the demo customer, each test against a stand-in of its own:
 * they change Kari's contact details, consents and payment method, which other tests
 * read at the same time.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./activation_support.ts";
import { forgetSnapshots, kari, mainMenu, pausePageClock, signInAs } from "./support.ts";
import { suiteNow } from "./suite_clock.ts";
import { consentsPage } from "./pages/consents_page.ts";
import { overviewPage } from "./pages/overview_page.ts";
import { contactInfoPage } from "./pages/contact_info_page.ts";
import { editContactInfoPage } from "./pages/edit_contact_info_page.ts";
import { generalConsentsPage } from "./pages/general_consents_page.ts";
import { profilePage } from "./pages/profile_page.ts";
import { profileSettingsPage } from "./pages/profile_settings_page.ts";
import { meterDetailsPage } from "./pages/meter_details_page.ts";
import { updateBillingPage } from "./pages/update_billing_page.ts";

const signInAsKari = (page: Page, origin: string) => signInAs(page, kari, origin);

/**
 * The array is returned empty and fills as requests leave, so call this before the action that
 * sends them and read the result afterwards. Only the end of the path is compared, without the
 * query. A request counts when it is sent, whatever the answer.
 */
function recordPuts(page: Page, path: string): { request: Request }[] {
  const seen: { request: Request }[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && new URL(request.url()).pathname.endsWith(path)) {
      seen.push({ request });
    }
  });
  return seen;
}

test("the chip with KN opens the profile with two meters; a meter opens its details", async ({
  page,
  standIn,
}) => {
  await signInAsKari(page, standIn.origin);
  const chip = overviewPage(page).profileChip;
  await expect(chip).toContainText("KN");
  await chip.click();
  const profile = profilePage(page);
  await expect(profile.heading).toBeVisible();
  const meters = profile.meters;
  await expect(meters).toHaveCount(2);
  // The tabs below the profile are not seen through it.
  await expect(mainMenu(page)).toBeHidden();

  await meters.first().click();
  const details = meterDetailsPage(page);
  await expect(details.startLabel).toBeVisible();
  await expect(details.meterLabel).toBeVisible();
  // At least two full groups of four digits, then perhaps a shorter last one: "1234 5678" and
  // "1234 5678 90" match, "1234 56" does not.
  await expect(details.root.getByText(/^\d{4}( \d{4})+( \d{1,4})?$/)).toBeVisible();
});

test("a changed e-mail shows at once under Min kontaktinfo and is still there after a reload", async ({
  page,
  standIn,
}) => {
  await signInAsKari(page, standIn.origin);
  await overviewPage(page).profileChip.click();
  await profilePage(page).settings.click();
  await profileSettingsPage(page).contactInfo.click();
  const info = contactInfoPage(page);
  await expect(info.root.getByText("kari.nordmann@example.no")).toBeVisible();
  await info.edit.click();

  const edit = editContactInfoPage(page);
  const email = edit.email;
  await expect(email).toHaveValue("kari.nordmann@example.no");
  await email.fill("");
  await expect(edit.save).toBeDisabled();
  await email.fill("kari.ny@example.no");
  const updates = recordPuts(page, "/v1/AppUser/Update");
  await edit.save.click();
  await expect(edit.root.getByText("Tommel opp!")).toBeVisible();
  await expect(edit.root.getByText("Endringen ble lagret.")).toBeVisible();
  // Read after the success text has appeared, so a save that had sent its request twice by then
  // would be counted as 2.
  expect(updates).toHaveLength(1);
  await edit.closeDone.click();

  // The screen below follows the saved user without loading again.
  await expect(contactInfoPage(page).root.getByText("kari.ny@example.no")).toBeVisible();

  await page.reload();
  await expect(contactInfoPage(page).root.getByText("kari.ny@example.no")).toBeVisible();
});

test("one switched consent is sent once, two seconds later, and survives a reload", async ({
  page,
  standIn,
}) => {
  // Installed before the app loads, so that its timers are set on the controlled clock; pausing
  // and runFor below depend on it.
  await page.clock.install({ time: suiteNow() });
  await signInAsKari(page, standIn.origin);
  await page.goto(`${standIn.origin}/profile/consents`);
  const consents = consentsPage(page);
  await expect(consents.push).toBeVisible();
  await consents.general.click();

  const marketingSms = generalConsentsPage(page).marketingSms;
  await expect(marketingSms).toBeVisible();
  // Either start state will do: the rest of the test is written relative to this one.
  const before = await marketingSms.isChecked();
  const updates = recordPuts(page, "/v1/Permissions/Update");
  // Stopped before the click, so the delay starts at a known moment and no real time slips in: at
  // 1,999 ms nothing may have been sent, and the next millisecond releases the request.
  await pausePageClock(page);
  await marketingSms.click();
  await expect(marketingSms).toBeChecked({ checked: !before });
  await page.clock.runFor(1_999);
  expect(updates).toHaveLength(0);
  await page.clock.runFor(1);
  // The request event reaches the test a little after the timer fires, hence the poll.
  await expect.poll(() => updates.length).toBe(1);
  // A consent that was on is switched off and sends 2; one that was off sends 1.
  expect(updates[0]!.request.postDataJSON()).toEqual({ property: 21, value: before ? 2 : 1 });
  const answer = await updates[0]!.request.response();
  expect(answer?.ok()).toBe(true);
  // The confirmed value matches what is shown: nothing is left to send.
  await page.clock.runFor(5_000);
  expect(updates).toHaveLength(1);

  // Time has to run again before the reload, or timers set while the app starts would not fire.
  await page.clock.resume();
  await page.reload();
  await expect(generalConsentsPage(page).marketingSms).toBeChecked({ checked: !before });
});

test("a new payment method is written for both contracts, and the contracts then carry it", async ({
  page,
  standIn,
}) => {
  await signInAsKari(page, standIn.origin);
  // Reached by its path only; a fresh start without snapshots has no contract list, so
  // nothing is preselected.
  await forgetSnapshots(page);
  await page.goto(`${standIn.origin}/profile/billing-method`);
  const billing = updateBillingPage(page);
  await expect(billing.question).toBeVisible();
  await expect(billing.root.getByRole("radio", { checked: true })).toHaveCount(0);
  const save = billing.save;
  await expect(save).toBeDisabled();

  const updates = recordPuts(page, "/v1/Ledger/UpdateLedger");
  await billing.choice(/^E-post faktura/).click();
  await expect(billing.choice(/^E-post faktura/)).toBeChecked();
  // Set up after the page has loaded and right before the save, so that it catches the contract
  // list fetched after the save and not an earlier one. It is awaited only once the writes have
  // been checked.
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === "GET" && new URL(r.url()).pathname.endsWith("/v1/Contract"),
  );
  await save.click();
  await expect(billing.root.getByText("Topp :)")).toBeVisible();
  await expect(billing.root.getByText("Betalingsmetode er oppdatert!")).toBeVisible();
  const sent = updates.map((u) => u.request.postDataJSON() as Record<string, unknown>);
  // toEqual fixes the order as well: the contracts are written in this sequence, one request each.
  expect(sent.map((b) => b["contractNo"])).toEqual([2001457, 2001892]);
  for (const body of sent) {
    expect(body).toMatchObject({
      paymentMethodId: 8,
      contactTypeId: 1,
      contactId: "kari.nordmann@example.no",
    });
  }
  const contracts = (await (await reloaded).json()) as { paymentMethod: string }[];
  // The choice is labelled E-post faktura and sent as id 8, while the contract list names it
  // Fakturavarsling; the name in both rows shows that the writes took effect before the list was
  // read again.
  expect(contracts.map((c) => c.paymentMethod)).toEqual(["Fakturavarsling", "Fakturavarsling"]);

  await billing.closeDone.click();
  await expect(billing.anyHeading).toHaveCount(0);
});
