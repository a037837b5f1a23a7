/*
 * Checks how edits to the alerts, and changes to the price settings, reach the backend. An
 * in-memory backend records the documents it accepts, and fake timers control the delays. A test
 * therefore makes its changes, moves the clock by the delay and reads the recorded saves. The
 * starting document differs from the device's default price settings, so a save shows whose
 * settings were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AlertPreferences } from "../data/alert_preferences.ts";
import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { di } from "../foundation/container.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import type { PriceSupportScheme } from "../helpers/price_support_scheme.ts";
import { AppLocalizations, AppLocalizationsNb } from "../l10n/app_localizations.ts";
import type { ApiService } from "../service/api_service.ts";
import type {
  NotificationPermission,
  NotificationPermissionState,
} from "../service/push_permission.ts";
import { AlertSettingsSync, kAlertSettingsSyncDelayMs } from "./alert_settings_sync.ts";
import { AlertsUsecase, kAlertsUploadDelayMs } from "./alerts_usecase.ts";

let previous: LogSink | null;
beforeEach(() => {
  // Installed before a use case is built, so that its upload timer lands on the fake clock.
  vi.useFakeTimers();
  // Keeps the error logged by the refused save out of the test output; the former sink comes back
  // afterwards.
  previous = setLogSink(() => {});
  di.registerSingleton(AppLocalizations, () => new AppLocalizationsNb());
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(previous);
  di.reset();
});

/**
 * The nested threshold objects are shared by the contracts spread from this, so a change has to be
 * made on a copy.
 */
const off = {
  tomorrowPrices: false,
  expensive: { enabled: false, thresholdOre: 150 },
  cheap: { enabled: false, thresholdOre: 50 },
  invoiceDue: false,
  capacityStep: false,
};

function stored(fields: Partial<AlertPreferences> = {}): AlertPreferences {
  return {
    support: "stromstotte",
    priceView: "spot",
    contracts: [
      { contractNo: "1", ...off },
      { contractNo: "2", ...off },
    ],
    ...fields,
  };
}

/** A backend that keeps the document it is sent; `refuse` makes the next save fail. */
function backend(initial: AlertPreferences | null) {
  // A fetch returns the last accepted document, as a reload after a save would see it.
  let held = initial;
  const state = { refuse: false, puts: [] as AlertPreferences[], devices: [] as string[] };
  const api = {
    fetchAlertPreferences: async () => held,
    updateAlertPreferences: async (sent: AlertPreferences) => {
      // Thrown before anything is recorded, so the reload after a refusal still finds the earlier
      // document.
      if (state.refuse) throw new Error("refused");
      state.puts.push(sent);
      held = sent;
      // The answer becomes the use case's confirmed document, which the next upload is compared
      // with.
      return sent;
    },
    // False is the answer that makes sendPendingOnLeave fall back to sendPending.
    updateAlertPreferencesWhileLeaving: () => false,
    registerAlertDevice: async (token: string) => void state.devices.push(token),
  } as unknown as ApiService;
  return { api, state, held: () => held };
}

class Settings extends ChangeNotifier {
  scheme: PriceSupportScheme = "norgespris";
  showTotalPrice = true;
  /**
   * Notifies even when the values stay the same; telling a real change apart is left to the
   * listener.
   */
  change(scheme: PriceSupportScheme, total: boolean) {
    this.scheme = scheme;
    this.showTotalPrice = total;
    this.notifyListeners();
  }
}

const permission = (state: NotificationPermissionState) =>
  ({ current: () => state }) as NotificationPermission;

async function opened(initial: AlertPreferences | null, allowed: NotificationPermissionState) {
  const server = backend(initial);
  const registered: string[] = [];
  // The null means no push requester, and without a page argument nothing reacts to the page being
  // hidden.
  const usecase = new AlertsUsecase(server.api, new Settings(), permission(allowed), null, {
    register: async () => void registered.push("device"),
  });
  usecase.addListener(() => {});
  // Has to finish before a test edits: a change made while there is no data is dropped.
  await usecase.load();
  return { ...server, usecase, registered };
}

describe("AlertsUsecase", () => {
  it("sends a burst of changes as one document 2 s after the last, with the device's price settings; a threshold out of range stays on screen only", async () => {
    const { usecase, state, registered } = await opened(stored(), "granted");
    usecase.setSwitch("2", "expensive", true);
    // Zero fails the parsing, so just the draft and its error are kept. The document stays at 150
    // and the upload timer is not restarted.
    usecase.setThresholdText("2", "expensive", "0");
    expect(usecase.thresholdError("2", "expensive")).toBe("Prisen må være mellom 1 og 9999 øre.");
    expect(usecase.thresholdText("2", "expensive")).toBe("0");
    // Stops 1 ms before the upload. The next switch restarts the timer, so the first change waits
    // 1999 + 2000 ms in all and both travel together.
    await vi.advanceTimersByTimeAsync(kAlertsUploadDelayMs - 1);
    usecase.setSwitch("1", "tomorrowPrices", true);
    await vi.advanceTimersByTimeAsync(kAlertsUploadDelayMs);
    expect(state.puts).toHaveLength(1);
    expect(state.puts[0]).toMatchObject({
      support: "norgespris",
      priceView: "total",
      contracts: [
        { contractNo: "1", tomorrowPrices: true },
        { contractNo: "2", expensive: { enabled: true, thresholdOre: 150 } },
      ],
    });
    // Loading found every alert off and registered nothing; the single registration comes from the
    // upload that turned some on.
    expect(registered).toEqual(["device"]);

    // The spaces are ignored in parsing, so 180 is valid, replaces the draft's error and starts a
    // new upload.
    usecase.setThresholdText("2", "expensive", " 180 ");
    expect(usecase.thresholdError("2", "expensive")).toBeNull();
    await vi.advanceTimersByTimeAsync(kAlertsUploadDelayMs);
    expect(state.puts.map((p) => p.contracts[1]?.expensive.thresholdOre)).toEqual([150, 180]);
  });

  it("turning a switch on and off again within the delay sends nothing", async () => {
    const { usecase, state } = await opened(stored(), "default");
    usecase.setSwitch("1", "invoiceDue", true);
    usecase.setSwitch("1", "invoiceDue", false);
    // The timer does fire, but the alerts equal the confirmed ones. The price settings still
    // differ, which counts for nothing while every alert is off.
    await vi.advanceTimersByTimeAsync(kAlertsUploadDelayMs);
    expect(state.puts).toEqual([]);
  });

  it("a refused save tells the screen and shows the backend's document again", async () => {
    const { usecase, state } = await opened(stored(), "granted");
    const told: string[] = [];
    usecase.errorListener = (message) => told.push(message);
    state.refuse = true;
    usecase.setSwitch("1", "capacityStep", true);
    await vi.advanceTimersByTimeAsync(kAlertsUploadDelayMs);
    expect(told).toHaveLength(1);
    // The failed upload loads again, and the fetched document replaces the switch turned on here.
    expect(usecase.data?.contracts[0]?.capacityStep).toBe(false);
    expect(usecase.isLoading).toBe(false);
  });

  it("a backend without alerts leaves the use case without data and without an error", async () => {
    const { usecase } = await opened(null, "granted");
    expect([usecase.unavailable, usecase.hasData, usecase.error]).toEqual([true, false, null]);
  });
});

describe("AlertSettingsSync", () => {
  const on = stored({
    contracts: [{ contractNo: "1", ...off, cheap: { enabled: true, thresholdOre: 40 } }],
  });
  // The third column lists the expected saves as pairs of support and price view.
  const cases = [
    ["sends the new settings while an alert is on", on, [["none", "total"]]],
    ["leaves the backend alone while every alert is off", stored(), []],
    ["does nothing where the backend has no alerts", null, []],
  ] as const;

  for (const [name, initial, expected] of cases) {
    it(name, async () => {
      const server = backend(initial);
      const settings = new Settings();
      // Matches the stored document and runs before the sync is built, which takes the current
      // settings as already known.
      settings.change("stromstotte", false);
      new AlertSettingsSync(server.api, settings);
      // A burst of changes: one look at the backend, with the last values.
      settings.change("norgespris", true);
      // Restarts the 1000 ms timer, so the norgespris setting in between is not sent.
      settings.change("none", true);
      // The async form also lets the fetch and the save that follow the timer complete before the
      // check.
      await vi.advanceTimersByTimeAsync(kAlertSettingsSyncDelayMs);
      expect(server.state.puts.map((p) => [p.support, p.priceView])).toEqual(expected);
    });
  }
});
