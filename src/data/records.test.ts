import { describe, expect, it } from "vitest";
import { Contract, ContractFactory, MeteringPointAddress } from "./contract.ts";
import { User, UserFactory, parseLenientDate, userInitials } from "./user.ts";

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
    const address = new MeteringPointAddress({ streetName: "Storgata", houseLetter: "B" });
    const dto = { contractNo: 7, ledgerNo: 3, priceAreaId: "NO4", vatCode: null };
    const withAddress = ContractFactory.fromDto(dto, [
      { contractNo: 6, meteringPointAddress: new MeteringPointAddress({ streetName: "Feil" }) },
      { contractNo: 7, meteringPointAddress: address },
      { contractNo: 7, meteringPointAddress: null },
    ]);
    expect(withAddress.meterIdAddressString).toBe("Storgata B");
    expect(withAddress.vatCode).toBe(0);
    const without = ContractFactory.fromDto(dto, []);
    expect(without.meterIdAddressString).toBe("contract #7");
    expect(without.equals(withAddress)).toBe(true);
  });

  it("addressLine and cityLine skip absent parts but keep empty ones", () => {
    const a = new MeteringPointAddress({
      streetName: "Storgata",
      houseNo: "",
      houseLetter: "B",
      city: "Oslo",
    });
    expect(a.addressLine).toBe("Storgata  B");
    expect(a.cityLine).toBe("Oslo");
  });
});

describe("User", () => {
  const user = (firstName: string, lastName: string) =>
    new User({ customerId: "1", firstName, lastName });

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

describe("parseLenientDate", () => {
  it.each([
    ["1980-05-17", new Date(1980, 4, 17).getTime()],
    ["1980-05-17T10:20:30", new Date(1980, 4, 17, 10, 20, 30).getTime()],
    ["1980-05-17T10:20:30.5Z", Date.UTC(1980, 4, 17, 10, 20, 30, 500)],
    ["1980-05-17T10:20:30+02:00", Date.UTC(1980, 4, 17, 8, 20, 30)],
    ["1980-02-30", null],
    ["17.05.1980", null],
    ["", null],
  ])("%j", (text, expected) => {
    expect(parseLenientDate(text)?.getTime() ?? null).toBe(expected);
  });
});
