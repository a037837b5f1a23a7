// @vitest-environment jsdom
/**
 * The profile screens in the real router and state layer over a scripted backend: what
 * their controls allow, and what the state layer and dialogs show.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { UNSAFE_createMemoryHistory } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReferalCard } from "../data/firebase/referal_card.ts";
import { User } from "../data/user.ts";
import { di } from "../framework/di/container.ts";
import { AppRouter } from "../framework/navigation/app_router.ts";
import { RouterView } from "../framework/navigation/router_views.tsx";
import { ScreenContentWidget } from "../framework/navigation/screen_content_widget.tsx";
import { Provider } from "../framework/react/provider.tsx";
import { useOwned } from "../framework/react/use_owned.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import { PermissionsDTO } from "../service/dto/permissions_dto.ts";
import type { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { UserStore } from "../service/user_store.ts";
import { Dialogs } from "../ui/dialogs.tsx";
import { ReferralCardWidget } from "../ui/referral_card_widget.tsx";
import { renderWithTheme } from "../ui/render_with_theme.tsx";
import { ScreenContentControlProxy } from "../usecase/base/screen_content_control_proxy.ts";
import { ContactEditUsecase } from "../usecase/contact_edit_usecase.ts";
import { GeneralConsentsUsecase } from "../usecase/general_consents_usecase.ts";
import { FakeProfileApi, userDto } from "../usecase/profile_test_support.ts";
import { ReferralUsecase } from "../usecase/referral_usecase.ts";
import { Deferred } from "../usecase/usage_test_support.ts";
import { ContactEditWidget } from "./edit_contact_info_widget.tsx";
import { GeneralConsentsWidget } from "./general_consents_widget.tsx";

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
});
afterEach(() => {
  cleanup();
  Dialogs.closeAll();
  setLogSink(previousSink);
  di.reset();
  vi.restoreAllMocks();
});

function Framed({ children }: { readonly children: ReactNode }) {
  const control = useOwned(() => new ScreenContentControlProxy());
  return (
    <Provider of={ScreenContentControlProxy} value={control}>
      <ScreenContentWidget minHeight={Infinity}>{children}</ScreenContentWidget>
    </Provider>
  );
}

/** Opens `url` in the real route table, with `route`'s page built by `build`. */
function open(url: string, route: string, build: () => ReactNode) {
  const router = new AppRouter({
    history: UNSAFE_createMemoryHistory({ initialEntries: ["/", url] }),
    guards: [],
  });
  router.open();
  const pages = {
    [route]: function Page() {
      return <Framed>{useOwned(build)}</Framed>;
    },
  };
  renderWithTheme(<RouterView router={router} pages={pages} />);
  return router;
}

async function settle() {
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

async function users(): Promise<UserStore> {
  const store = new UserStore(await PreferencesStore.open(new MemoryStorage()));
  store.user = new User({
    customerId: "1",
    firstName: "Kari",
    lastName: "Nordmann",
    email: null,
    mobilePhoneNo: "41234567",
  });
  return store;
}

function openEdit(fake: FakeProfileApi, store: UserStore) {
  return open("/profile/contact-info/edit", "EditContactInfoRoute", () => {
    const edit = new ContactEditUsecase(fake.api, store);
    void edit.load();
    return (
      <Provider of={ContactEditUsecase} value={edit}>
        <ContactEditWidget />
      </Provider>
    );
  });
}

describe("ContactEditWidget", () => {
  it("a missing e-mail starts empty with Lagre off; the done key then sends nothing", async () => {
    const fake = new FakeProfileApi();
    openEdit(fake, await users());
    await settle();
    const email = screen.getByRole("textbox", { name: "E-post" });
    const mobile = screen.getByRole("textbox", { name: "Mobil" });
    expect([(email as HTMLInputElement).value, (mobile as HTMLInputElement).value]).toEqual([
      "",
      "41234567",
    ]);
    expect(screen.getByRole("button", { name: "Lagre" })).toHaveProperty("disabled", true);
    fireEvent.keyDown(mobile, { key: "Enter" });
    await settle();
    expect(fake.calls).toEqual([]);
  });

  it("saves once for two quick presses, then shows the thumbs-up and closes with Lukk", async () => {
    const fake = new FakeProfileApi();
    const answer = new Deferred<ReturnType<typeof userDto>>();
    fake.updatedUser = () => () => answer.promise;
    const store = await users();
    const router = openEdit(fake, store);
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "E-post" }), {
      target: { value: "kari@example.no" },
    });
    const save = screen.getByRole("button", { name: "Lagre" });
    fireEvent.click(save);
    fireEvent.click(save);
    await settle();
    // While it saves: the loading button, and the fields are locked.
    expect(screen.queryByRole("button", { name: "Lagre" })).toBeNull();
    expect(screen.getByRole("textbox", { name: "E-post" })).toHaveProperty("disabled", true);
    answer.resolve(userDto({ email: "kari@example.no" }));
    await settle();
    expect(fake.calls.filter((c) => c.op === "updateUser")).toHaveLength(1);
    expect(store.user?.email).toBe("kari@example.no");
    const layer = screen.getByTestId("screen-content-layer");
    expect(layer.textContent).toContain("Tommel opp!");
    expect(layer.textContent).toContain("Endringen ble lagret.");
    fireEvent.click(within(layer).getByRole("button", { name: "Lukk" }));
    expect(router.currentNames.at(-1)).toBe("ProfileRoute");
  });

  it("after a failed save, Prøv igjen shows the form again with what was typed", async () => {
    const fake = new FakeProfileApi();
    fake.updatedUser = () => new Error("refused");
    openEdit(fake, await users());
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "E-post" }), {
      target: { value: "typed@example.no" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Lagre" }));
    await settle();
    const layer = screen.getByTestId("screen-content-layer");
    expect(layer.textContent).toContain("Noe gikk galt");
    fireEvent.click(within(layer).getByRole("button", { name: "Prøv igjen" }));
    await settle();
    expect(screen.queryByTestId("screen-content-layer")).toBeNull();
    expect(screen.getByRole("textbox", { name: "E-post" })).toHaveProperty(
      "value",
      "typed@example.no",
    );
  });
});

describe("GeneralConsentsWidget", () => {
  it("a failed upload shows the error dialog and the switch returns to the backend's value", async () => {
    const fake = new FakeProfileApi();
    fake.permissions = [new PermissionsDTO(4, "Nei")];
    fake.permissionUpdate = () => new Error("refused");
    open("/profile/consents/general", "GeneralConsentsRoute", () => {
      const consents = new GeneralConsentsUsecase(fake.api);
      void consents.load();
      return (
        <Provider of={GeneralConsentsUsecase} value={consents}>
          <GeneralConsentsWidget />
        </Provider>
      );
    });
    await settle();
    const group = screen.getByRole("group", {
      name: "Informasjon og tips som gjelder mine abonnement",
    });
    const sms = within(group).getByRole("switch", { name: "På SMS" });
    fireEvent.click(sms);
    expect(sms).toHaveProperty("checked", true);
    await act(() => new Promise<void>((r) => setTimeout(r, 2100)));
    await settle();
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.textContent).toContain("Feil");
    expect(dialog.textContent).toContain("Noe gikk galt");
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    await settle();
    expect(
      within(
        screen.getByRole("group", { name: "Informasjon og tips som gjelder mine abonnement" }),
      ).getByRole("switch", { name: "På SMS" }),
    ).toHaveProperty("checked", false);
    expect(fake.ops()).toEqual(["fetchPermissions", "updatePermission", "fetchPermissions"]);
  });
});

describe("ReferralCardWidget", () => {
  async function showCard(card: ReferalCard) {
    const preferences = await PreferencesStore.open(new MemoryStorage());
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
    await settle();
    expect(screen.queryByText("Verv en venn")).toBeNull();
    cleanup();

    await showCard(card({ dismissible: false }));
    expect(screen.getByText("Verv en venn")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Lukk" })).toBeNull();
  });

  it("opens its http(s) link in a new tab, and refuses a javascript: link from the content", async () => {
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    await showCard(card({}));
    fireEvent.click(screen.getByRole("button", { name: "Verv nå" }));
    expect(opened).toHaveBeenCalledWith("https://www.skarvo.no/verv-en-venn", "_blank", "noopener");
    cleanup();
    opened.mockClear();

    await showCard(card({ url: "javascript:alert(1)" }));
    fireEvent.click(screen.getByRole("button", { name: "Verv nå" }));
    expect(opened).not.toHaveBeenCalled();
    expect(lines.at(-1)).toMatch(/^Refused to open a link that is not a web page/);
    opened.mockRestore();
  });
});
