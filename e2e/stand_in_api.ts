/** The stand-in's API as the tests ask it themselves, to work out what a screen should say. */
import type { Page } from "@playwright/test";
import { DEFAULT_PROD_KEY } from "../server/config.ts";
import type { OwnStandIn } from "./own_stand_in.ts";
import { expect, kari, type DemoCustomer } from "./support.ts";

/** GETs of the customer API at `origin` with a token of the test's own. */
export async function customerApi(origin: string, who: DemoCustomer = kari) {
  const api = `${origin}/zodarire-b2c-prod/v1`;
  const signedIn = await fetch(`${api}/Auth/CreateToken`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      subscriptionKey: DEFAULT_PROD_KEY,
      instanceId: "Default",
      idType: "Mobile",
      appUserId: who.mobile,
      password: who.password,
    }),
  });
  expect(signedIn.status).toBe(200);
  const { accessToken } = (await signedIn.json()) as { accessToken: string };
  return async <T>(path: string): Promise<T> => {
    const answer = await fetch(`${api}/${path}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(answer.status, path).toBe(200);
    return (await answer.json()) as T;
  };
}

/** A GET of a stand-in's API of its own with a token of the test's own. */
export function standInApi(_page: Page, standIn: OwnStandIn, who: DemoCustomer = kari) {
  return customerApi(standIn.url, who);
}

/** A date as the API's query takes it: MM-DD-YYYY. */
export const queryDate = (d: Date) =>
  `${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}-${d.getUTCFullYear()}`;
