/*
 * Turns requests, responses and failures into framed log text while handing the originals on.
 * Bodies and headers are first copied with their secrets masked, then flattened by `textForm` and
 * written by `entry`. Masking has to come before flattening, because it recognises secrets by
 * member name or by quoted JSON text, and flattening loses both.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { debugLog } from "../helpers/debug_log.ts";
import type { ApiRequestError } from "./api_request_error.ts";
import { fullUrl } from "./axios_conversion.ts";
import type { Interceptor } from "./interceptor.ts";

const kFrame = "**********";
const kMask = "***";
export const kMaxLoggedBodyLength = 10000;

const maskedHeaders = new Set(["authorization", "x-device-token"]);
/**
 * Names are compared exactly, case included. They are also joined into the pattern below, so a
 * name with regular expression characters would need escaping.
 */
const maskedMembers = new Set([
  "password",
  "subscriptionKey",
  "accessToken",
  "refreshToken",
  "verifier",
  "resetToken",
  // a device's push token, sent to register it for alerts
  "token",
]);

/** Hides secret members at any depth, so no token, password or SMS code reaches the log. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === "string") return maskSecretsInText(value);
  if (typeof value !== "object" || value === null) return value;
  // A fresh object is filled, so the body that is really sent or returned keeps its values.
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = maskedMembers.has(key) ? kMask : maskSecrets(member);
  }
  return out;
}

/**
 * Group 1 is the quoted name with its colon; the rest is a quoted string, escapes included, or a
 * bare value up to a comma, bracket or space. So `{"password":"a\"b","x":1}` becomes
 * `{"password":"***","x":1}`.
 */
const secretInJsonText = new RegExp(
  `("(?:${[...maskedMembers].join("|")})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  "g",
);

/** Bodies that arrive as text (not application/json) may still be JSON with secrets in them. */
function maskSecretsInText(text: string): string {
  return text.replace(secretInJsonText, `$1"${kMask}"`);
}

export function maskHeaders(headers: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Lower-casing is for the lookup only: `Authorization` is masked but printed as it was
    // written.
    out[name] = maskedHeaders.has(name.toLowerCase()) ? kMask : value;
  }
  return out;
}

/** "{key: value, ...}" for maps, "[a, b]" for lists, the value itself otherwise. */
export function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  // Must precede the object branch: a Date has no entries of its own and would print as `{}`.
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const headers = config.headers;
  const plain = typeof headers.toJSON === "function" ? headers.toJSON() : { ...headers };
  return plain as Record<string, unknown>;
}

/**
 * Zero and false count as bodies and are logged.
 */
function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== "";
}

function entry(lines: readonly string[]): void {
  // One call for the whole frame keeps its lines together.
  debugLog([kFrame, ...lines, kFrame].join("\n"));
}

/** Writes one framed entry per call stage, with secrets masked; passes everything on unchanged. */
export class LoggingInterceptor implements Interceptor {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const lines = [
      `API call started: ${(config.method ?? "get").toUpperCase()} ${fullUrl(config)}`,
      `headers: ${textForm(maskHeaders(headersOf(config)))}`,
    ];
    const body = config.svBody ?? config.data;
    if (hasBody(body)) lines.push(`body: ${textForm(maskSecrets(body))}`);
    entry(lines);
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    const lines = [
      `API call finished: ${(config.method ?? "get").toUpperCase()} ${fullUrl(config)}`,
    ];
    if (hasBody(response.data)) {
      // The cut comes last, so it can't split a secret before masking: 12000 characters of masked
      // text leave the first 10000.
      lines.push(`data: ${textForm(maskSecrets(response.data)).slice(0, kMaxLoggedBodyLength)}`);
    }
    entry(lines);
    return response;
  }

  /**
   * Returning the error lets the next hook see it; returning a response would end the chain.
   */
  async onError(error: ApiRequestError): Promise<ApiRequestError> {
    entry([`API call error: ${error.request.method} ${error.request.url}`, error.cause]);
    return error;
  }
}
