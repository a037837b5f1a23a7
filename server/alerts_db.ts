// Storage of the alerts the customer sets: their choices per contract, the devices that
// receive them, and what was sent (so a restart does not send anything twice).
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";
import type { DatabaseSync } from "node:sqlite";
import { prepared } from "./statements.ts";

/**
 * Every statement is IF NOT EXISTS, so running this on a database that already has the tables
 * changes nothing; a column added here does not reach a table created earlier. Switches are stored
 * as 0 or 1. The key of alert_sends allows one row per contract, alert and occasion, which is what
 * recordSend relies on.
 */
export const ALERTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS alert_settings (
  customer_id INTEGER PRIMARY KEY,
  support TEXT NOT NULL,
  price_view TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS alert_preferences (
  contract_no INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  tomorrow_prices INTEGER NOT NULL,
  expensive INTEGER NOT NULL,
  expensive_ore INTEGER NOT NULL,
  cheap INTEGER NOT NULL,
  cheap_ore INTEGER NOT NULL,
  invoice_due INTEGER NOT NULL,
  capacity_step INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS alert_devices (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  sealed TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS alert_devices_customer ON alert_devices(customer_id);
CREATE TABLE IF NOT EXISTS alert_sends (
  contract_no INTEGER NOT NULL,
  alert TEXT NOT NULL,
  occasion TEXT NOT NULL,
  day TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (contract_no, alert, occasion)
);
CREATE INDEX IF NOT EXISTS alert_sends_day ON alert_sends(contract_no, alert, day);
`;

/**
 * These strings are also the values in alert_sends.alert. Renaming one would make its earlier
 * sends unfindable, and an occasion already sent could go out again.
 */
export const ALERT_KINDS = [
  "tomorrowPrices",
  "expensive",
  "cheap",
  "invoiceDue",
  "capacityStep",
] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/**
 * Stored as text in alert_settings; a stored value that is no longer in this list reads back as
 * the default.
 */
export const SUPPORT_SCHEMES = ["stromstotte", "norgespris", "none"] as const;
export type SupportScheme = (typeof SUPPORT_SCHEMES)[number];
export const PRICE_VIEWS = ["spot", "total"] as const;
export type PriceView = (typeof PRICE_VIEWS)[number];

export type CustomerAlertSettings = {
  readonly support: SupportScheme;
  readonly priceView: PriceView;
};

/**
 * A threshold is stored even while its rule is off, so switching the rule back on finds the
 * earlier number.
 */
export type ContractAlerts = {
  readonly tomorrowPrices: boolean;
  readonly expensive: { readonly enabled: boolean; readonly thresholdOre: number };
  readonly cheap: { readonly enabled: boolean; readonly thresholdOre: number };
  readonly invoiceDue: boolean;
  readonly capacityStep: boolean;
};

export const DEFAULT_SETTINGS: CustomerAlertSettings = {
  support: "stromstotte",
  priceView: "spot",
};
/**
 * Everything is off here, which agrees with contractsWithAlerts: a contract without a stored row
 * is not listed there either.
 */
export const DEFAULT_CONTRACT_ALERTS: ContractAlerts = {
  tomorrowPrices: false,
  expensive: { enabled: false, thresholdOre: 150 },
  cheap: { enabled: false, thresholdOre: 50 },
  invoiceDue: false,
  capacityStep: false,
};

type SettingsRow = { support: string; price_view: string };
type PreferencesRow = {
  contract_no: number;
  customer_id: number;
  tomorrow_prices: number;
  expensive: number;
  expensive_ore: number;
  cheap: number;
  cheap_ore: number;
  invoice_due: number;
  capacity_step: number;
};

/**
 * The cast widens the tuple to plain strings, because includes on the literal tuple would not
 * accept an arbitrary string at compile time.
 */
const isScheme = (v: string): v is SupportScheme =>
  (SUPPORT_SCHEMES as readonly string[]).includes(v);
const isView = (v: string): v is PriceView => (PRICE_VIEWS as readonly string[]).includes(v);

export function customerAlertSettings(db: DatabaseSync, customerId: number): CustomerAlertSettings {
  const row = prepared(
    db,
    "SELECT support, price_view FROM alert_settings WHERE customer_id = ?",
  ).get(customerId) as SettingsRow | undefined;
  if (!row) return DEFAULT_SETTINGS;
  // Each field falls back on its own: a row with an unknown support but price_view "total" gives
  // "stromstotte" and "total".
  return {
    support: isScheme(row.support) ? row.support : DEFAULT_SETTINGS.support,
    priceView: isView(row.price_view) ? row.price_view : DEFAULT_SETTINGS.priceView,
  };
}

/**
 * Turns the 0/1 columns back into booleans; only exactly 1 counts as on.
 */
function alertsOfRow(row: PreferencesRow): ContractAlerts {
  return {
    tomorrowPrices: row.tomorrow_prices === 1,
    expensive: { enabled: row.expensive === 1, thresholdOre: row.expensive_ore },
    cheap: { enabled: row.cheap === 1, thresholdOre: row.cheap_ore },
    invoiceDue: row.invoice_due === 1,
    capacityStep: row.capacity_step === 1,
  };
}

/** The stored choices of a contract; the defaults when none were stored. */
export function contractAlerts(db: DatabaseSync, contractNo: number): ContractAlerts {
  const row = prepared(db, "SELECT * FROM alert_preferences WHERE contract_no = ?").get(
    contractNo,
  ) as PreferencesRow | undefined;
  return row ? alertsOfRow(row) : DEFAULT_CONTRACT_ALERTS;
}

/** Stores the customer's settings and the given contracts' choices in one transaction. */
export function storeAlertPreferences(
  db: DatabaseSync,
  customerId: number,
  settings: CustomerAlertSettings,
  contracts: readonly { readonly contractNo: number; readonly alerts: ContractAlerts }[],
): void {
  // BEGIN stands outside the try, so when it fails itself there is no ROLLBACK of a transaction
  // this call did not open.
  db.exec("BEGIN");
  try {
    prepared(
      db,
      `INSERT INTO alert_settings (customer_id, support, price_view) VALUES (?, ?, ?)
       ON CONFLICT (customer_id) DO UPDATE SET support = excluded.support, price_view = excluded.price_view`,
    ).run(customerId, settings.support, settings.priceView);
    // REPLACE rewrites the whole row, so each contract must come with all its choices. Contracts
    // that are not in the list keep what they had.
    const put = prepared(
      db,
      `INSERT OR REPLACE INTO alert_preferences
       (contract_no, customer_id, tomorrow_prices, expensive, expensive_ore, cheap, cheap_ore, invoice_due, capacity_step)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const { contractNo, alerts: a } of contracts) {
      put.run(
        contractNo,
        customerId,
        a.tomorrowPrices ? 1 : 0,
        a.expensive.enabled ? 1 : 0,
        a.expensive.thresholdOre,
        a.cheap.enabled ? 1 : 0,
        a.cheap.thresholdOre,
        a.invoiceDue ? 1 : 0,
        a.capacityStep ? 1 : 0,
      );
    }
    db.exec("COMMIT");
  } catch (error) {
    db.exec("ROLLBACK");
    // Thrown on after the rollback, so the caller learns that neither the settings nor any
    // contract's choices were stored.
    throw error;
  }
}

/** Contracts with at least one alert switched on whose customer has a device. */
export function contractsWithAlerts(
  db: DatabaseSync,
): { contractNo: number; customerId: number }[] {
  // The sum of the five switches is above 0 as soon as one is on. EXISTS rather than a join lists
  // a contract once however many devices its customer has; with three devices a join would give it
  // three times, and the scheduler would work through it three times in a tick.
  const rows = prepared(
    db,
    `SELECT p.contract_no, p.customer_id FROM alert_preferences p
     WHERE (p.tomorrow_prices + p.expensive + p.cheap + p.invoice_due + p.capacity_step) > 0
       AND EXISTS (SELECT 1 FROM alert_devices d WHERE d.customer_id = p.customer_id)
     ORDER BY p.contract_no`,
  ).all() as { contract_no: number; customer_id: number }[];
  return rows.map((r) => ({ contractNo: r.contract_no, customerId: r.customer_id }));
}

/**
 * Device tokens are capabilities (whoever holds one can send to the device) and a push
 * subscription carries its keys, so they are kept sealed (AES-256-GCM) and found by hash.
 */
export class TokenSeal {
  readonly #key: Buffer;

  constructor(secret: string) {
    // The same secret gives the same 32-byte key after a restart, so stored tokens still open.
    // Changing the secret, the salt or the info text makes every token sealed before unreadable.
    this.#key = Buffer.from(
      hkdfSync("sha256", secret, "skarvo-stand-in", "alert device tokens", 32),
    );
  }

  seal(text: string): string {
    // A fresh nonce for each call, since GCM must not reuse one under the same key. The same token
    // therefore seals to a different string each time, which is why rows are found by hash and not
    // by the sealed text.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.#key, iv);
    const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    // The layout is 12 bytes of nonce, 16 of tag, then the ciphertext, and open cuts at the same
    // offsets. A 100-byte token becomes 128 bytes, or 172 base64 characters. The tag can only be
    // read after final(), so the body is built first.
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  /** Null when the text was sealed under another key (the VAPID keys changed). */
  open(sealed: string): string | null {
    try {
      const bytes = Buffer.from(sealed, "base64");
      const decipher = createDecipheriv("aes-256-gcm", this.#key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      // final() checks the tag and throws when it does not match, so altered text is never
      // returned in part.
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString(
        "utf8",
      );
    } catch {
      // Text that is cut short or malformed ends here too. The scheduler drops the nulls and sends
      // to the customer's remaining devices.
      return null;
    }
  }
}

/** The device now belongs to the customer (one device, one customer). */
export function putDevice(
  db: DatabaseSync,
  tokenHash: string,
  customerId: number,
  sealed: string,
  nowMs: number,
  keep: number,
): void {
  // Registering a known token again renews registered_at, which makes it the newest before the
  // delete below counts. With keep 2 and devices registered at 100, 200 and 300, the one from 100
  // goes. Equal times are settled by rowid.
  prepared(
    db,
    `INSERT INTO alert_devices (token_hash, customer_id, sealed, registered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET customer_id = excluded.customer_id,
       sealed = excluded.sealed, registered_at = excluded.registered_at`,
  ).run(tokenHash, customerId, sealed, nowMs);
  // A customer keeps the devices registered last; the app registers anew at each sign-in.
  prepared(
    db,
    `DELETE FROM alert_devices WHERE customer_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM alert_devices WHERE customer_id = ? ORDER BY registered_at DESC, rowid DESC LIMIT ?)`,
  ).run(customerId, customerId, keep);
}

export function hasDevice(db: DatabaseSync, tokenHash: string): boolean {
  return (
    prepared(db, "SELECT 1 FROM alert_devices WHERE token_hash = ?").get(tokenHash) !== undefined
  );
}

/** Removes the customer's device; another customer's stays. */
export function deleteDevice(db: DatabaseSync, tokenHash: string, customerId: number): void {
  prepared(db, "DELETE FROM alert_devices WHERE token_hash = ? AND customer_id = ?").run(
    tokenHash,
    customerId,
  );
}

/** Forgets a device whoever it belongs to (its push service says it is gone). */
export function forgetDevice(db: DatabaseSync, tokenHash: string): void {
  // Deleting a hash that is not stored does nothing, which the scheduler needs: it calls this on
  // every environment's database.
  prepared(db, "DELETE FROM alert_devices WHERE token_hash = ?").run(tokenHash);
}

export function devicesOf(
  db: DatabaseSync,
  customerId: number,
): { tokenHash: string; sealed: string }[] {
  // Oldest registration first, with rowid settling equal times, so the order is stable.
  const rows = prepared(
    db,
    "SELECT token_hash, sealed FROM alert_devices WHERE customer_id = ? ORDER BY registered_at, rowid",
  ).all(customerId) as { token_hash: string; sealed: string }[];
  return rows.map((r) => ({ tokenHash: r.token_hash, sealed: r.sealed }));
}

// what was sent

export function wasSent(
  db: DatabaseSync,
  contractNo: number,
  alert: AlertKind,
  occasion: string,
): boolean {
  // Asks about one occasion on whatever day it was sent, whereas sentOnDay asks about one day
  // whatever the occasion. The scheduler needs both to be false before it sends.
  return (
    prepared(
      db,
      "SELECT 1 FROM alert_sends WHERE contract_no = ? AND alert = ? AND occasion = ?",
    ).get(contractNo, alert, occasion) !== undefined
  );
}

/**
 * Holds each kind of alert to one message per contract and day. With two unpaid invoices due for a
 * reminder, the first goes out today and the second has to wait for a later day.
 */
export function sentOnDay(
  db: DatabaseSync,
  contractNo: number,
  alert: AlertKind,
  day: string,
): boolean {
  return (
    prepared(db, "SELECT 1 FROM alert_sends WHERE contract_no = ? AND alert = ? AND day = ?").get(
      contractNo,
      alert,
      day,
    ) !== undefined
  );
}

export function recordSend(
  db: DatabaseSync,
  contractNo: number,
  alert: AlertKind,
  occasion: string,
  day: string,
  nowMs: number,
): void {
  // The day is that of the sending, not of the occasion. A repeated occasion is ignored, so the
  // first row keeps its day and time.
  prepared(
    db,
    "INSERT OR IGNORE INTO alert_sends (contract_no, alert, occasion, day, sent_at) VALUES (?, ?, ?, ?, ?)",
  ).run(contractNo, alert, occasion, day, nowMs);
}
