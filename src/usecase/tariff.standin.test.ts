/**
 * The app's total price against the stand-in's bills: for a settled month of each demo
 * contract, the hours' kWh at the app's price parts of each hour add up to the month's
 * expenses as the backend answers them.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { firebaseSettings } from "../build_settings.ts";
import { backendSettings } from "../build_settings_dev.ts";
import { ContractDeliveryFactory, productIdAt } from "../data/contract.ts";
import { computeCapacityStep } from "../helpers/capacity_step_computation.ts";
import { localDate } from "../helpers/dates.ts";
import { setLogSink } from "../helpers/debug_log.ts";
import { hourTotal, type TotalPriceParams } from "../helpers/total_price.ts";
import { addsVat } from "../helpers/vat_price.ts";
import { BackendApiService } from "../service/backend_api_service.ts";
import { BackendStore } from "../service/backend_store.ts";
import { SpotPriceResolutionParameter } from "../service/dto/spot_price_resolution_parameter.ts";
import { FirebaseApp } from "../service/firebase/firebase_app.ts";
import { RestRealtimeDatabase } from "../service/firebase/realtime_database.ts";
import { FirebaseRemoteDbService } from "../service/firebase_remote_db_service.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { MemorySecureStore } from "../service/secure_store.ts";
import { TokenStore } from "../service/token_store.ts";
import { kDefaultGridCompany } from "./tariff_usecase.ts";

// 18 March 2026 in Norway: February is settled.
const nowMs = Date.parse("2026-03-18T10:30:00+01:00");
/**
 * Date months count from zero, so 1 is February and 2 is March. The two dates bound the billed
 * month: february is its first midnight and march the midnight that ends it.
 */
const february = localDate(2026, 1, 1);
const march = localDate(2026, 2, 1);

let app: FastifyInstance;
let api: BackendApiService;
let remoteDb: FirebaseRemoteDbService;
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  // The sink in place before is kept so that afterAll can put it back; null is set for the run.
  restoreSink = setLogSink(null);
  // The server's clock is fixed at nowMs, so the month being compared does not depend on the day
  // the test runs, and the database lives in memory.
  app = buildServer({ env: {}, log: false, settings: { dbPath: ":memory:", now: () => nowMs } });
  // Port 0 lets the system pick a free port, so the origin can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const preferences = await PreferencesStore.open(new MemoryStorage());
  const tokens = new TokenStore(preferences, new MemorySecureStore());
  api = new BackendApiService(
    new BackendStore(preferences, backendSettings(origin), false),
    tokens,
  );
  // The api reads the same token store, so the token has to be saved here before the test makes
  // its calls.
  await tokens.setToken(await api.createToken("41234567", "Sommer2026"));
  const firebase = await FirebaseApp.initializeApp(firebaseSettings(origin));
  remoteDb = new FirebaseRemoteDbService(new RestRealtimeDatabase(firebase));
});

afterAll(async () => {
  setLogSink(restoreSink);
  await app.close();
});

describe("the month's bill and the app's price of each hour", () => {
  // The last column is the contract's VAT code, which decides through addsVat whether the test's
  // own prices are multiplied by 1.25.
  it.each([
    ["2001457", 2001457, "NO1", 1],
    ["2001892 (no VAT)", 2001892, "NO4", 5],
  ])("agree to the øre for contract %s", async (_name, contractNo, priceAreaId, vatCode) => {
    // The names on the left follow the order of the calls below; moving a call means moving its
    // name too.
    const [costs, expenses, spot, deliveries, tariff, taxes, terms, steps] = await Promise.all([
      api.fetchCost({ contractNo, fromDate: february, priceAreaId, toDate: march }),
      api.fetchExpenses({ contractId: contractNo, fromDate: february, toDate: march }),
      api.fetchSpotPrices({
        fromDate: february,
        priceAreaId,
        resolution: SpotPriceResolutionParameter.hour,
        toDate: march,
      }),
      api.fetchContractDeliveries(contractNo),
      remoteDb.getGridTariff(kDefaultGridCompany),
      remoteDb.getElectricityTaxes(),
      remoteDb.getProductTerms(),
      remoteDb.getCapacitySteps(),
    ]);
    const inForce = deliveries.map((d) => ContractDeliveryFactory.fromDto(d, contractNo));
    // The product is looked up as of 1 February, not the clock's 18 March, because the bill covers
    // the product delivered then.
    const product = terms.get(productIdAt(inForce, contractNo, february)!)!;
    const vat = (p: number) => (addsVat(vatCode) ? p * 1.25 : p);
    // The markup goes in without VAT, along with the vat function, whereas the spot price has VAT
    // added before it is handed to hourTotal.
    const params: TotalPriceParams = { tariff, taxes, markupKrPerKwh: product.markupKrPerKwh, vat };
    // Keyed by milliseconds, since a Map compares Date objects by identity and two equal hours
    // would not match.
    const spotAt = new Map(spot.map((p) => [p.fromDate.getTime(), p.price]));

    let energy = 0;
    let grid = 0;
    // An hour that starts at midnight on 1 March belongs to the next bill and is dropped.
    const hours = costs.filter((c) => c.fromDate < march);
    for (const hour of hours) {
      const start = hour.fromDate.getTime();
      const price = hourTotal(vat(spotAt.get(start)!), start, params, null)!;
      // The bill has separate energy and grid amounts, so the price parts are summed apart: 2 kWh
      // at a power price of 1.10 adds 2.20 to energy, while grid and taxes go to the other sum.
      energy += hour.consumption * price.power;
      grid += hour.consumption * (price.grid + price.taxes);
    }
    const step = computeCapacityStep({ hours, steps, now: new Date(nowMs), month: february })!;
    const line = expenses.find((e) => e.month.getTime() === february.getTime())!;

    // 28 days of 24 hours make 672; a gap or a duplicate in the metered hours would show here
    // before it skews the sums.
    expect(hours).toHaveLength(28 * 24);
    // Some hours of the month are in each band, and the step is not the lowest.
    expect(
      new Set(hours.map((h) => hourTotal(1, h.fromDate.getTime(), params, null)!.grid)).size,
    ).toBe(2);
    // A step that cost nothing would let the grid comparison pass without testing the capacity
    // part.
    expect(step.step.monthlyPriceKr).toBeGreaterThan(0);
    // Two decimals means a difference below 0.005 kr. The step's price is added as it stands, once
    // for the month, while the product's monthly fee below goes through vat first.
    expect(grid + step.step.monthlyPriceKr!).toBeCloseTo(line.netExpenses, 2);
    expect(energy + vat(product.monthlyFeeKr)).toBeCloseTo(line.energyExpenses, 2);
  });
});
