/** "Varsler": the alerts the customer chooses, per meter, and what the browser allows. */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useId } from "react";
import type {
  AlertKind,
  AlertPreferences,
  ContractAlerts,
  ThresholdKind,
} from "../data/alert_preferences.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { ScreenContent } from "../framework/navigation/screen_content_widget.tsx";
import { useWatch } from "../framework/react/provider.tsx";
import type { NotificationPermissionState } from "../service/push_permission.ts";
import { PrimaryButton } from "../theme/sv_buttons.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { Dialogs } from "../ui/dialogs.tsx";
import { SvAppBarBuilder } from "../ui/sv_app_bar_builder.tsx";
import { SvKeyboardType, SvTextField } from "../ui/sv_text_field.tsx";
import { SwitchRow } from "../ui/switch_row.tsx";
import { AlertsUsecase } from "../usecase/alerts_usecase.ts";
import { ScreenContentState } from "../usecase/base/screen_content_state.ts";
import { ProfileUsecase } from "../usecase/profile_usecase.ts";
import { BackLink, SvDivider } from "./profile_screen_parts.tsx";

/**
 * The fixed wording of one alert row. Whether the alert is on, and its limit, come from the
 * usecase.
 */
interface AlertText {
  readonly kind: AlertKind;
  readonly title: string;
  readonly explanation: string;
  /**
   * Holds only the field's label; the typed text and its error are asked of the usecase by
   * contract and kind.
   */
  readonly threshold?: { readonly label: string };
}

/**
 * The order here is the order of the rows in each contract's card, and `kind` is the React key, so
 * a kind may appear once. Giving another kind a `threshold` is not enough to draw a field: the row
 * also checks for "expensive" or "cheap".
 */
export const alertTexts: readonly AlertText[] = [
  {
    kind: "tomorrowPrices",
    title: "Morgendagens priser",
    explanation: "Når strømprisene for i morgen er klare, med de billigste og dyreste timene.",
  },
  {
    kind: "expensive",
    title: "Dyr strøm i morgen",
    explanation: "Når minst én time i morgen koster mer enn grensen din.",
    threshold: { label: "Over (øre per kWh)" },
  },
  {
    kind: "cheap",
    title: "Billig strøm i morgen",
    explanation: "Når minst én time i morgen koster mindre enn grensen din.",
    threshold: { label: "Under (øre per kWh)" },
  },
  {
    kind: "invoiceDue",
    title: "Faktura forfaller",
    explanation: "Tre dager før forfallsdatoen på en faktura som ikke er betalt.",
  },
  {
    kind: "capacityStep",
    title: "Nytt kapasitetstrinn",
    explanation: "Når forbruket i går løftet måneden til et høyere kapasitetstrinn.",
  },
];

/** What the screen says about the browser's permission; null when notifications are allowed. */
interface PermissionNoticeText {
  readonly text: string;
  /**
   * Draws the button that asks the browser for permission.
   */
  readonly offersPrompt: boolean;
  /**
   * Leaves out the contract sections and the closing note about prices, so that only the notice
   * remains below the introduction.
   */
  readonly hidesSwitches: boolean;
}

/**
 * Each state returns from its own case and there is no default, so under strict null checks a
 * state added to the union fails to compile until it gets a text here.
 */
export function permissionNotice(state: NotificationPermissionState): PermissionNoticeText | null {
  switch (state) {
    case "granted":
      return null;
    // The browser has not been given an answer yet, so this is the one state where asking can
    // bring up its prompt. The switches stay, so alerts can be chosen before permission is given.
    case "default":
      return {
        text: "Varsler er ikke slått på for denne nettleseren. Slå dem på for å få beskjed selv når appen er lukket.",
        offersPrompt: true,
        hidesSwitches: false,
      };
    // After a refusal a page cannot bring up the prompt again; hence directions to the browser's
    // settings in place of a button.
    case "denied":
      return {
        text: "Nettleseren har blokkert varsler fra Skarvo Vantra. Du kan tillate dem igjen i nettleserens innstillinger for nettstedet: trykk på låsikonet ved adressefeltet, velg Varsler og Tillat, og last siden på nytt.",
        offersPrompt: false,
        hidesSwitches: false,
      };
    case "unsupported":
      return {
        text: "Denne nettleseren kan ikke vise varsler fra appen, så du kan ikke velge varsler her. Åpne appen i en nettleser som støtter pushvarsler, eller legg den til på hjemskjermen.",
        offersPrompt: false,
        hidesSwitches: true,
      };
  }
}

/**
 * Draws nothing for a null notice. The status role lets screen readers announce the text when it
 * changes, without moving focus.
 */
function PermissionNotice({
  usecase,
  notice,
}: {
  readonly usecase: AlertsUsecase;
  readonly notice: PermissionNoticeText | null;
}) {
  const theme = useTheme();
  // Must come after `useTheme`: hooks have to run in the same order on every render, also when the
  // notice appears or goes away.
  if (!notice) return null;
  return (
    <Box
      role="status"
      data-testid="alerts-permission"
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: "12px",
        padding: "16px",
        borderRadius: "12px",
        backgroundColor: theme.palette.background.paper,
        border: `1px solid ${theme.sv.divider}`,
      }}
    >
      {SvTextsShortcuts.body1Text(notice.text)}
      {notice.offersPrompt ? (
        <Box sx={{ alignSelf: "flex-start" }}>
          <PrimaryButton
            label="Slå på varsler"
            onPressed={() => void usecase.requestPermission()}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Keeps no state of its own: each keystroke goes to the usecase as raw text, and the value and
 * error shown are read back from it. The new text therefore appears when `AlertsWidget`, which
 * watches the usecase, renders again.
 */
function ThresholdField({
  usecase,
  contractNo,
  kind,
  label,
}: {
  readonly usecase: AlertsUsecase;
  readonly contractNo: string;
  readonly kind: ThresholdKind;
  readonly label: string;
}) {
  return (
    <Box sx={{ maxWidth: 220, paddingBottom: "8px" }}>
      <SvTextField
        label={label}
        keyboardType={SvKeyboardType.number}
        value={usecase.thresholdText(contractNo, kind)}
        errorText={usecase.thresholdError(contractNo, kind)}
        onChange={(text) => usecase.setThresholdText(contractNo, kind, text)}
      />
    </Box>
  );
}

/**
 * One contract's card of switches. The group is named by its visible heading, or by a plain
 * "Varsler" label when `heading` is null, so it has an accessible name either way.
 */
function ContractSection({
  usecase,
  alerts,
  heading,
}: {
  readonly usecase: AlertsUsecase;
  readonly alerts: ContractAlerts;
  readonly heading: string | null;
}) {
  const theme = useTheme();
  // Several sections can be on the page at once, so each needs an id of its own for
  // `aria-labelledby` to point at the right heading.
  const headingId = useId();
  return (
    <Box
      role="group"
      {...(heading ? { "aria-labelledby": headingId } : { "aria-label": "Varsler" })}
      sx={{ display: "flex", flexDirection: "column" }}
    >
      {heading ? (
        <Box sx={{ marginBottom: "8px" }}>
          {SvTextsShortcuts.h2Text(heading, { component: "h2", id: headingId })}
        </Box>
      ) : null}
      {/* On a card: while scrolling, the rows pass over the bottom illustrations. */}
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          paddingInline: "16px",
          borderRadius: "16px",
          backgroundColor: theme.sv.card.background,
          position: "relative",
          zIndex: 1,
        }}
      >
        {alertTexts.map((text, i) => (
          <Box key={text.kind} sx={{ display: "flex", flexDirection: "column" }}>
            {i > 0 ? <SvDivider /> : null}
            <SwitchRow
              label={text.title}
              checked={
                text.kind === "expensive" || text.kind === "cheap"
                  ? alerts[text.kind].enabled
                  : alerts[text.kind]
              }
              onChange={(on) => usecase.setSwitch(alerts.contractNo, text.kind, on)}
            />
            <Box sx={{ paddingBottom: "10px" }}>
              {SvTextsShortcuts.body2Text(text.explanation, {
                color: theme.palette.text.secondary,
              })}
            </Box>
            {text.threshold && (text.kind === "expensive" || text.kind === "cheap") ? (
              <ThresholdField
                usecase={usecase}
                contractNo={alerts.contractNo}
                kind={text.kind}
                label={text.threshold.label}
              />
            ) : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A contract's heading: its meter's address, where the customer has several. */
function headingsOf(
  preferences: AlertPreferences,
  addresses: ReadonlyMap<string, string>,
): (string | null)[] {
  // A single contract needs no heading to tell it apart. The result still has one entry per
  // contract, in the same order, because the caller matches the two lists by index.
  if (preferences.contracts.length < 2) return preferences.contracts.map(() => null);
  // A contract the profile does not list falls back to its number: "42" without an address gives
  // "Avtale 42".
  return preferences.contracts.map((c) => addresses.get(c.contractNo) ?? `Avtale ${c.contractNo}`);
}

/**
 * Watches two usecases: the alerts one for choices and permission, the profile one only for the
 * addresses used as headings. The sections below get the alerts usecase as a prop and report
 * changes straight to it.
 */
export function AlertsWidget() {
  const usecase = useWatch(AlertsUsecase);
  const profile = useWatch(ProfileUsecase);
  const router = useRouter();
  const theme = useTheme();
  // Without a dependency array this runs after every render, and `??=` leaves a listener that is
  // already set in place.
  useEffect(() => {
    // Set again after every listener change, which clears it.
    usecase.errorListener ??= (message) => void Dialogs.showErrorDialog(message);
  });
  const preferences = usecase.data;
  // Keys are made strings because the alerts carry `contractNo` as a string and a Map does not
  // convert: 42 would not be found as "42". Until the profile has contracts the map is empty, and
  // headings use the contract number.
  const addresses = new Map(
    (profile.contracts ?? []).map((c) => [String(c.contractNo), c.meterIdAddressString]),
  );
  const content = () => {
    // Goes all the way back to the root, unlike the app bar's arrow, which pops one page.
    const back = <BackLink label="Tilbake til profil" onPressed={() => router.popUntilRoot()} />;
    if (!preferences) {
      // A backend without alerts: nothing to set, and nothing broken.
      return FixedLayoutWidget.single(
        <Box sx={{ display: "flex", flexDirection: "column", gap: "20px", paddingBlock: "20px" }}>
          {back}
          {SvTextsShortcuts.h1Text("Varsler", { component: "h1" })}
          {SvTextsShortcuts.body1Text("Varsler er ikke tilgjengelige ennå.")}
        </Box>,
      );
    }
    // Worked out on each render from the usecase's current permission, so an answer to the prompt
    // shows once the usecase notifies its watchers.
    const notice = permissionNotice(usecase.permission);
    const headings = headingsOf(preferences, addresses);
    return FixedLayoutWidget.single(
      <Box sx={{ display: "flex", flexDirection: "column", gap: "20px", paddingBlock: "20px" }}>
        {back}
        {SvTextsShortcuts.h1Text("Varsler", { component: "h1" })}
        {SvTextsShortcuts.body1Text("Velg hva du vil få beskjed om på denne enheten.")}
        <PermissionNotice usecase={usecase} notice={notice} />
        {notice?.hidesSwitches
          ? null
          : preferences.contracts.map((alerts, i) => (
              <ContractSection
                key={alerts.contractNo}
                usecase={usecase}
                alerts={alerts}
                heading={headings[i] ?? null}
              />
            ))}
        {notice?.hidesSwitches
          ? null
          : SvTextsShortcuts.body2Text(
              "Prisene i varslene følger støtteordningen din og valget mellom Spotpris og Totalpris.",
              { color: theme.palette.text.secondary },
            )}
      </Box>,
    );
  };
  // `unavailable` overrides the loading state, so that `content` gets to show its "ikke
  // tilgjengelige" text when there are no preferences, in place of whatever the load's own state
  // would show.
  return (
    <ScreenContent
      state={usecase.unavailable ? ScreenContentState.content : usecase.screenContentState}
      onRetry={() => void usecase.load()}
    >
      {content}
    </ScreenContent>
  );
}

/** Transparent, with the back arrow and no title: the title is the page's heading. */
export function AlertsAppBar() {
  // With no earlier page to return to, the builder gets null instead of a back action.
  const router = useRouter();
  return SvAppBarBuilder.build("", router.canPop() ? () => router.pop() : null);
}
