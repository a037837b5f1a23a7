/*
 * Checks that contract texts map to billing methods whatever their case or outer spaces, with null
 * for unknown, empty or absent text, and that each method yields its id.
 */
import { expect, it } from "vitest";
import { BillingMethod, BillingMethodConversion } from "./billing_method.ts";

it.each([
  ["eFaktura", BillingMethod.eFaktura],
  ["AvtaleGiro", BillingMethod.avtalegiro],
  ["Fakturavarsling", BillingMethod.email],
  [" GIRO ", BillingMethod.paper],
  ["Giro ", BillingMethod.paper],
  ["Kontant", null],
  ["e faktura", null],
  ["", null],
  [null, null],
])("payment method text %j is %j", (text, expected) => {
  expect(BillingMethodConversion.fromPaymentMethod(text)).toBe(expected);
});

it("maps each method to the backend's payment method id", () => {
  // Object.values keeps declaration order, so the ids belong to eFaktura, avtalegiro, email and
  // paper in turn.
  expect(Object.values(BillingMethod).map(BillingMethodConversion.paymentMethodId)).toEqual([
    3, 4, 8, 1,
  ]);
});
