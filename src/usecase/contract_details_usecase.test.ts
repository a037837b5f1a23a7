/*
 * Checks how a single contract is found by number, first in the cached list and otherwise through
 * the backend. The fake API records its calls, so the tests can tell a cache hit from a load. A
 * fixed clock decides which contracts count as ended, which keeps the results independent of the
 * day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContractFactory, ContractListKey } from "../data/contract.ts";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { MemoryCache } from "../service/memory_cache.ts";
import { ContractDetailsUsecase, ContractNotFoundError } from "./contract_details_usecase.ts";
import { addressDto, contractDto, fakeApi } from "./usage_test_support.ts";

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(previousSink));

/**
 * 18 March 2026, as months count from zero.
 */
const now = () => new Date(2026, 2, 18);
/**
 * Contract 1 ended on 1 January 2025, before the fixed clock, and contract 2 appears twice. Of
 * three records, one contract should therefore remain.
 */
const backend = () =>
  fakeApi({
    fetchContracts: () => [
      contractDto(1, { end: new Date(2025, 0, 1) }),
      contractDto(2),
      contractDto(2),
    ],
    fetchAddresses: () => [addressDto(2, "Storgata")],
  });

describe("ContractDetailsUsecase", () => {
  it("takes a cached contract without asking the backend", async () => {
    const cache = new MemoryCache();
    const cached = ContractFactory.fromDto(contractDto(7), []);
    cache.set(ContractListKey, [cached]);
    // No answers are set up, since a cache hit must not need them.
    const { api, calls } = fakeApi({});
    const usecase = new ContractDetailsUsecase(api, cache, now);
    usecase.contractNo = 7;
    await usecase.load();
    expect(usecase.contract).toBe(cached);
    expect(calls).toEqual([]);
  });

  it("loads contracts and addresses when the list lacks it, and caches the valid ones once each", async () => {
    const cache = new MemoryCache();
    // The cache has a list, but without the wanted number, so having some list is not enough to
    // skip the load.
    cache.set(ContractListKey, [ContractFactory.fromDto(contractDto(7), [])]);
    const { api, calls } = backend();
    const usecase = new ContractDetailsUsecase(api, cache, now);
    usecase.contractNo = 2;
    await usecase.load();
    expect(calls.map((c) => c.name)).toEqual(["fetchContracts", "fetchAddresses"]);
    expect(usecase.contract!.meterIdAddressString).toBe("Storgata 1");
    // The loaded list replaces the old one: 7 is gone, 1 is filtered out and the second 2 is
    // dropped.
    expect(cache.get(ContractListKey)!.map((c) => c.contractNo)).toEqual([2]);
  });

  it("an ended contract's number is an error", async () => {
    const usecase = new ContractDetailsUsecase(backend().api, new MemoryCache(), now);
    usecase.contractNo = 1;
    await usecase.load();
    // The backend does return number 1, but it fails the validity check and never becomes a
    // contract.
    expect(usecase.contract).toBeNull();
    expect(usecase.error).toBeInstanceOf(ContractNotFoundError);
    expect(usecase.screenContentState).toBe("error");
    expect(lines[0]).toBe("Exception: ContractNotFoundError: No valid contract 1");
  });

  it("reading the number before it is set is an error", () => {
    const usecase = new ContractDetailsUsecase(fakeApi({}).api, new MemoryCache(), now);
    // The getter throws rather than returning null, so a missing route number cannot pass
    // unnoticed.
    expect(() => usecase.contractNo).toThrow();
  });
});
