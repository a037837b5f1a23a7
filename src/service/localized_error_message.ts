import { di } from "../foundation/container.ts";
import { AppLocalizations } from "../l10n/app_localizations.ts";
import { ApiRequestError } from "./api_request_error.ts";

export const kErrorGeneric = "Noe gikk galt";
export const kErrorConnection = "Tilkoblingsfeil. Vennligst prøv igjen.";
export const kErrorWrongCredentials = "Mobilnummeret eller passordet er feil.";
export const kErrorUserExists = "Brukeren finnes allerede";
export const kErrorTooManyAttempts = "For mange forsøk. Vent litt og prøv igjen.";
export const kErrorWrongCode = "Koden er feil. Sjekk SMS-en og prøv igjen.";
export const kErrorWrongCodeSpent =
  "Koden er feil, og den kan ikke prøves flere ganger. Be om en ny kode med «Send SMS-kode på nytt».";

/** Tries left from which the wrong-code text counts them; with more, the count is noise. */
const kFewAttempts = 2;

/** The calls that check an SMS code. */
const kCodeChecks = ["FinalizeActivation", "ResetPasswordFulfill"];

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
  const problem = problemDetails(response.data);
  const detail = typeof problem?.["detail"] === "string" ? problem["detail"] : null;
  if (detail?.includes("User already exists")) return kErrorUserExists;
  if (kCodeChecks.some((name) => error.request.path.includes(name)) && response.status === 400) {
    const left = problem?.["remainingAttempts"];
    const counted = typeof left === "number" && Number.isInteger(left) && left >= 0;
    if (counted || detail?.includes("Invalid verification code")) {
      return counted ? wrongCode(left) : kErrorWrongCode;
    }
  }
  return kErrorGeneric;
}

/** The wrong-code text, with the tries left once they are few (the stand-in tells them). */
function wrongCode(left: number): string {
  if (left === 0) return kErrorWrongCodeSpent;
  if (left > kFewAttempts) return kErrorWrongCode;
  return `${kErrorWrongCode} Du har ${left} forsøk igjen.`;
}

function refusesCredentials(status: number): boolean {
  return status === 400 || status === 401;
}

/** A JSON object body that arrived as text (e.g. RFC 7807 problem details); a parsed body does not count. */
function problemDetails(data: unknown): Record<string, unknown> | null {
  if (typeof data !== "string") return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  return json as Record<string, unknown>;
}

/** Grouped as the rest of the app looks it up. */
export const LocalizedError = { localizedErrorMessage } as const;
