/*
 * Checks how contract and user records turn raw fields into display text and how strictly stored
 * users are read back. Tables of input and expected output cover formatting, while the factory
 * tests build records from plain objects. No state is shared between the tests, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { MeteringPointAddress, type AddressParts } from "../service/dto/address_dto.ts";
import { Contract, ContractFactory } from "./contract.ts";
import { User, UserFactory, userInitials } from "./user.ts";

/**
 * Parts not named come out null, so a test states just those it cares about.
 */
const address = (parts: Partial<AddressParts>) =>
  new MeteringPointAddress({
    streetName: null,
    houseNo: null,
    houseLetter: null,
    zipCode: null,
    city: null,
    ...parts,
  });

describe("Contract", () => {
  it.each([
    ["707057500000000012", "7070 5750 0000 0000 12"],
    ["123456", "1234 56"],
    ["1234", "1234"],
    [null, ""],
  ])("formattedMeterId of %s is %j", (meterNo, expected) => {
    expect(
      new Contract({ priceAreaId: "NO1", contractNo: 1, ledgerNo: 2, meterNo }).formattedMeterId,
    ).toBe(expected);
  });

  it("takes the address of the first record with its number, else labels itself by number", () => {
    const home = address({ streetName: "Storgata", houseLetter: "B" });
    const dto = { contractNo: 7, ledgerNo: 3, priceAreaId: "NO4", vatCode: null };
    // The order matters: contract 6 comes first to catch a lookup that ignores the number, and the
    // null address comes last to catch one that lets a later record of contract 7 win.
    const withAddress = ContractFactory.fromDto(dto, [
      { contractNo: 6, meteringPointAddress: address({ streetName: "Feil" }) },
      { contractNo: 7, meteringPointAddress: home },
      { contractNo: 7, meteringPointAddress: null },
    ]);
    expect(withAddress.meterIdAddressString).toBe("Storgata B");
    expect(withAddress.vatCode).toBe(0);
    const without = ContractFactory.fromDto(dto, []);
    expect(without.meterIdAddressString).toBe("contract #7");
    // The two differ in address text yet count as equal, so equality must not depend on the
    // address.
    expect(without.equals(withAddress)).toBe(true);
  });
});

describe("User", () => {
  const user = (firstName: string, lastName: string) =>
    new User({ customerId: "1", firstName, lastName });

  // In the fourth row "e" and a combining accent are two code points but one visible letter;
  // taking the first code unit would lose the accent.
  it.each([
    ["kari", "Nordmann", "KN"],
    ["", "Nordmann", "N"],
    ["   ola", "nordmann", "ON"],
    ["e\u0301mile", "Zola", "E\u0301Z"],
    ["", "", ""],
  ])("initials of %j %j are %j", (first, last, expected) => {
    expect(userInitials(user(first, last))).toBe(expected);
  });

  it("fromJson needs texts for the names and allows null for email and mobile", () => {
    expect(() => UserFactory.fromJson({ customerId: "1", firstName: "A" })).toThrow(/lastName/);
    // The number 5 must be refused, not turned into text, and the error has to name the offending
    // key.
    expect(() =>
      UserFactory.fromJson({ customerId: "1", firstName: "A", lastName: "B", email: 5 }),
    ).toThrow(/email/);
    const ok = UserFactory.fromJson({
      customerId: "1",
      firstName: "A",
      lastName: "B",
      email: null,
    });
    expect(ok.email).toBeNull();
  });
});
