import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import {
  ApiRequestError,
  ApiRequestErrorKind,
  type ApiRequest,
  type ApiResponse,
} from "./api_request_error.ts";

// Everything that needs axios' code lives here and in the modules that import it, so that
// the first screen can be drawn before the HTTP client has been loaded.

/** Turns whatever axios rejected with into an `ApiRequestError`; other errors come back as they are. */
export function apiRequestErrorFrom(error: unknown): unknown {
  if (error instanceof ApiRequestError) return error;
  if (!(error instanceof AxiosError) || !error.config) return error;
  const response = error.response ? toApiResponse(error.response) : null;
  return new ApiRequestError({
    request: toApiRequest(error.config),
    response,
    kind: kindOf(error, response !== null),
    cause: error.message,
  });
}

function kindOf(error: AxiosError, hasResponse: boolean): ApiRequestErrorKind {
  if (hasResponse) return ApiRequestErrorKind.badResponse;
  if (error.code === AxiosError.ERR_CANCELED) return ApiRequestErrorKind.cancel;
  // axios has one time-out for the whole exchange; it fires while waiting for the answer.
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
    return ApiRequestErrorKind.receiveTimeout;
  }
  return ApiRequestErrorKind.other;
}

declare module "axios" {
  interface AxiosRequestConfig {
    /** The JSON body before serialisation, kept for logging, errors and the retry. */
    svBody?: unknown;
    /** Per-request flags, as `ApiRequest.extra`. */
    svExtra?: Record<string, unknown>;
  }
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== "object") return out;
  const plain =
    "toJSON" in headers && typeof headers.toJSON === "function"
      ? (headers.toJSON as () => Record<string, unknown>)()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null || value === false) continue;
    out[name] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return out;
}

export function fullUrl(config: InternalAxiosRequestConfig): string {
  return axios.getUri({
    baseURL: config.baseURL,
    url: config.url,
    params: config.params as unknown,
    paramsSerializer: config.paramsSerializer,
  });
}

export function toApiRequest(config: InternalAxiosRequestConfig): ApiRequest {
  return {
    method: (config.method ?? "get").toUpperCase(),
    path: config.url ?? "",
    url: fullUrl(config),
    queryParameters: { ...((config.params as Record<string, unknown> | undefined) ?? {}) },
    body: config.svBody,
    headers: headerRecord(config.headers),
    extra: { ...(config.svExtra ?? {}) },
  };
}

export function toApiResponse(response: AxiosResponse): ApiResponse {
  return {
    status: response.status,
    data: response.data as unknown,
    headers: headerRecord(response.headers),
  };
}
