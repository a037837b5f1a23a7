import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { ApiToken } from "../data/api_token.ts";
import { debugLog } from "../helpers/debug_log.ts";
import { inCurrentSession } from "./app_session.ts";
import { ApiRequestError, ApiRequestErrorKind, type ApiRequest } from "./api_request_error.ts";
import { toApiRequest } from "./axios_conversion.ts";
import type { Interceptor } from "./interceptor.ts";
import { QueuedInterceptor } from "./queued_interceptor.ts";
import type { TokenStore } from "./token_store.ts";

export const kAccessTokenMissing = "access_token_missing";

export interface TokenInterceptorDeps {
  readonly tokenStore: TokenStore;
  readonly refreshToken: (token: ApiToken) => Promise<ApiToken>;
  /** Repeats a request with the given access token, bypassing this interceptor. */
  readonly retry: (request: ApiRequest, accessToken: string) => Promise<AxiosResponse>;
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

/** The bearer token a request carried: the last space-separated piece of its Authorization. */
function carriedToken(request: ApiRequest): string | null {
  const header = headerValue(request.headers, "Authorization");
  if (header === null) return null;
  return header.split(" ").pop() ?? null;
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Attaches the access token and, on a 401, renews the pair once and repeats the request. */
class TokenHooks implements Interceptor {
  readonly #deps: TokenInterceptorDeps;

  constructor(deps: TokenInterceptorDeps) {
    this.#deps = deps;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.#deps.tokenStore.getToken();
    // Queued before a sign-out: it must not leave with whatever token is stored by now.
    if (!inCurrentSession(this.#deps.tokenStore.session, config.svExtra ?? {})) {
      throw new ApiRequestError({
        request: toApiRequest(config),
        kind: ApiRequestErrorKind.cancel,
        cause: "The session ended; the request was not sent",
      });
    }
    // The mock environments send their own fixed token with every request.
    if (config.headers.has("Authorization")) return config;
    if (!token) {
      config.svExtra = { ...config.svExtra, [kAccessTokenMissing]: true };
      throw new ApiRequestError({
        request: toApiRequest(config),
        kind: ApiRequestErrorKind.other,
        cause: "No access token; the request was not sent",
      });
    }
    config.headers.set("Authorization", `Bearer ${token.accessToken}`);
    return config;
  }

  async onError(error: ApiRequestError): Promise<ApiRequestError | AxiosResponse> {
    if (!error.response || error.response.status !== 401) return error;
    const { tokenStore } = this.#deps;
    // A sign-out since: neither the old pair nor the next user's may answer for it.
    if (!inCurrentSession(tokenStore.session, error.request.extra)) return error;
    try {
      const carried = carriedToken(error.request);
      if (carried === null) return error;
      const renewal = await tokenStore.renew(carried, async (stored) => {
        debugLog("Auth: Start refresh token");
        return this.#deps.refreshToken(stored);
      });
      // Signed out or replaced in another tab: neither pair may answer for this request.
      if (renewal === null) return error;
      // Otherwise an earlier failure, here or in another tab, renewed the pair while this one waited.
      debugLog(renewal.renewed ? "Auth: Token refreshed." : "Auth: Token already refreshed");
      return await this.#deps.retry(error.request, renewal.token.accessToken);
    } catch (failure) {
      debugLog(`Auth: Error: failed to refresh token: ${describe(failure)}`);
      // The session may have ended during the refresh; then it is not this call's to end.
      if (!inCurrentSession(tokenStore.session, error.request.extra)) return error;
      // Signs the user out; the caller gets its first failure without waiting for that.
      tokenStore.clearToken().catch((clearFailure: unknown) => {
        debugLog(`Auth: Error: failed to clear tokens: ${describe(clearFailure)}`);
      });
      return error;
    }
  }
}

/** The authenticated client's token interceptor; its hooks each handle one request at a time. */
export function createTokenInterceptor(deps: TokenInterceptorDeps): QueuedInterceptor {
  return new QueuedInterceptor(new TokenHooks(deps));
}
