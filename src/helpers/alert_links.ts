/**
 * Where a tapped alert opens the app. The backend names places in its own terms (`open`);
 * they are mapped onto the app's routes here, so the backend need not know them.
 */

/** The spot price screen's query that opens it on "I morgen". */
export const kTomorrowQuery = "period=tomorrow";

/** The app path for an alert's data, or null when the message is no alert or names no place. */
export function alertTarget(data: Readonly<Record<string, string>>): string | null {
  if (!data["alert"]) return null;
  const open = data["open"] ?? "";
  const path = open.split("?")[0] ?? "";
  if (path === "/spotprice" || path === "/spot-price") return `/spot-price?${kTomorrowQuery}`;
  if (path === "/overview/capacity-step") return "/overview/capacity";
  const invoice = /^\/invoice\/(\d+)$/.exec(path);
  const contractNo = data["contractNo"] ?? "";
  if (invoice && /^\d+$/.test(contractNo)) return `/invoice/detail/${contractNo}/${invoice[1]}`;
  return null;
}
