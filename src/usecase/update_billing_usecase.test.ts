/*
 * Runs the billing save against a fake API that records its calls, with a real cache and user
 * store behind it. The cached contract list decides what is preselected and which ledgers are
 * written, so each test fills or omits that list first, then picks a method, saves, and compares
 * the recorded calls. Log output goes to an array for the length of a test, which lets the failure
 * case check the logged exception.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { BillingMethod } from "../data/billing_method.ts";
import { ContractFactory, ContractListKey } from "../data/contract.ts";
import { User } from "../data/user.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { MemoryStorage, PreferencesStore } from "../service/preferences_store.ts";
import { UserStore } from "../service/user_store.ts";
import { ScreenContentState } from "./base/screen_content_state.ts";
import { address, contract, FakeProfileApi } from "./profile_test_support.ts";
import { UpdateBillingUsecase } from "./update_billing_usecase.ts";
import { Deferred } from "./usage_test_support.ts";

let lines: string[];
let previous: LogSink | null;
beforeEach(() => {
  lines = [];
  previous = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previous);
});

/**
 * Passing null leaves the cache without a contract list, which differs from an empty list: the
 * refresh after saving then stores nothing.
 */
async function setup(contracts: ReturnType<typeof contract>[] | null) {
  const fake = new FakeProfileApi();
  const cache = new MemoryCache();
  const addresses = [address(1, "Storgata"), address(2, "Hamnøyveien")];
  if (contracts) {
    cache.set(
      ContractListKey,
      contracts.map((c) => ContractFactory.fromDto(c, addresses)),
    );
  }
  const users = new UserStore(await PreferencesStore.open(new MemoryStorage()));
  users.user = new User({
    customerId: "1",
    firstName: "Kari",
    lastName: "Nordmann",
    email: "kari@example.no",
  });
  // The constructor reads the first cached contract to set the initial method, so the cache has to
  // be filled before this point.
  const usecase = new UpdateBillingUsecase(fake.api, users, cache);
  usecase.addListener(() => {});
  return { fake, cache, usecase };
}

it.each([
  [" GIRO ", BillingMethod.paper],
  ["AvtaleGiro", BillingMethod.avtalegiro],
  ["Kontantbetaling", null],
])("the first cached contract's %j preselects %j", async (paymentMethod, expected) => {
  // The second contract keeps the helper's default method; only index 0 of the list is consulted.
  const { usecase } = await setup([contract(1, { paymentMethod }), contract(2)]);
  expect(usecase.initialMethod).toBe(expected);
  expect(usecase.billingMethod).toBe(expected);
});

it("three contracts and e-mail invoices: three ledger updates one after the other, each with contact type 1 and the e-mail", async () => {
  const { fake, usecase } = await setup([contract(1), contract(2), contract(3)]);
  // One gate per expected update, handed out in call order. Holding each answer back makes the
  // sequence of the calls visible.
  const gates = [new Deferred<void>(), new Deferred<void>(), new Deferred<void>()];
  let n = 0;
  fake.paymentUpdate = () => {
    const gate = gates[n++]!;
    return () => gate.promise;
  };
  expect(usecase.canSave).toBe(false);
  usecase.billingMethod = BillingMethod.email;
  expect(usecase.canSave).toBe(true);
  // Not awaited here: the save cannot finish until the loop below has opened all three gates.
  const saving = usecase.updateBilling();
  for (const [i, gate] of gates.entries()) {
    // A timer turn lets the pending promise steps run first. Updates sent in parallel would show
    // three calls already at i = 0, where one is expected.
    await new Promise((r) => setTimeout(r, 0));
    // The next one starts only when the one before has answered.
    expect(fake.calls.filter((c) => c.op === "updatePaymentMethod")).toHaveLength(i + 1);
    gate.resolve();
  }
  await saving;
  expect(fake.calls).toEqual([
    ...[1, 2, 3].map((no) => ({
      op: "updatePaymentMethod",
      params: {
        contractNo: no,
        ledgerNo: no + 5000,
        paymentMethodId: 8,
        contactTypeId: 1,
        contactId: "kari@example.no",
      },
    })),
    { op: "fetchContracts", reload: true },
  ]);
  expect(usecase.screenContentState).toBe(ScreenContentState.success);
});

it("other methods send no contact fields; the cached list takes the new methods and keeps its addresses", async () => {
  const { fake, cache, usecase } = await setup([contract(1), contract(2)]);
  // The reload's answer carries the new method, while the streets come from the list cached
  // earlier, matched by contract number.
  fake.contracts = [contract(1, { paymentMethod: "Giro" }), contract(2, { paymentMethod: "Giro" })];
  usecase.billingMethod = BillingMethod.paper;
  await usecase.updateBilling();
  expect(fake.calls[0]).toEqual({
    op: "updatePaymentMethod",
    params: { contractNo: 1, ledgerNo: 5001, paymentMethodId: 1 },
  });
  const list = cache.get(ContractListKey)!;
  expect(list.map((c) => [c.paymentMethod, c.meterIdAddressString])).toEqual([
    ["Giro", "Storgata 1"],
    ["Giro", "Hamnøyveien 1"],
  ]);
});

it("with no cached list nothing is preselected; saving sends no update but reloads and succeeds", async () => {
  const { fake, usecase } = await setup(null);
  expect(usecase.billingMethod).toBeNull();
  // With no method chosen the save returns before touching the API or the loading state.
  await usecase.updateBilling();
  expect(fake.calls).toEqual([]);
  usecase.billingMethod = BillingMethod.eFaktura;
  expect(usecase.canSave).toBe(true);
  await usecase.updateBilling();
  expect(fake.ops()).toEqual(["fetchContracts"]);
  expect(usecase.success).toBe(true);
});

it("a failure stops at that contract; after clearing the error, saving again sends every contract", async () => {
  const { fake, usecase } = await setup([contract(1), contract(2), contract(3)]);
  fake.paymentUpdate = (p) => (p.contractNo === 2 ? new Error("ledger locked") : undefined);
  usecase.billingMethod = BillingMethod.avtalegiro;
  await usecase.updateBilling();
  // A reload would appear here as its operation name, so [1, 2] also shows that the failure
  // skipped it.
  expect(
    fake.calls.map((c) => (c.op === "updatePaymentMethod" ? c.params.contractNo : c.op)),
  ).toEqual([1, 2]);
  expect(usecase.screenContentState).toBe(ScreenContentState.error);
  expect(lines[0]).toBe("Exception: Error: ledger locked");

  usecase.clearError();
  expect([usecase.screenContentState, usecase.billingMethod]).toEqual([
    ScreenContentState.content,
    BillingMethod.avtalegiro,
  ]);
  fake.calls.length = 0;
  fake.paymentUpdate = () => undefined;
  // No progress is remembered between attempts, so contract 1 is written a second time although
  // its first update went through.
  await usecase.updateBilling();
  expect(fake.ops()).toEqual([
    "updatePaymentMethod",
    "updatePaymentMethod",
    "updatePaymentMethod",
    "fetchContracts",
  ]);
});
