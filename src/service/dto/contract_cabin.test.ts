/*
 * Follows the cabin flag from backend JSON through ContractDTO to the contract that
 * ContractFactory builds, expecting the same answer at both steps.
 */
import { describe, expect, it } from "vitest";
import { ContractFactory } from "../../data/contract.ts";
import { ContractDTO } from "./contract_dto.ts";

const contract = {
  contractNo: 7001,
  ledgerNo: 9001,
  meterNo: "M1",
  meteringPointId: "707057500000000001",
  priceAreaId: "NO4",
  startDate: "2020-01-01T00:00:00",
  endDate: null,
  paymentMethod: "eFaktura",
  vatCode: 5,
};

describe("a contract's cabin flag, which the backend may not send", () => {
  it.each([
    [{ isCabin: true }, true],
    [{}, false],
    [{ isCabin: false }, false],
    // Only a plain true: a text or a number is no answer.
    [{ isCabin: "true" }, false],
    [{ isCabin: 1 }, false],
  ])("%o is a cabin: %s", (extra, cabin) => {
    // The base record has no isCabin, so the `{}` row tests an absent member; the other rows add
    // one.
    const dto = ContractDTO.fromJson({ ...contract, ...extra });
    expect(dto.isCabin).toBe(cabin);
    expect(ContractFactory.fromDto(dto, []).isCabin).toBe(cabin);
  });
});
