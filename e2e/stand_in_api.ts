/** The stand-in's API as the tests ask it themselves, to work out what a screen should say. */
import type { Page } from "@playwright/test";
import { DEFAULT_PROD_KEY } from "../server/config.ts";
import type { OwnStandIn } from "./own_stand_in.ts";
import { expect, kari, type DemoCustomer } from "./support.ts";

/** A GET of the stand-in's API with a token of the test's own. */
export async function standInApi(page: Page, standIn: OwnStandIn, who: DemoCustomer = kari) {
  const signedIn = await page.request.post(`${standIn.url}/zodarire-b2c-prod/v1/Auth/CreateToken`, {
    data: {
      subscriptionKey: DEFAULT_PROD_KEY,
      instanceId: "Default",
      idType: "Mobile",
      appUserId: who.mobile,
      password: who.password,
    },
  });
  expect(signedIn.status()).toBe(200);
  const { accessToken } = (await signedIn.json()) as { accessToken: string };
  return async <T>(path: string) => {
    const answer = await page.request.get(`${standIn.url}/zodarire-b2c-prod/v1/${path}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(answer.status()).toBe(200);
    return (await answer.json()) as T;
  };
}

/** A date as the API's query takes it: MM-DD-YYYY. */
export const queryDate = (d: Date) =>
  `${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}-${d.getUTCFullYear()}`;
