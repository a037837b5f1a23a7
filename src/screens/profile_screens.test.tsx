// @vitest-environment jsdom
/**
 * The profile screens in the real router and state layer over a scripted backend: what
 * their controls allow, and what the state layer and dialogs show.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReferalCard } from "../data/firebase/referal_card.ts";
import { User } from "../data/user.ts";
import { di } from "../foundation/container.ts";
import { Provider } from "../framework/react/provider.tsx";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { PermissionsDTO } from "../service/dto/permissions_dto.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { UserStore } from "../service/user_store.ts";
import { Dialogs } from "../ui/dialogs.tsx";
import { ReferralCardWidget } from "../ui/referral_card_widget.tsx";
import { renderWithTheme } from "../ui/render_with_theme.tsx";
import { FakeProfileApi, userDto } from "../usecase/profile_test_support.ts";
import { ReferralUsecase } from "../usecase/referral_usecase.ts";
import { Deferred } from "../usecase/usage_test_support.ts";
import { openRoute } from "../route_test_support.tsx";

/**
 * What the log sink has received in the current test; the test of the javascript: link reads its
 * last line.
 */
let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  // The sink reads the variable anew for each line, so it fills the array made for the current
  // test. The sink it replaces is kept so that afterEach can put it back.
  previousSink = setLogSink((l) => lines.push(l));
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
});
// Real timers come back first, as the consents test leaves its fake ones on. The tree is unmounted
// before the container is reset, so that no mounted component outlives the services it was drawn
// with.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  Dialogs.closeAll();
  setLogSink(previousSink);
  di.reset();
  // Puts window.open back even when the link test fails before its own mockRestore.
  vi.restoreAllMocks();
});

/**
 * The null e-mail is what makes the edit form start incomplete; the phone number is the value the
 * first test expects in "Mobil".
 */
const kari = () =>
  new User({
    customerId: "1",
    firstName: "Kari",
    lastName: "Nordmann",
    email: null,
    mobilePhoneNo: "41234567",
  });

/** The route on screen: the last one drawn (the pages beneath it stay built). */
function page() {
  // The list is a snapshot in document order, so a test calls page() again after anything that may
  // change the route. At least one route must be drawn by then.
  const routes = document.querySelectorAll<HTMLElement>("[data-route]");
  return within(routes[routes.length - 1]!);
}

/** The contact edit page as the app opens it, for a customer stored without an e-mail. */
async function openEdit(fake: FakeProfileApi) {
  const { router } = await openRoute("/profile/contact-info/edit", {
    api: fake,
    // Puts the customer in the store that the form is filled from and that a save later updates.
    arrange: (registry) => (registry.resolve(UserStore).user = kari()),
  });
  // Handed back so that a test can check which route is on top after the page closes.
  return router;
}

describe("ContactEditWidget", () => {
  it("a missing e-mail starts empty with Lagre off; the done key then sends nothing", async () => {
    const fake = new FakeProfileApi();
    await openEdit(fake);
    const email = await page().findByRole("textbox", { name: "E-post" });
    const mobile = page().getByRole("textbox", { name: "Mobil" });
    expect([(email as HTMLInputElement).value, (mobile as HTMLInputElement).value]).toEqual([
      "",
      "41234567",
    ]);
    // Read as a DOM property, which is a real boolean, not as the attribute's text.
    expect(page().getByRole("button", { name: "Lagre" })).toHaveProperty("disabled", true);
    // The key press does not go through the disabled button, so the form itself has to refuse the
    // save.
    fireEvent.keyDown(mobile, { key: "Enter" });
    // A save would have asked the backend at once.
    await act(async () => {});
    // Only updateUser is looked for; what else the page asked the backend while opening does not
    // matter here.
    expect(fake.ops().filter((op) => op === "updateUser")).toEqual([]);
  });

  it("saves once for two quick presses, then shows the thumbs-up and closes with Lukk", async () => {
    const fake = new FakeProfileApi();
    // Keeps the save unanswered until the test resolves it, so the saving state can be checked
    // without a race.
    const answer = new Deferred<ReturnType<typeof userDto>>();
    fake.updatedUser = () => () => answer.promise;
    const router = await openEdit(fake);
    fireEvent.change(await page().findByRole("textbox", { name: "E-post" }), {
      target: { value: "kari@example.no" },
    });
    const save = page().getByRole("button", { name: "Lagre" });
    // Nothing is awaited between the two clicks, so the second comes while the first save is still
    // unanswered.
    fireEvent.click(save);
    fireEvent.click(save);
    // While it saves: the loading button, and the fields are locked.
    await waitFor(() => expect(page().queryByRole("button", { name: "Lagre" })).toBeNull());
    expect(page().getByRole("textbox", { name: "E-post" })).toHaveProperty("disabled", true);
    // Only now does the backend answer; the checks above all ran during the save.
    answer.resolve(userDto({ email: "kari@example.no" }));
    const layer = await page().findByTestId("screen-content-layer");
    await waitFor(() => expect(layer.textContent).toContain("Tommel opp!"));
    // Two presses, one call: the second press was dropped, not queued until the first had ended.
    expect(fake.calls.filter((c) => c.op === "updateUser")).toHaveLength(1);
    // The store began with a null e-mail, so the address can only have come from this save.
    expect(di.resolve(UserStore).user?.email).toBe("kari@example.no");
    expect(layer.textContent).toContain("Tommel opp!");
    expect(layer.textContent).toContain("Endringen ble lagret.");
    fireEvent.click(within(layer).getByRole("button", { name: "Lukk" }));
    // The last name is the top of the route stack: Lukk has left the edit page, not just removed
    // the layer over it.
    expect(router.currentNames.at(-1)).toBe("ProfileRoute");
  });

  it("after a failed save, Prøv igjen shows the form again with what was typed", async () => {
    const fake = new FakeProfileApi();
    // An Error returned by the script makes the save fail, where the test above returns a function
    // that gives a promise.
    fake.updatedUser = () => new Error("refused");
    await openEdit(fake);
    fireEvent.change(await page().findByRole("textbox", { name: "E-post" }), {
      target: { value: "typed@example.no" },
    });
    fireEvent.click(page().getByRole("button", { name: "Lagre" }));
    const layer = await page().findByTestId("screen-content-layer");
    await waitFor(() => expect(layer.textContent).toContain("Noe gikk galt"));
    // Retrying does not send again by itself: it takes the layer away, and the form beneath must
    // still hold the typed address, not the stored one.
    fireEvent.click(within(layer).getByRole("button", { name: "Prøv igjen" }));
    await waitFor(() => expect(page().queryByTestId("screen-content-layer")).toBeNull());
    expect(page().getByRole("textbox", { name: "E-post" })).toHaveProperty(
      "value",
      "typed@example.no",
    );
  });
});

describe("GeneralConsentsWidget", () => {
  it("a failed upload shows the error dialog and the switch returns to the backend's value", async () => {
    const fake = new FakeProfileApi();
    // "Nei" is the stored answer, which the switch must show as off again once the upload has
    // failed.
    fake.permissions = [new PermissionsDTO(4, "Nei")];
    fake.permissionUpdate = () => new Error("refused");
    await openRoute("/profile/consents/general", { api: fake });
    const group = await page().findByRole("group", {
      name: "Informasjon og tips som gjelder mine abonnement",
    });
    // Found while timers are still real, as findByRole above polls on them. After the clock is
    // faked the test uses only direct queries and moves time itself.
    const sms = within(group).getByRole("switch", { name: "På SMS" });
    // The upload waits 2 seconds after the last toggle; the test's clock passes them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(sms);
    // The switch turns on at once, before anything has been sent.
    expect(sms).toHaveProperty("checked", true);
    // One millisecond short of the wait: 1,999 of 2,000 ms have passed, so no upload may have gone
    // out.
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(fake.ops().filter((op) => op === "updatePermission")).toEqual([]);
    // The 2,000th millisecond starts the upload; running the remaining timers then lets the
    // refusal reach the dialog.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => vi.runAllTimersAsync());
    // Looked up in the whole document, as the dialog need not lie inside the route's element.
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.textContent).toContain("Feil");
    expect(dialog.textContent).toContain("Noe gikk galt");
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    await act(() => vi.runAllTimersAsync());
    expect(
      within(
        page().getByRole("group", { name: "Informasjon og tips som gjelder mine abonnement" }),
      ).getByRole("switch", { name: "På SMS" }),
    ).toHaveProperty("checked", false);
    // The second fetch is what brings the switch back to "Nei". "updatePermission" has no final s,
    // so the endsWith test misses it and it is named separately. The exact list also proves that
    // the upload was tried only once.
    expect(
      fake.ops().filter((op) => op.endsWith("Permissions") || op === "updatePermission"),
    ).toEqual(["fetchPermissions", "updatePermission", "fetchPermissions"]);
  });
});

describe("ReferralCardWidget", () => {
  // Draws the card over a real use case. The card is loaded before the first render, and each call
  // has its own storage, so nothing kept for one card reaches the next.
  async function showCard(card: ReferalCard) {
    const preferences = await PreferencesStore.open(new MemoryStorage());
    // The cast hides that only getReferalCard exists; a use case that called another method of the
    // service would throw here.
    const db = { getReferalCard: async () => card } as unknown as FirebaseRemoteDbService;
    const referral = new ReferralUsecase(preferences, db);
    await referral.load();
    renderWithTheme(
      <Provider of={ReferralUsecase} value={referral}>
        <ReferralCardWidget />
      </Provider>,
    );
    return referral;
  }

  // The given fields are spread last, so each test names only what differs from a visible,
  // closable card.
  const card = (fields: Partial<ConstructorParameters<typeof ReferalCard>[0]>) =>
    new ReferalCard({
      title: "Verv en venn",
      subtitle: "Få rabatt",
      button: "Verv nå",
      url: "https://www.skarvo.no/verv-en-venn",
      visible: true,
      dismissible: true,
      ...fields,
    });

  it("a closable card closes with its cross; a card that may not be closed has none", async () => {
    await showCard(card({}));
    fireEvent.click(screen.getByRole("button", { name: "Lukk" }));
    await waitFor(() => expect(screen.queryByText("Verv en venn")).toBeNull());
    // Queries on screen search the whole document, so the first render must be gone before the
    // second card is drawn.
    cleanup();

    await showCard(card({ dismissible: false }));
    // Shows that the card is drawn, as otherwise the missing button below would prove nothing.
    expect(screen.getByText("Verv en venn")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Lukk" })).toBeNull();
  });

  it("opens its http(s) link in a new tab, and refuses a javascript: link from the content", async () => {
    // The stub records the call and opens nothing.
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    await showCard(card({}));
    fireEvent.click(screen.getByRole("button", { name: "Verv nå" }));
    // "noopener" gives the opened page no handle to the app's window.
    expect(opened).toHaveBeenCalledWith("https://www.skarvo.no/verv-en-venn", "_blank", "noopener");
    cleanup();
    // Forgets the first card's call but keeps the stub, so the check below counts only the second
    // card's press.
    opened.mockClear();

    await showCard(card({ url: "javascript:alert(1)" }));
    fireEvent.click(screen.getByRole("button", { name: "Verv nå" }));
    expect(opened).not.toHaveBeenCalled();
    // The refusal must leave a trace in the log; the pattern fixes only how the line begins.
    expect(lines.at(-1)).toMatch(/^Refused to open a link that is not a web page/);
    opened.mockRestore();
  });
});
