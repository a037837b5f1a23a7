/*
 * Tests how permission records become four on/off consents and how the toggles change them. The
 * lookup is checked on single records first, then on a list with a duplicate and a missing id, and
 * the models are compared by their fields.
 */
import { expect, it } from "vitest";
import { PermissionsDTO } from "../service/dto/permissions_dto.ts";
import { GeneralConsentsModel, valueForId } from "./general_consents.ts";

// The match is exact: another letter case or a trailing space reads as off.
it.each([
  ["Ja", true],
  ["Tillatt", true],
  ["ja", false],
  ["JA", false],
  ["Nei", false],
  ["Ja ", false],
  [null, false],
])("a permission valued %j reads as %j", (value, expected) => {
  expect(valueForId([new PermissionsDTO(3, value)], 3)).toBe(expected);
});

it("reads the first record of an id; a missing record is off", () => {
  // Id 4 occurs twice and its first value, "Nei", wins; id 21 is left out.
  const list = [
    new PermissionsDTO(4, "Nei"),
    new PermissionsDTO(4, "Ja"),
    new PermissionsDTO(20, "Tillatt"),
  ];
  expect(valueForId(list, 4)).toBe(false);
  expect(valueForId(list, 21)).toBe(false);
  const model = GeneralConsentsModel.fromPermissions([...list, new PermissionsDTO(3, "Ja")]);
  expect(model).toEqual(
    new GeneralConsentsModel({
      email: true,
      sms: false,
      marketingEmail: true,
      marketingSms: false,
    }),
  );
});

it("each toggle flips its own field only", () => {
  const off = new GeneralConsentsModel({
    email: false,
    sms: false,
    marketingEmail: false,
    marketingSms: false,
  });
  expect(off.toggleEmail().email).toBe(true);
  // Comparing with a copy that changes one field also proves that the other three stayed false.
  expect(off.toggleSms()).toEqual(off.copy({ sms: true }));
  expect(off.toggleMarketingEmail()).toEqual(off.copy({ marketingEmail: true }));
  expect(off.toggleMarketingSms()).toEqual(off.copy({ marketingSms: true }));
  expect(off.toggleSms().toggleSms()).toEqual(off);
});
