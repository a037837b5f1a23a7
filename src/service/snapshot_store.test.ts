/*
 * Tests the snapshot store, the sync between cache and store, and the spot price kind, over an
 * in-memory storage with the real encryption on top. `setup` gives a store with a fixed save time
 * and an owner that a test can switch midway. The sync tests replace the idle scheduler with a
 * queue, so that they decide when a save runs. Work the store does in the background is awaited
 * through `settled` before the raw storage is looked at.
 */
import { describe, expect, it } from "vitest";
import { Contract, ContractListKey } from "../data/contract.ts";
import { Invoice, InvoiceUsecaseModel, InvoiceUsecaseModelListKey } from "../data/invoice.ts";
import { InvoicePdfUsecaseModel } from "../data/invoice_pdf.ts";
import { SpotPrice, SpotPriceHistory } from "../data/spot_price.ts";
import { ComperableUsage, Usage, UsageBuckets, UsageOverview } from "../data/usage.ts";
import { MeteringPointAddress } from "./dto/address_dto.ts";
import { ContractStore } from "./contract_store.ts";
import { MemoryCache } from "./memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import { EncryptedSecureStore, type StructuredStorage } from "./secure_store.ts";
import {
  ContractListSnapshot,
  InvoiceListSnapshot,
  InvoicePdfListSnapshot,
  UsageOverviewSnapshot,
  snapshotBindings,
  spotPriceHistorySnapshot,
} from "./snapshot_kinds.ts";
import { SnapshotStore, type SnapshotKind } from "./snapshot_store.ts";
import { SnapshotSync } from "./snapshot_sync.ts";

/** Stands in for IndexedDB: keeps structured values (CryptoKey, bytes) as they are. */
function mapStorage(): StructuredStorage & { readonly map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (key) => map.get(key),
    // The old value is read and the new one set in the same turn, so two updates of one key can't
    // interleave. The updater gets undefined for a key that isn't there yet.
    update: async (key, updater) => void map.set(key, updater(map.get(key))),
    delete: async (key) => void map.delete(key),
  };
}

/** Everything the storage holds, as text, as someone reading the disk would see it. */
function rawText(map: Map<string, unknown>): string {
  // Latin-1 gives one character per byte, so any plain ASCII text among the bytes would show up
  // unchanged. Keys are included because a customer number could leak there too; a value without a
  // byte buffer adds its key only.
  const parts: string[] = [];
  for (const [key, value] of map) {
    parts.push(key);
    const v = value as { data?: ArrayBuffer };
    if (v?.data instanceof ArrayBuffer) parts.push(new TextDecoder("latin1").decode(v.data));
  }
  return parts.join("\n");
}

/**
 * Months count from zero, so this is 20 December.
 */
const savedAt = new Date(2026, 11, 20, 7, 42);

/**
 * The store asks for `owner.id` through a function, so changing the object's field in a test
 * changes the customer for the next call.
 */
function setup(owner: { id: string | null } = { id: "1001" }) {
  const storage = mapStorage();
  const store = new SnapshotStore(
    new EncryptedSecureStore(storage),
    () => owner.id,
    () => savedAt,
  );
  return { storage, store, owner };
}

/**
 * The address lacks a house letter and a city, and there is no metering point, so the round trip
 * also covers absent parts.
 */
const contract = new Contract({
  priceAreaId: "NO1",
  meterNo: "707057500000000012",
  meteringPointId: null,
  address: new MeteringPointAddress({ streetName: "Storgata", houseNo: "7", zipCode: "0155" }),
  contractNo: 5001,
  ledgerNo: 9,
  startDate: new Date(2021, 2, 1),
  vatCode: 1,
});

/**
 * Has one bucket with a previous period and one without, empty series and a zero usage, to take
 * each path through the bucket encoding.
 */
const overview = new UsageOverview({
  computedAt: new Date(2026, 11, 20, 15, 9),
  yesterday: new Usage(41.25, 12.5, 1.5, 38.75),
  thisMonth: new Usage(812.5, 300, 39, 700.5),
  thisYear: Usage.zero,
  hourly: new UsageBuckets([
    [new Date(2026, 11, 19, 0), new ComperableUsage(new Usage(1, 2, 0, 3))],
    [new Date(2026, 11, 19, 1), new ComperableUsage(new Usage(4, 5, 0, 6), new Usage(7, 0, 0, 8))],
  ]),
  daily: UsageBuckets.empty,
  monthly: UsageBuckets.empty,
  yearly: new UsageBuckets([
    [new Date(2025, 0, 1), new ComperableUsage(new Usage(9876.5, 0, 0, 0))],
  ]),
});

const invoices = [
  new InvoiceUsecaseModel(
    new Invoice({
      invoiceNo: 77,
      period: "202611",
      cid: "123456789",
      dueDate: new Date(2026, 11, 28),
      amount: 1234.5,
      settled: false,
    }),
    contract,
  ),
];

describe("SnapshotStore", () => {
  it("keeps each kind encrypted, and reads it back whole with the time it was saved", async () => {
    const { storage, store } = setup();
    await store.save(ContractListSnapshot, [contract]);
    await store.save(UsageOverviewSnapshot, overview);
    await store.save(InvoiceListSnapshot, invoices);

    const contracts = await store.read(ContractListSnapshot);
    expect(contracts?.savedAt).toEqual(savedAt);
    expect(contracts?.value).toEqual([contract]);
    // `toEqual` does not compare classes, so the getter is what shows that a real `Contract` came
    // back.
    expect(contracts?.value[0]!.meterIdAddressString).toBe("Storgata 7");
    const usage = (await store.read(UsageOverviewSnapshot))!.value;
    expect(usage).toEqual(overview);
    // The lookup uses a new Date, which shows that restored buckets are found by their time and
    // not by object identity. The 8 is the fourth number of the previous period's usage.
    expect(usage.hourly.get(new Date(2026, 11, 19, 1))?.previousPeriod?.consumption).toBe(8);
    expect((await store.read(InvoiceListSnapshot))!.value).toEqual(invoices);

    const raw = rawText(storage.map);
    // The list holds the customer number 1001 as well, so the owner must not be readable in a
    // storage key either.
    for (const secret of ["Storgata", "1234.5", "9876.5", "123456789", "1001", "5001"]) {
      expect(raw).not.toContain(secret);
    }
  });

  it("keeps the PDFs of the five invoices opened last, byte for byte", async () => {
    const { store } = setup();
    // Every byte value, and more of them than fit in one call's arguments.
    const bytes = (n: number) => Uint8Array.from({ length: 200_000 }, (_, i) => (i * n) % 256);
    // Seven times the index, modulo 256, runs through all byte values because 7 and 256 share no
    // factor, so the last invoice is the one compared byte for byte.
    const pdfs = new Map(
      [1, 2, 3, 4, 5, 6, 7].map((n) => [n, new InvoicePdfUsecaseModel(n, bytes(n))]),
    );
    await store.save(InvoicePdfListSnapshot, pdfs);
    const kept = (await store.read(InvoicePdfListSnapshot))!.value;
    expect([...kept.keys()]).toEqual([3, 4, 5, 6, 7]);
    expect(kept.get(7)!.bytes).toEqual(bytes(7));
  });

  it("reads only the signed-in customer's snapshot, and none without a customer", async () => {
    const { storage, store, owner } = setup();
    await store.save(ContractListSnapshot, [contract]);
    owner.id = "2002";
    expect(await store.read(ContractListSnapshot)).toBeNull();
    owner.id = null;
    expect(await store.read(ContractListSnapshot)).toBeNull();
    // With no customer, a save must finish quietly instead of throwing.
    await store.save(ContractListSnapshot, []);

    // Even an entry moved under the other customer's name is refused: the owner is inside.
    owner.id = "1001";
    // Taken while only customer 1001 has saved, so the first match is that customer's entry; the
    // other one is then found by leaving this key out.
    const [aKey] = [...storage.map.keys()].filter((k) => k.includes(":contracts"));
    owner.id = "2002";
    await store.save(ContractListSnapshot, []);
    const [bKey] = [...storage.map.keys()].filter((k) => k.includes(":contracts") && k !== aKey);
    storage.map.set(bKey!, storage.map.get(aKey!));
    expect(await store.read(ContractListSnapshot)).toBeNull();
    // Refusing the misplaced copy must not harm the entry under its rightful name.
    owner.id = "1001";
    expect((await store.read(ContractListSnapshot))?.value).toEqual([contract]);
  });

  it("drops a snapshot of another shape or with unreadable data, without failing", async () => {
    const { storage, store } = setup();
    // The name is the same and only the version differs, so it lands where the current kind looks
    // for its own entry.
    const older: SnapshotKind<readonly Contract[]> = { ...ContractListSnapshot, version: 0 };
    await store.save(older, [contract]);
    expect(await store.read(ContractListSnapshot)).toBeNull();
    // The removal may still be under way when the read has returned, so the key is looked for only
    // after the store has finished its work.
    await store.settled();
    expect([...storage.map.keys()].some((k) => k.includes(":contracts"))).toBe(false);

    const broken: SnapshotKind<unknown> = {
      ...UsageOverviewSnapshot,
      // Name and version match here, so the refusal has to come from `decode`: `computedAt` is
      // missing, and `num` throws on undefined.
      encode: () => ({ daily: 3 }),
    };
    await store.save(broken, null);
    expect(await store.read(UsageOverviewSnapshot)).toBeNull();
  });

  it("reads several kinds at once: an unreadable one is dropped, the others come back", async () => {
    const { storage, store } = setup();
    await store.save(ContractListSnapshot, [contract]);
    await store.save(InvoiceListSnapshot, invoices);
    await store.settled();
    const invoiceKey = [...storage.map.keys()].find((k) => k.endsWith(":invoices"))!;
    // Forty bytes that the key never produced fail the authentication of AES-GCM, so this entry
    // breaks at decryption, before any shape is checked.
    storage.map.set(invoiceKey, { iv: new Uint8Array(12), data: new ArrayBuffer(40) });

    // Results come in the order the kinds were asked for, and a damaged entry gives the same null
    // as one that was never saved.
    const [contracts, damaged, none] = await store.readMany([
      ContractListSnapshot,
      InvoiceListSnapshot,
      UsageOverviewSnapshot,
    ]);
    expect((contracts?.value as Contract[])[0]?.contractNo).toBe(5001);
    expect([damaged, none]).toEqual([null, null]);
    await store.settled();
    expect(storage.map.has(invoiceKey)).toBe(false);
  });

  it("clear removes every customer's snapshots, also a save queued just before it", async () => {
    const { storage, store, owner } = setup();
    await store.save(ContractListSnapshot, [contract]);
    owner.id = "2002";
    await store.save(ContractListSnapshot, [contract]);
    // Left without an await on purpose: the save has to be still pending when `clear` is called.
    const late = store.save(InvoiceListSnapshot, invoices);
    await store.clear();
    await late;
    // The encryption key itself stays, so only the snapshots of both customers are gone.
    expect([...storage.map.keys()]).toEqual(["aes-gcm-key"]);
    owner.id = "1001";
    expect(await store.read(ContractListSnapshot)).toBeNull();
  });
});

describe("SnapshotSync", () => {
  async function sync(owner = { id: "1001" as string | null }) {
    const { store } = setup(owner);
    const cache = new MemoryCache();
    const contracts = new ContractStore(await PreferencesStore.open(new MemoryStorage()));
    const queued: (() => void)[] = [];
    // The scheduler only collects the work, so nothing is saved until the test calls `runQueued`.
    const s = new SnapshotSync(store, cache, contracts, snapshotBindings, (w) => queued.push(w));
    const runQueued = async () => {
      // `splice(0)` empties the queue before the work runs, so anything scheduled meanwhile waits
      // for the next call instead of lengthening this loop.
      for (const work of queued.splice(0)) work();
      await store.settled();
    };
    return { store, cache, contracts, sync: s, runQueued };
  }

  it("saves the newest value a load cached, off the caller's turn, and seeds a later start", async () => {
    const first = await sync();
    // An older value that the next line replaces before any save runs; only the newer one may
    // reach the store.
    first.cache.set(InvoiceUsecaseModelListKey, []);
    first.cache.set(InvoiceUsecaseModelListKey, invoices);
    first.cache.set(ContractListKey, [contract]);
    expect(await first.store.read(InvoiceListSnapshot)).toBeNull();
    await first.runQueued();
    expect((await first.store.read(InvoiceListSnapshot))?.value).toEqual(invoices);

    // The next start: a new cache, the same store.
    const cache = new MemoryCache();
    const contracts = new ContractStore(await PreferencesStore.open(new MemoryStorage()));
    // The scheduler does nothing here, so whatever the new cache holds came from `restore` and not
    // from a save.
    await new SnapshotSync(first.store, cache, contracts, snapshotBindings, () => {}).restore();
    expect(cache.get(InvoiceUsecaseModelListKey)).toEqual(invoices);
    expect(cache.snapshotTime(ContractListKey)).toEqual(savedAt);
    // Restoring also fills the empty contract store, so a contract is selected before any load has
    // finished.
    expect(contracts.contract?.contractNo).toBe(5001);
    // Fresh data replace the seeded ones, and with them their age.
    cache.set(ContractListKey, [contract]);
    expect(cache.snapshotTime(ContractListKey)).toBeNull();
  });

  it("keeps what was loaded before the customer was known, and saves it once known", async () => {
    const owner = { id: null as string | null };
    const s = await sync(owner);
    s.cache.set(ContractListKey, [contract]);
    // This save runs without a customer and so writes nothing, but the sync must still remember
    // the value for `ownerKnown`.
    await s.runQueued();
    owner.id = "1001";
    expect(await s.store.read(ContractListSnapshot)).toBeNull();
    s.sync.ownerKnown();
    await s.runQueued();
    expect((await s.store.read(ContractListSnapshot))?.value).toEqual([contract]);
    await s.sync.clear();
    // A clear must also forget the values held back. Otherwise the next customer to become known
    // would get the former one's contracts saved as their own.
    s.sync.ownerKnown();
    await s.runQueued();
    expect(await s.store.read(ContractListSnapshot)).toBeNull();
  });
});

describe("spot prices from a snapshot", () => {
  // The price spells out its day and hour: 1907 is the 19th at 07:00, and 2009 the 20th at 09:00.
  const hours = (day: number) =>
    Array.from({ length: 24 }, (_, h) => new SpotPrice(day * 100 + h, new Date(2026, 11, day, h)));
  const kept = new SpotPriceHistory({
    today: hours(19),
    tomorrow: hours(20),
    lastThirtyDays: [new SpotPrice(1.5, new Date(2026, 11, 19))],
    lastTwelveMonths: [],
    years: [],
    currentPrice: 1907,
    todayQuarters: [new SpotPrice(1.9, new Date(2026, 11, 19, 7, 45))],
    tomorrowQuarters: [new SpotPrice(2.0, new Date(2026, 11, 20, 0, 15))],
  });

  it("keeps the quarters, yesterday's tomorrow as today, and reads one saved without them", async () => {
    const { store } = setup();
    await store.save(spotPriceHistorySnapshot(), kept);
    // Read with another instance than the one that saved, since only this one has the fixed clock;
    // the name and version tie the two together.
    const read = (await store.read(spotPriceHistorySnapshot(() => new Date(2026, 11, 20, 9))))!
      .value;
    expect(read.todayQuarters).toEqual(kept.tomorrowQuarters);
    expect(read.tomorrowQuarters).toEqual([]);
    // Decoded directly, without the two quarter fields. The default clock is harmless here because
    // every list is empty and nothing can move from one day to another.
    const old = spotPriceHistorySnapshot().decode({
      today: [],
      tomorrow: [],
      lastThirtyDays: [],
      lastTwelveMonths: [],
      years: [],
    });
    expect([old.todayQuarters, old.tomorrowQuarters]).toEqual([[], []]);
  });

  // Saved on the 19th with 24 hours for each day. One day later the kept tomorrow becomes today,
  // so the first price is 2000 and no hours are left for tomorrow. Two days later neither list
  // covers the day, so today is empty and the current price is null.
  it.each([
    // now, today's first price, tomorrow's count, current price
    ["the same day", new Date(2026, 11, 19, 7, 42), 1900, 24, 1907],
    ["the next day: its tomorrow is today", new Date(2026, 11, 20, 9, 5), 2000, 0, 2009],
    ["two days on: no hours, no current price", new Date(2026, 11, 21, 9, 5), undefined, 0, null],
  ])("read %s", async (_, now, firstToday, tomorrowCount, current) => {
    const { store } = setup();
    await store.save(spotPriceHistorySnapshot(), kept);
    const read = (await store.read(spotPriceHistorySnapshot(() => now)))!.value;
    expect(read.today[0]?.price).toBe(firstToday);
    expect(read.tomorrow).toHaveLength(tomorrowCount);
    expect(read.currentPrice).toBe(current);
    // The daily averages belong to past dates and must come through the move from day to day
    // unchanged.
    expect(read.lastThirtyDays).toEqual(kept.lastThirtyDays);
  });
});
