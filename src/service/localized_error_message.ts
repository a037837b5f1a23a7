import { di } from "../framework/di/container.ts";
import { AppLocalizations } from "../l10n/app_localizations.ts";
import { ApiRequestError } from "./api_request_error.ts";

export const kErrorGeneric = "Noe gikk galt";
export const kErrorConnection = "Tilkoblingsfeil. Vennligst prøv igjen.";
export const kErrorWrongCredentials = "Mobilnummeret eller passordet er feil.";
export const kErrorUserExists = "Brukeren finnes allerede";
export const kErrorTooManyAttempts = "For mange forsøk. Vent litt og prøv igjen.";

/**
 * The Norwegian text a screen shows for any failure. The texts belong to the app's
 * localisation, which the application root installs (by default the registered one):
 * asking for a text before it is installed fails.
 */
export function localizedErrorMessage(
  error: unknown,
  _localizations: AppLocalizations = di.resolve(AppLocalizations),
): string {
  if (!(error instanceof ApiRequestError)) return kErrorGeneric;
  const response = error.response;
  if (!response) return kErrorConnection;
  // Checked before the sign-in text: a locked number is not a wrong password.
  if (response.status === 429) return kErrorTooManyAttempts;
  // Only a refusal of the credentials means a wrong password; a sign-in the backend failed
  // to answer (a 5xx, a gateway's 404) must not send the person to retype a good one.
  if (error.request.path.includes("CreateToken") && refusesCredentials(response.status)) {
    return kErrorWrongCredentials;
  }
  if (problemDetail(response.data)?.includes("User already exists")) return kErrorUserExists;
  return kErrorGeneric;
}

function refusesCredentials(status: number): boolean {
  return status === 400 || status === 401;
}

/** The "detail" of a body that arrived as text (e.g. RFC 7807 problem details); a parsed body does not count. */
function problemDetail(data: unknown): string | null {
  if (typeof data !== "string") return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const detail = (json as Record<string, unknown>)["detail"];
  return typeof detail === "string" ? detail : null;
}

/** Grouped as the rest of the app looks it up. */
export const LocalizedError = { localizedErrorMessage } as const;
