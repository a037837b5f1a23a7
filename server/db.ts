/*
 * Opens the SQLite databases, fills a new one with demo customers and holds the queries the routes
 * run. Opening an environment's database picks its file, creates missing tables, adds columns that
 * older files lack and then checks or writes the mark saying which environment owns the file.
 * seed() runs at most once successfully per database; isSeeded() tells whether it has. The query
 * functions take the database as their first argument and reuse compiled statements; they store
 * and find rows, while judging limits such as attempts, or the expiry of an access token, is left
 * to their callers. Dates are yyyy-mm-dd texts, so sorting them as text sorts them by time.
 */
import { mkdirSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { addMonths, dateOf, type CalendarDate } from "./oslo_time.ts";
import type { PasswordHash } from "./passwords.ts";
import { prepared } from "./statements.ts";
import { ALERTS_SCHEMA } from "./alerts_db.ts";

/**
 * Runs at each opening, which IF NOT EXISTS makes harmless. It does not change a table that
 * already exists, so a new column also needs a step like addBillingResolution. Such a column
 * belongs last in its table here, because ALTER TABLE appends it there and seed() inserts by
 * position.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS customers (
  customer_id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT,
  mobile TEXT,
  birth_date TEXT,
  street TEXT, house_no TEXT, house_letter TEXT, zip TEXT, city TEXT, municipality TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS customers_mobile ON customers(mobile);
CREATE TABLE IF NOT EXISTS app_users (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(customer_id),
  login TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contracts (
  contract_no INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  ledger_no INTEGER NOT NULL,
  meter_no TEXT,
  metering_point_id TEXT,
  price_area TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT,
  vat_code INTEGER,
  mp_street TEXT, mp_house_no TEXT, mp_house_letter TEXT, mp_zip TEXT, mp_city TEXT,
  average_kw REAL NOT NULL,
  heating REAL NOT NULL,
  cabin INTEGER NOT NULL,
  unpaid_invoices INTEGER NOT NULL,
  missing_pdf_index INTEGER,
  credit_note_index INTEGER
);
CREATE TABLE IF NOT EXISTS ledgers (
  ledger_no INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  payment_method_id INTEGER NOT NULL,
  contact_type_id INTEGER,
  contact_id TEXT
);
CREATE TABLE IF NOT EXISTS deliveries (
  contract_no INTEGER NOT NULL REFERENCES contracts(contract_no),
  product_id INTEGER NOT NULL,
  product_name TEXT,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  price_excl_vat REAL NOT NULL,
  billing_resolution TEXT NOT NULL DEFAULT 'hour'
);
CREATE TABLE IF NOT EXISTS permissions (
  customer_id INTEGER NOT NULL REFERENCES customers(customer_id),
  id INTEGER NOT NULL,
  name TEXT,
  value TEXT,
  from_date TEXT,
  to_date TEXT,
  PRIMARY KEY (customer_id, id)
);
CREATE TABLE IF NOT EXISTS tokens (
  access_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL,
  env TEXT NOT NULL,
  family TEXT NOT NULL,
  access_expires INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  revoked INTEGER NOT NULL DEFAULT 0,
  session_expires INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_family ON tokens(family);
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_mobile ON device_tokens(mobile);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, purpose)
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`;

export type Row = Record<string, string | number | null>;

/**
 * The order matters: the tables must exist before the two column steps look at them, since a
 * missing table would look like one without the column and ALTER TABLE would then fail.
 */
export function openDatabase(path: string): DatabaseSync {
  // SQLite creates the file but not the folders above it. An in-memory database has neither.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  // SQLite applies this setting per connection, so it has to be repeated at each opening for the
  // REFERENCES clauses to be enforced.
  db.exec("PRAGMA foreign_keys = ON;");
  // Write-ahead logging lets readers go on while a write is under way. It needs a file, so an
  // in-memory database is left out.
  if (path !== ":memory:") db.exec("PRAGMA journal_mode = WAL;");
  db.exec(SCHEMA);
  db.exec(ALERTS_SCHEMA);
  addSessionEnd(db);
  addBillingResolution(db);
  return db;
}

/** Contracts whose meter reports quarter hours: billed per quarter on their current delivery. */
export const QUARTER_METERED_CONTRACTS: readonly number[] = [2001892];

/**
 * A file from before deliveries said how they are billed gets the column; its deliveries are
 * billed as the seed now bills them, so the demo shows both kinds there too.
 */
function addBillingResolution(db: DatabaseSync): void {
  // table_info gives one row per column. A new file got the column from the schema and leaves at
  // the next line, as does a file already upgraded.
  const columns = db.prepare("PRAGMA table_info(deliveries)").all() as { name: string }[];
  if (columns.some((c) => c.name === "billing_resolution")) return;
  // SQLite accepts a new NOT NULL column only with a default that is not null; existing rows take
  // 'hour' from it.
  db.exec("ALTER TABLE deliveries ADD COLUMN billing_resolution TEXT NOT NULL DEFAULT 'hour'");
  // 2099-12-31 is the end date seed() gives a delivery that is still running. Matching it leaves
  // the contract's earlier delivery billed by the hour.
  const mark = db.prepare(
    "UPDATE deliveries SET billing_resolution = 'quarterHour' WHERE contract_no = ? AND to_date = '2099-12-31'",
  );
  for (const contractNo of QUARTER_METERED_CONTRACTS) mark.run(contractNo);
}

/**
 * A file from before sessions had an absolute end gets the column; its sessions end when
 * their refresh token would have, so none of them outlives what it was promised.
 */
function addSessionEnd(db: DatabaseSync): void {
  const columns = db.prepare("PRAGMA table_info(tokens)").all() as { name: string }[];
  if (columns.some((c) => c.name === "session_expires")) return;
  db.exec("ALTER TABLE tokens ADD COLUMN session_expires INTEGER NOT NULL DEFAULT 0");
  // Without this step the old rows would keep the default 0 as the end of their session.
  db.exec("UPDATE tokens SET session_expires = refresh_expires");
}

/**
 * Each environment keeps its data in its own database, so that nothing done through one can
 * change what another serves. Production uses the configured file itself (an existing
 * `.data/standin.sqlite` stays production's), the others a sibling named after them
 * (`.data/standin.test.sqlite`); `:memory:` gives each its own in-memory database.
 */
export function environmentDbPath(path: string, environment: string): string {
  if (path === ":memory:" || environment === "prod") return path;
  // The extension includes its dot and is put back after the environment's name. A path without
  // one simply gets the name at the end: data/standin becomes data/standin.test.
  const ext = extname(path);
  return join(dirname(path), `${basename(path, ext)}.${environment}${ext}`);
}

/** Opens an environment's database and makes sure it is that environment's. */
export function openEnvironmentDatabase(path: string, environment: string): DatabaseSync {
  const file = environmentDbPath(path, environment);
  const db = openDatabase(file);
  try {
    // Undefined means the file is unmarked: either new, or older than the mark.
    const owner = db.prepare("SELECT value FROM meta WHERE key = 'environment'").get() as
      { value: string } | undefined;
    // Refuses a file that another environment has claimed, for example after a changed path
    // setting, before anything is deleted or written.
    if (owner && owner.value !== environment) {
      throw new Error(
        `${file} holds the data of the environment ${owner.value}, not ${environment}`,
      );
    }
    if (!owner) {
      // A database from before the environments were kept apart served all of them: it stays
      // production's, without the sessions and codes the other environments left in it.
      db.prepare("DELETE FROM tokens WHERE env <> ?").run(environment);
      // This table has no environment column, so the codes cannot be told apart and the whole
      // table is cleared.
      db.exec("DELETE FROM sms_codes");
      // Written after the two deletions. If the process stops in between, the file is still
      // unmarked and the next opening repeats them, which does no harm.
      db.prepare("INSERT INTO meta VALUES ('environment', ?)").run(environment);
    }
  } catch (error) {
    // The caller gets no handle when this function throws, so the connection has to be closed
    // here.
    db.close();
    throw error;
  }
  return db;
}

export function isSeeded(db: DatabaseSync): boolean {
  // The mark is written inside the seeding transaction, so it is present only when the whole seed
  // went in.
  return db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/**
 * Zero padding gives texts of equal length, 2026-03-05 rather than 2026-3-5, which makes text
 * order the same as date order.
 */
const iso = (d: CalendarDate): string =>
  `${String(d.y).padStart(4, "0")}-${String(d.m).padStart(2, "0")}-${String(d.d).padStart(2, "0")}`;

/**
 * The shape of the demo data below, nested the way it is easiest to read; seed() spreads it over
 * customers, app_users, permissions, contracts, ledgers and deliveries.
 */
type SeedCustomer = {
  customerId: number;
  firstName: string;
  lastName: string;
  email: string | null;
  mobile: string;
  birthDate: string | null;
  /**
   * Street, house number, letter, postcode, city, municipality. The tuple is spread straight into
   * the INSERT, so its order must follow the columns.
   */
  address: [string, string, string | null, string, string, string];
  /**
   * Left out for a customer who has no app account yet; seed() then writes no app_users row.
   */
  login?: { password: PasswordHash };
  permissions: Record<3 | 4 | 20 | 21, "Ja" | "Nei">;
  contracts: {
    contractNo: number;
    ledgerNo: number;
    meterNo: string | null;
    meteringPointId: string | null;
    area: string;
    start: CalendarDate;
    vatCode: number | null;
    paymentMethodId: number;
    /**
     * The address of the metering point in column order, as above but without a municipality.
     */
    mp: [string, string, string | null, string, string];
    averageKw: number;
    heating: number;
    cabin: boolean;
    unpaid: number;
    missingPdfIndex: number | null;
    creditNoteIndex: number | null;
  }[];
};

const PERMISSION_NAMES: Record<number, string> = {
  3: "Informasjon og tips på e-post",
  4: "Informasjon og tips på SMS",
  20: "Tilbud på andre produkter på e-post",
  21: "Tilbud på andre produkter på SMS",
};

/**
 * Gives null for an id without a text, which the nullable name column accepts.
 */
export function permissionName(id: number): string | null {
  return PERMISSION_NAMES[id] ?? null;
}

/**
 * Fills an empty database with the demo customers. Dates are placed relative to the
 * clock at the first start; hourly series, expenses and invoices are derived on request.
 */
export function seed(
  db: DatabaseSync,
  nowMs: number,
  passwords: { kari: PasswordHash; ola: PasswordHash },
): void {
  // Everything dated in the seed hangs on this day, so two databases first filled in different
  // months hold different start dates.
  const today = dateOf(nowMs);
  // Goes back whole months and sets the day as given. From March 2026, monthsBack(96, 16) is 16
  // March 2018. The day is not fitted to the month's length, so pass one that exists in every
  // month.
  const monthsBack = (months: number, day: number): CalendarDate => {
    const ym = addMonths(today.y, today.m, -months);
    return { y: ym.y, m: ym.m, d: day };
  };
  const customers: SeedCustomer[] = [
    {
      customerId: 100231,
      firstName: "Kari",
      lastName: "Nordmann",
      email: "kari.nordmann@example.no",
      mobile: "41234567",
      birthDate: "1984-05-17T00:00:00",
      address: ["Storgata", "12", "B", "0155", "Oslo", "Oslo"],
      login: { password: passwords.kari },
      permissions: { 3: "Ja", 4: "Ja", 20: "Nei", 21: "Nei" },
      contracts: [
        {
          contractNo: 2001457,
          ledgerNo: 5100231,
          meterNo: "707057500051234567",
          meteringPointId: "707057500041234566",
          area: "NO1",
          start: monthsBack(96, 16),
          vatCode: 1,
          paymentMethodId: 3,
          mp: ["Storgata", "12", "B", "0155", "Oslo"],
          averageKw: 1.8,
          heating: 0.55,
          cabin: false,
          unpaid: 2,
          missingPdfIndex: 3,
          creditNoteIndex: 7,
        },
        {
          contractNo: 2001892,
          ledgerNo: 5100232,
          meterNo: "707057500089012345",
          meteringPointId: "707057500088765432",
          area: "NO4",
          start: monthsBack(36, 1),
          vatCode: 5,
          paymentMethodId: 4,
          mp: ["Hamnøyveien", "14", null, "8390", "Reine"],
          averageKw: 0.6,
          heating: 0.6,
          cabin: true,
          unpaid: 1,
          missingPdfIndex: null,
          creditNoteIndex: null,
        },
      ],
    },
    {
      customerId: 100587,
      firstName: "Ola",
      lastName: "Nordmann",
      email: "ola.nordmann@example.no",
      mobile: "98765432",
      birthDate: null,
      address: ["Kjøpmannsgata", "21", null, "7013", "Trondheim", "Trondheim"],
      login: { password: passwords.ola },
      permissions: { 3: "Nei", 4: "Nei", 20: "Nei", 21: "Nei" },
      contracts: [
        {
          contractNo: 2003310,
          ledgerNo: 5100587,
          meterNo: "707057500023456789",
          meteringPointId: "707057500027654321",
          area: "NO3",
          start: monthsBack(122, 1),
          vatCode: 1,
          paymentMethodId: 1,
          mp: ["Kjøpmannsgata", "21", null, "7013", "Trondheim"],
          averageKw: 1.3,
          heating: 0.5,
          cabin: false,
          unpaid: 0,
          missingPdfIndex: null,
          creditNoteIndex: null,
        },
      ],
    },
    {
      customerId: 100912,
      firstName: "Ingrid",
      lastName: "Berg",
      email: null,
      mobile: "45678901",
      birthDate: "1991-11-02T00:00:00",
      address: ["Kong Oscars gate", "5", null, "5017", "Bergen", "Bergen"],
      permissions: { 3: "Ja", 4: "Nei", 20: "Nei", 21: "Nei" },
      contracts: [
        {
          contractNo: 2004471,
          ledgerNo: 5100912,
          meterNo: null,
          meteringPointId: "707057500034567890",
          area: "NO5",
          start: monthsBack(26, 1),
          vatCode: 1,
          paymentMethodId: 3,
          mp: ["Kong Oscars gate", "5", null, "5017", "Bergen"],
          averageKw: 0.9,
          heating: 0.5,
          cabin: false,
          unpaid: 1,
          missingPdfIndex: null,
          creditNoteIndex: null,
        },
      ],
    },
  ];

  // The day the demo contracts changed product: the first of the month two years back, 1 March
  // 2024 when seeded in March 2026.
  const productSwitch = monthsBack(24, 1);
  // One transaction for all rows and the mark, so a failure halfway leaves the database empty and
  // the seed can be run again.
  db.exec("BEGIN");
  try {
    // These inserts name no columns, so the number and order of values must match the CREATE TABLE
    // statements. Adding a column means adding a value here.
    const insCustomer = db.prepare(`INSERT INTO customers VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`);
    const insUser = db.prepare(`INSERT INTO app_users VALUES (?,?,?,?,?)`);
    const insContract = db.prepare(
      `INSERT INTO contracts VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
    );
    const insLedger = db.prepare(`INSERT INTO ledgers VALUES (?,?,?,?,?)`);
    const insDelivery = db.prepare(`INSERT INTO deliveries VALUES (?,?,?,?,?,?,?)`);
    const insPermission = db.prepare(`INSERT INTO permissions VALUES (?,?,?,?,?,?)`);
    for (const c of customers) {
      // Goes in first, because the account, permission, contract and ledger rows refer to the
      // customer and foreign keys are enforced.
      insCustomer.run(
        c.customerId,
        c.firstName,
        c.lastName,
        c.email,
        c.mobile,
        c.birthDate,
        ...c.address,
      );
      if (c.login) {
        // The login is the mobile number, stored as eight digits without a country code.
        insUser.run(c.customerId, c.mobile, c.login.password.salt, c.login.password.hash, nowMs);
      }
      // Object.entries turns the numeric keys into text, hence the Number() calls.
      for (const [id, value] of Object.entries(c.permissions)) {
        const since = iso(monthsBack(14, 3));
        insPermission.run(c.customerId, Number(id), permissionName(Number(id)), value, since, null);
      }
      for (const k of c.contracts) {
        // How the running delivery is billed. A delivery that ended at the product switch is
        // billed by the hour regardless.
        const current = QUARTER_METERED_CONTRACTS.includes(k.contractNo) ? "quarterHour" : "hour";
        // The null is end_date: the demo contracts are open-ended. SQLite has no boolean type, so
        // cabin is stored as 1 or 0.
        insContract.run(
          k.contractNo,
          c.customerId,
          k.ledgerNo,
          k.meterNo,
          k.meteringPointId,
          k.area,
          iso(k.start),
          null,
          k.vatCode,
          ...k.mp,
          k.averageKw,
          k.heating,
          k.cabin ? 1 : 0,
          k.unpaid,
          k.missingPdfIndex,
          k.creditNoteIndex,
        );
        insLedger.run(k.ledgerNo, c.customerId, k.paymentMethodId, null, null);
        // Turns both dates into yyyymmdd numbers to compare them: 16 March 2018 gives 20180316,
        // which is below 20240301.
        const startsBefore =
          k.start.y * 10000 + k.start.m * 100 + k.start.d <
          productSwitch.y * 10000 + productSwitch.m * 100 + productSwitch.d;
        if (startsBefore) {
          // An older contract gets two deliveries that meet at the switch: the first ends on the
          // date the second starts, leaving no gap.
          insDelivery.run(
            k.contractNo,
            110,
            "Spotpris",
            iso(k.start),
            iso(productSwitch),
            39.2,
            "hour",
          );
          // The far end date stands for "still running". addBillingResolution looks for this exact
          // text, so the two must change together.
          insDelivery.run(
            k.contractNo,
            120,
            "Spotpris Pluss",
            iso(productSwitch),
            "2099-12-31",
            47.2,
            current,
          );
        } else {
          // A contract begun on or after the switch has had just one product, from its first day.
          insDelivery.run(
            k.contractNo,
            120,
            "Spotpris Pluss",
            iso(k.start),
            "2099-12-31",
            47.2,
            current,
          );
        }
      }
    }
    // Part of the same transaction, so the mark cannot exist without the data. Its value is the
    // time of seeding; isSeeded() looks only at whether the row is there.
    db.prepare("INSERT INTO meta VALUES ('seeded', ?)").run(new Date(nowMs).toISOString());
    db.exec("COMMIT");
  } catch (error) {
    db.exec("ROLLBACK");
    // Thrown on after the rollback so that the start does not carry on with an empty database.
    throw error;
  }
}

/**
 * Takes the first ten characters, so a full timestamp works too: "1984-05-17T00:00:00" gives 1984,
 * 5, 17. The text must begin with yyyy-mm-dd; anything else is not rejected but yields NaN parts.
 */
export function parseIsoDate(text: string): CalendarDate {
  const [y, m, d] = text.slice(0, 10).split("-").map(Number) as [number, number, number];
  return { y, m, d };
}

// The queries of the routes. Each statement is compiled once per database (`prepared`).

export type CustomerRow = {
  customer_id: number;
  first_name: string;
  last_name: string;
  email: string | null;
  mobile: string | null;
  birth_date: string | null;
  street: string | null;
  house_no: string | null;
  house_letter: string | null;
  zip: string | null;
  city: string | null;
  municipality: string | null;
};

/**
 * Mirrors the table column by column, since the queries use SELECT * and cast the result. The cast
 * checks nothing at run time, so type and schema have to be changed together.
 */
export type ContractRow = {
  contract_no: number;
  customer_id: number;
  ledger_no: number;
  meter_no: string | null;
  metering_point_id: string | null;
  price_area: string;
  start_date: string;
  end_date: string | null;
  vat_code: number | null;
  mp_street: string | null;
  mp_house_no: string | null;
  mp_house_letter: string | null;
  mp_zip: string | null;
  mp_city: string | null;
  average_kw: number;
  heating: number;
  /**
   * 1 for a cabin, 0 otherwise.
   */
  cabin: number;
  unpaid_invoices: number;
  missing_pdf_index: number | null;
  credit_note_index: number | null;
};

export type DeliveryRow = {
  contract_no: number;
  product_id: number;
  product_name: string | null;
  from_date: string;
  /**
   * 2099-12-31 while the delivery is running; the column itself is never null.
   */
  to_date: string;
  price_excl_vat: number;
  /** How the delivery is billed: "hour", or "quarterHour" when the meter reports quarters. */
  billing_resolution: "hour" | "quarterHour";
};

/**
 * permissionsOf selects all columns, so the rows also carry customer_id at run time, though the
 * type leaves it out.
 */
export type PermissionRow = {
  id: number;
  name: string | null;
  value: string | null;
  from_date: string | null;
  to_date: string | null;
};

/**
 * One issued pair of access and refresh token, held as hashes. Expiry times are in milliseconds,
 * as deleteExpiredTokens compares them with the current time in that unit.
 */
export type TokenRow = {
  access_hash: string;
  refresh_hash: string;
  customer_id: number;
  env: string;
  /**
   * Shared by the pairs of one session, so that revokeFamily can end them together.
   */
  family: string;
  access_expires: number;
  refresh_expires: number;
  /**
   * 1 once the refresh token has been exchanged. A pair that was merely revoked keeps 0, which
   * lets a caller tell a reused token from a cancelled one.
   */
  used: number;
  revoked: number;
  /** the absolute end of the session (family), fixed at the password sign-in */
  session_expires: number;
};

/**
 * Expired codes are returned as well; comparing expiry and number of attempts is up to the caller.
 */
export type SmsCodeRow = {
  code_salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
};

export type SmsOutboxRow = { mobile: string; text: string; sent_at: string };

// customers

export function customerById(db: DatabaseSync, customerId: number): CustomerRow | undefined {
  return prepared(db, "SELECT * FROM customers WHERE customer_id = ?").get(customerId) as
    CustomerRow | undefined;
}

export function customerIdByMobile(db: DatabaseSync, mobile: string): number | undefined {
  const row = prepared(db, "SELECT customer_id FROM customers WHERE mobile = ?").get(mobile) as
    { customer_id: number } | undefined;
  return row?.customer_id;
}

/**
 * Leaves out the customer's own row, so saving an unchanged number is not taken for a conflict.
 * Asking first avoids running into the unique index on mobile during the update.
 */
export function mobileOfOtherCustomer(
  db: DatabaseSync,
  mobile: string,
  customerId: number,
): boolean {
  return (
    prepared(db, "SELECT 1 FROM customers WHERE mobile = ? AND customer_id <> ?").get(
      mobile,
      customerId,
    ) !== undefined
  );
}

/**
 * Throws if another customer has the number, because of the unique index. Only the customers row
 * changes; the login in app_users keeps its value.
 */
export function updateCustomerContact(
  db: DatabaseSync,
  customerId: number,
  email: string,
  mobile: string,
): void {
  prepared(db, "UPDATE customers SET email = ?, mobile = ? WHERE customer_id = ?").run(
    email,
    mobile,
    customerId,
  );
}

// contracts, ledgers, deliveries

/** The customer's contract with that number; undefined for anyone else's. */
export function contractOf(
  db: DatabaseSync,
  customerId: number,
  contractNo: number,
): ContractRow | undefined {
  // The owner is part of the query, so someone else's contract and one that does not exist give
  // the same answer. ownContract turns both into a 404.
  return prepared(db, "SELECT * FROM contracts WHERE contract_no = ? AND customer_id = ?").get(
    contractNo,
    customerId,
  ) as ContractRow | undefined;
}

/**
 * Ordered by number, so the list comes back in the same order at each request; an empty list means
 * no contracts.
 */
export function contractsOf(db: DatabaseSync, customerId: number): ContractRow[] {
  return prepared(db, "SELECT * FROM contracts WHERE customer_id = ? ORDER BY contract_no").all(
    customerId,
  ) as ContractRow[];
}

export function paymentMethodIdOf(db: DatabaseSync, ledgerNo: number): number | undefined {
  const row = prepared(db, "SELECT payment_method_id FROM ledgers WHERE ledger_no = ?").get(
    ledgerNo,
  ) as { payment_method_id: number } | undefined;
  return row?.payment_method_id;
}

/**
 * Replaces the contact fields too: passing null clears what was stored. With a ledger that is not
 * the customer's, the WHERE clause matches nothing and the call ends without an error.
 */
export function updateLedger(
  db: DatabaseSync,
  customerId: number,
  ledgerNo: number,
  paymentMethodId: number,
  contactTypeId: number | null,
  contactId: string | null,
): void {
  prepared(
    db,
    "UPDATE ledgers SET payment_method_id = ?, contact_type_id = ?, contact_id = ? WHERE ledger_no = ? AND customer_id = ?",
  ).run(paymentMethodId, contactTypeId, contactId, ledgerNo, customerId);
}

/**
 * Oldest first, so the last entry is the current delivery. It does not check the owner; the
 * contract number should come from a contract already looked up for the customer.
 */
export function deliveriesOf(db: DatabaseSync, contractNo: number): DeliveryRow[] {
  return prepared(db, "SELECT * FROM deliveries WHERE contract_no = ? ORDER BY from_date").all(
    contractNo,
  ) as DeliveryRow[];
}

// permissions

export function permissionsOf(db: DatabaseSync, customerId: number): PermissionRow[] {
  return prepared(db, "SELECT * FROM permissions WHERE customer_id = ? ORDER BY id").all(
    customerId,
  ) as PermissionRow[];
}

/** Sets a permission's value from the given day on. */
export function setPermission(
  db: DatabaseSync,
  customerId: number,
  id: number,
  value: string,
  fromDate: string,
): void {
  // Works in one statement through the primary key (customer_id, id). A new row gets its name from
  // PERMISSION_NAMES; an existing one changes only value and start date and keeps its name and
  // to_date.
  prepared(
    db,
    `INSERT INTO permissions (customer_id, id, name, value, from_date, to_date) VALUES (?, ?, ?, ?, ?, NULL)
     ON CONFLICT (customer_id, id) DO UPDATE SET value = excluded.value, from_date = excluded.from_date`,
  ).run(customerId, id, permissionName(id), value, fromDate);
}

// app users

export function appUserByLogin(
  db: DatabaseSync,
  login: string,
): { customer_id: number; password_salt: string; password_hash: string } | undefined {
  // Finds at most one row, as login is unique. It returns salt and hash so that the caller can
  // check the password; nothing is compared here.
  return prepared(
    db,
    "SELECT customer_id, password_salt, password_hash FROM app_users WHERE login = ?",
  ).get(login) as { customer_id: number; password_salt: string; password_hash: string } | undefined;
}

/** Whether the customer, or anyone signing in with the number, has an app account. */
export function hasAppUser(db: DatabaseSync, customerId: number, login: string): boolean {
  // Both columns are tested because both are unique in app_users: a match on either would make
  // insertAppUser fail.
  return (
    prepared(db, "SELECT 1 FROM app_users WHERE customer_id = ? OR login = ?").get(
      customerId,
      login,
    ) !== undefined
  );
}

/** Throws when the customer or the login already has an account. */
export function insertAppUser(
  db: DatabaseSync,
  customerId: number,
  login: string,
  password: PasswordHash,
  createdAt: number,
): void {
  // The primary key on customer_id and the unique login do the refusing, so it holds even if an
  // account appeared after hasAppUser was asked.
  prepared(
    db,
    "INSERT INTO app_users (customer_id, login, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(customerId, login, password.salt, password.hash, createdAt);
}

/**
 * Touches only the password. Open sessions go on unless revokeCustomerTokens is called as well,
 * and a customer without an account is passed over silently.
 */
export function updatePassword(db: DatabaseSync, customerId: number, password: PasswordHash): void {
  prepared(
    db,
    "UPDATE app_users SET password_salt = ?, password_hash = ? WHERE customer_id = ?",
  ).run(password.salt, password.hash, customerId);
}

// tokens (stored as hashes)

export function accessTokenRow(
  db: DatabaseSync,
  accessHash: string,
  env: string,
): { customer_id: number; access_expires: number } | undefined {
  // A token is found only in the environment it was issued for and only while not revoked. Expiry
  // is not part of the condition; the caller has to compare access_expires.
  return prepared(
    db,
    "SELECT customer_id, access_expires FROM tokens WHERE access_hash = ? AND env = ? AND revoked = 0",
  ).get(accessHash, env) as { customer_id: number; access_expires: number } | undefined;
}

export function refreshTokenRow(
  db: DatabaseSync,
  refreshHash: string,
  env: string,
): TokenRow | undefined {
  // Unlike the access lookup, this also returns used and revoked pairs, so the caller can notice a
  // refresh token presented a second time. It must therefore check both flags and the expiry times
  // itself.
  return prepared(db, "SELECT * FROM tokens WHERE refresh_hash = ? AND env = ?").get(
    refreshHash,
    env,
  ) as TokenRow | undefined;
}

export function insertTokens(db: DatabaseSync, row: Omit<TokenRow, "used" | "revoked">): void {
  // used and revoked are not listed and take their default 0: a new pair starts out usable.
  prepared(
    db,
    `INSERT INTO tokens (access_hash, refresh_hash, customer_id, env, family, access_expires, refresh_expires, session_expires)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.access_hash,
    row.refresh_hash,
    row.customer_id,
    row.env,
    row.family,
    row.access_expires,
    row.refresh_expires,
    row.session_expires,
  );
}

export function deleteExpiredTokens(db: DatabaseSync, nowMs: number): void {
  // Goes by the refresh token, the one a session is renewed with, so a pair whose access token has
  // run out stays. Spent pairs also stay until then and can still be recognised.
  prepared(db, "DELETE FROM tokens WHERE refresh_expires <= ?").run(nowMs);
}

/** A refresh token is spent: its pair can be used no more. */
export function markTokensUsed(db: DatabaseSync, accessHash: string): void {
  // Setting revoked as well ends the access token of the pair at once, because accessTokenRow
  // accepts only rows with revoked = 0.
  prepared(db, "UPDATE tokens SET used = 1, revoked = 1 WHERE access_hash = ?").run(accessHash);
}

export function revokeFamily(db: DatabaseSync, family: string): void {
  // Ends one session, including pairs issued later in it than the one at hand. The customer's
  // other sessions go on.
  prepared(db, "UPDATE tokens SET revoked = 1 WHERE family = ?").run(family);
}

export function revokeCustomerTokens(db: DatabaseSync, customerId: number): void {
  // Covers all families of the customer, and so the sessions on other devices too.
  prepared(db, "UPDATE tokens SET revoked = 1 WHERE customer_id = ?").run(customerId);
}

// device tokens (stored as hashes): a device that signed in to a number before

/**
 * Remembers a device of the number; beyond `keep` devices the number's least recently used
 * ones are forgotten (a use extends the expiry, so the oldest expiry is the oldest use).
 */
export function insertDeviceToken(
  db: DatabaseSync,
  tokenHash: string,
  mobile: string,
  expiresAt: number,
  nowMs: number,
  keep: number,
): void {
  // Clears expired devices of all numbers, not just this one, so the table shrinks without a
  // separate job.
  prepared(db, "DELETE FROM device_tokens WHERE expires_at <= ?").run(nowMs);
  prepared(db, "INSERT INTO device_tokens (token_hash, mobile, expires_at) VALUES (?, ?, ?)").run(
    tokenHash,
    mobile,
    expiresAt,
  );
  // Runs after the insert, so the new device counts towards the limit. With keep 2 and expiries
  // 10, 20 and 30, the rows with 30 and 20 stay and 10 goes. On equal expiries the higher rowid,
  // normally the newer row, wins.
  prepared(
    db,
    `DELETE FROM device_tokens WHERE mobile = ? AND token_hash NOT IN
       (SELECT token_hash FROM device_tokens WHERE mobile = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
  ).run(mobile, mobile, keep);
}

/** The number a live device token belongs to. */
export function deviceTokenMobile(
  db: DatabaseSync,
  tokenHash: string,
  nowMs: number,
): string | undefined {
  // A token whose expiry equals the current time is already dead, matching the <= in the deletion
  // above. Unknown and expired tokens both give undefined.
  const row = prepared(
    db,
    "SELECT mobile FROM device_tokens WHERE token_hash = ? AND expires_at > ?",
  ).get(tokenHash, nowMs) as { mobile: string } | undefined;
  return row?.mobile;
}

export function extendDeviceToken(db: DatabaseSync, tokenHash: string, expiresAt: number): void {
  // A later expiry also moves the device up in the order insertDeviceToken keeps by. If the token
  // is gone, nothing is updated.
  prepared(db, "UPDATE device_tokens SET expires_at = ? WHERE token_hash = ?").run(
    expiresAt,
    tokenHash,
  );
}

export function deleteDeviceTokens(db: DatabaseSync, mobile: string): void {
  prepared(db, "DELETE FROM device_tokens WHERE mobile = ?").run(mobile);
}

// SMS codes (stored salted and hashed) and the outbox

/** Stores a fresh code for the number and purpose, replacing an older one. */
export function putSmsCode(
  db: DatabaseSync,
  mobile: string,
  purpose: string,
  code: { salt: string; hash: string; expiresAt: number },
): void {
  // The primary key allows one code per number and purpose, so a new code overwrites the old one,
  // which stops working. The attempts go back to 0 as they belong to the code, not to the number.
  prepared(
    db,
    `INSERT INTO sms_codes (mobile, purpose, code_salt, code_hash, expires_at, attempts)
     VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (mobile, purpose) DO UPDATE SET
       code_salt = excluded.code_salt, code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, attempts = 0`,
  ).run(mobile, purpose, code.salt, code.hash, code.expiresAt);
}

export function smsCode(db: DatabaseSync, mobile: string, purpose: string): SmsCodeRow | undefined {
  return prepared(
    db,
    "SELECT code_salt, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ?",
  ).get(mobile, purpose) as SmsCodeRow | undefined;
}

export function countSmsCodeAttempt(db: DatabaseSync, mobile: string, purpose: string): void {
  // Counts inside the database instead of writing back a number read earlier, so no attempt is
  // lost between reading and writing. The limit itself is not checked here.
  prepared(db, "UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?").run(
    mobile,
    purpose,
  );
}

export function deleteSmsCode(db: DatabaseSync, mobile: string, purpose: string): void {
  // Removes the code for this purpose only; one sent to the same number for another purpose
  // remains.
  prepared(db, "DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?").run(mobile, purpose);
}

export function addToOutbox(db: DatabaseSync, mobile: string, text: string, sentAt: string): void {
  prepared(db, "INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)").run(
    mobile,
    text,
    sentAt,
  );
}

/** The messages to the number, or to every number, oldest first. */
export function outbox(db: DatabaseSync, mobile?: string): SmsOutboxRow[] {
  // Only leaving the number out selects the messages to all numbers. Sorting goes by id, which
  // AUTOINCREMENT raises with each insert, so messages with the same sent_at still come in the
  // order they were added.
  return (
    mobile === undefined
      ? prepared(db, "SELECT mobile, text, sent_at FROM sms_outbox ORDER BY id").all()
      : prepared(
          db,
          "SELECT mobile, text, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id",
        ).all(mobile)
  ) as SmsOutboxRow[];
}
