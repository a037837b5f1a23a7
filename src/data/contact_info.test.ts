/*
 * Tests the profile's contact values: how a name is joined, which address and user fields are
 * taken over, and when the edit form counts as complete. The shared user has an e-mail but no
 * mobile, so it shows both the null that ContactInfo carries and the empty text that
 * ContactEditModel puts in its place.
 */
import { describe, expect, it } from "vitest";
import { AddressBase, AddressDTO } from "../service/dto/address_dto.ts";
import { ContactEditModel, ContactInfo } from "./contact_info.ts";
import { User } from "./user.ts";

const kari = new User({
  customerId: "1",
  firstName: "Kari",
  lastName: "Nordmann",
  email: "kari@example.no",
  mobilePhoneNo: null,
});

describe("ContactInfo", () => {
  // Leading spaces are trimmed from each part, so "   " becomes empty and is dropped before the
  // join.
  it.each([
    ["Kari", "Nordmann", "Kari Nordmann"],
    ["", "Nordmann", "Nordmann"],
    ["  Kari", "  Nordmann", "Kari Nordmann"],
    ["Kari", "", "Kari"],
    ["   ", "", ""],
  ])("fullName of %j and %j is %j", (firstName, lastName, expected) => {
    expect(new ContactInfo({ firstName, lastName }).fullName).toBe(expected);
  });

  it("takes the customer address of the record; updateUser changes only e-mail and mobile", () => {
    const home = new AddressBase({ streetName: "Storgata", houseNo: "12", zipCode: "0155" });
    // With no metering point address, the expected street can only come from the customer address.
    const record = new AddressDTO({
      contractNo: 1,
      meteringPointAddress: null,
      customerAddress: home,
    });
    const info = ContactInfo.from(record, kari);
    expect([info.fullName, info.address?.addressLine, info.email, info.mobile]).toEqual([
      "Kari Nordmann",
      "Storgata 12",
      "kari@example.no",
      null,
    ]);
    // Differs from kari in all but the id: a copied name would show, and the null e-mail proves
    // that an old value is cleared rather than kept.
    const renamed = new User({
      customerId: "1",
      firstName: "Other",
      lastName: "Name",
      email: null,
      mobilePhoneNo: "41234567",
    });
    const updated = info.updateUser(renamed);
    expect([updated.fullName, updated.address, updated.email, updated.mobile]).toEqual([
      "Kari Nordmann",
      home,
      null,
      "41234567",
    ]);
  });
});

describe("ContactEditModel", () => {
  it("starts from the user with absent values as empty texts and needs both fields", () => {
    const model = ContactEditModel.fromUser(kari);
    expect([model.email, model.mobile, model.isValid]).toEqual(["kari@example.no", "", false]);
    expect(model.withMobile("41234567").isValid).toBe(true);
    // Each with-method returns a new model, so `model` still has an empty mobile here and needs
    // one again before the e-mail is emptied.
    expect(model.withMobile("41234567").withEmail("").isValid).toBe(false);
  });
});
