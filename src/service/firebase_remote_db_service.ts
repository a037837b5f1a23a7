import type { CapacityStep } from "../data/firebase/capacity_step.ts";
import { OpeningHour } from "../data/firebase/opening_hour.ts";
import { ReferalCard } from "../data/firebase/referal_card.ts";
import { SpotPriceAlert } from "../data/firebase/spot_price_alert.ts";
import { SpotPriceMonthlyAverage } from "../data/firebase/spot_price_monthly_average.ts";
import type { SpotPriceSupport } from "../data/firebase/spot_price_support.ts";
import type {
  ElectricityTaxes,
  GridTariff,
  ProductTerms,
} from "../data/firebase/tariff_records.ts";
import type { SupportTerms } from "../data/firebase/support_comparison_records.ts";
import { ParseError } from "../helpers/parse_error.ts";
import type { PricePath, SchemeCaps } from "../helpers/scheme_comparison.ts";
import { AppSession, SessionEndedError } from "./app_session.ts";
import type { RealtimeDatabase, RealtimeSubscription } from "./firebase/realtime_database.ts";

/** A child path below the database root. */
export class DatabaseReference {
  readonly #database: RealtimeDatabase;
  readonly path: string;

  constructor(database: RealtimeDatabase, path = "") {
    this.#database = database;
    this.path = path;
  }

  child(path: string): DatabaseReference {
    const joined = [this.path, path].filter((p) => p !== "").join("/");
    return new DatabaseReference(this.#database, joined);
  }

  get(): Promise<unknown> {
    return this.#database.get(this.path);
  }

  onValue(
    onValue: (value: unknown) => void,
    onCancel?: (error: Error) => void,
  ): RealtimeSubscription {
    return this.#database.onValue(this.path, onValue, onCancel);
  }
}

// Plain JSON types only: objects become maps with text keys, arrays lists.
function normalised(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as unknown);
}

function listOf<T>(value: unknown, record: string, fromJson: (json: unknown) => T): T[] {
  // The database keeps no empty lists: an absent node is "null" and fails like a bad one.
  if (!Array.isArray(value)) {
    throw new ParseError(
      `${record} list: expected a list, got ${value === null ? "null" : typeof value}`,
    );
  }
  return value.map((element) => fromJson(element));
}

/**
 * Reads the content the retailer edits in the realtime database. It only reads, caches
 * nothing and catches nothing: a refused read, an absent node or a malformed one fails
 * the operation, and callers treat that as no content.
 */
export class FirebaseRemoteDbService {
  readonly _database: DatabaseReference;
  readonly _language = "nb";
  readonly #session: AppSession;

  /** `session` ends reads at sign-out; without one, no sign-out reaches this service. */
  constructor(database: RealtimeDatabase, session: AppSession = new AppSession()) {
    this._database = new DatabaseReference(database);
    this.#session = session;
  }

  get #openingHoursPath(): string {
    return `customerService/openingHours/${this._language}`;
  }

  /** A read that began before a sign-out is not handed on: its load belongs to the old session. */
  async #read(path: string): Promise<unknown> {
    const ticket = this.#session.ticket();
    const value = await this.#session.guard(
      ticket,
      this._database.child(path).get(),
      () => new SessionEndedError(`Read of ${path}`),
    );
    return normalised(value);
  }

  async getOpeningHours(): Promise<OpeningHour[]> {
    const value = await this.#read(this.#openingHoursPath);
    return listOf(value, "OpeningHour", OpeningHour.fromJson);
  }

  async getReferalCard(): Promise<ReferalCard> {
    return ReferalCard.fromJson(await this.#read(`overview/referalCard/${this._language}`));
  }

  async getSpotPriceAlerts(): Promise<SpotPriceAlert[]> {
    const value = await this.#read(`spotPrice/alerts/${this._language}/`);
    return listOf(value, "SpotPriceAlert", SpotPriceAlert.fromJson);
  }

  async getSpotPriceHistory(): Promise<SpotPriceMonthlyAverage[]> {
    const value = await this.#read("spotPrice/history/NO-1/");
    return listOf(value, "SpotPriceMonthlyAverage", SpotPriceMonthlyAverage.fromJson);
  }

  /** The grid's capacity steps; a list with a gap, an overlap or a bad bound fails. */
  async getCapacitySteps(): Promise<CapacityStep[]> {
    // Loaded with the first read: the sign-in screen needs none of it.
    const [value, { CapacityStep }] = await Promise.all([
      this.#read("grid/capacitySteps"),
      import("../data/firebase/capacity_step.ts"),
    ]);
    return CapacityStep.listFromJson(value);
  }

  /** The state support's parameters; an absent or malformed node fails. */
  async getSpotPriceSupport(): Promise<SpotPriceSupport> {
    // Loaded with the first read: the sign-in screen needs none of it.
    const [value, { SpotPriceSupport }] = await Promise.all([
      this.#read("spotPrice/support"),
      import("../data/firebase/spot_price_support.ts"),
    ]);
    return SpotPriceSupport.fromJson(value);
  }

  /** Next year's price paths of the scheme comparison. */
  async getPricePaths(): Promise<PricePath[]> {
    const [value, { pricePathsFromJson }] = await Promise.all([
      this.#read("spotPrice/scenarios"),
      import("../data/firebase/support_comparison_records.ts"),
    ]);
    return pricePathsFromJson(value);
  }

  /** The support's caps for a holiday home. */
  async getCabinCaps(): Promise<SchemeCaps> {
    const [value, { cabinCapsFromJson }] = await Promise.all([
      this.#read("spotPrice/cabinCaps"),
      import("../data/firebase/support_comparison_records.ts"),
    ]);
    return cabinCapsFromJson(value);
  }

  /** The terms that decide between the schemes, and where to order. */
  async getSupportTerms(): Promise<SupportTerms> {
    const [value, { SupportTerms }] = await Promise.all([
      this.#read(`spotPrice/supportTerms/${this._language}`),
      import("../data/firebase/support_comparison_records.ts"),
    ]);
    return SupportTerms.fromJson(value);
  }

  /** The grid company's energy charge by band; keyed by grid company, one for all so far. */
  async getGridTariff(gridCompany: string): Promise<GridTariff> {
    const [value, { GridTariff }] = await Promise.all([
      this.#read(`grid/tariff/${gridCompany}`),
      import("../data/firebase/tariff_records.ts"),
    ]);
    return GridTariff.fromJson(value);
  }

  /** Elavgift and the Enova fee per calendar year. */
  async getElectricityTaxes(): Promise<ElectricityTaxes> {
    const [value, { ElectricityTaxes }] = await Promise.all([
      this.#read("spotPrice/taxes"),
      import("../data/firebase/tariff_records.ts"),
    ]);
    return ElectricityTaxes.fromJson(value);
  }

  /** The retailer's markup and monthly fee by product id of the deliveries. */
  async getProductTerms(): Promise<ReadonlyMap<number, ProductTerms>> {
    const [value, { productTermsFromJson }] = await Promise.all([
      this.#read("products/terms"),
      import("../data/firebase/tariff_records.ts"),
    ]);
    return productTermsFromJson(value);
  }

  /**
   * Calls `callback` with the opening hours now and after every change. A value that
   * cannot be converted, or the end of the subscription, goes to `onError` instead.
   */
  listenOpeningHours(
    callback: (hours: OpeningHour[]) => void,
    onError: (error: unknown) => void = () => {},
  ): RealtimeSubscription {
    return this._database.child(this.#openingHoursPath).onValue((value) => {
      let hours: OpeningHour[];
      try {
        hours = listOf(normalised(value), "OpeningHour", OpeningHour.fromJson);
      } catch (error) {
        onError(error);
        return;
      }
      callback(hours);
    }, onError);
  }
}
