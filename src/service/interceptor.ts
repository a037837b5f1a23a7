import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { ApiRequestError } from "./api_request_error.ts";
import { apiRequestErrorFrom } from "./axios_conversion.ts";

/**
 * One stage of a client's pipeline. Hooks run in list order. A request hook passes the
 * request on by returning it and rejects it by throwing. An error hook passes the error
 * on by returning it (or throwing another) and ends the chain by returning a response,
 * which then reaches the caller as if the call had succeeded.
 */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): Promise<AxiosResponse>;
  onError?(error: ApiRequestError): Promise<ApiRequestError | AxiosResponse>;
}

/**
 * Installs the hooks on an axios instance as one request and one response interceptor,
 * so the order is ours rather than axios' (which differs between its versions).
 */
export function installInterceptors(client: AxiosInstance, list: readonly Interceptor[]): void {
  client.interceptors.request.clear();
  client.interceptors.response.clear();
  client.interceptors.request.use(async (config) => {
    for (const interceptor of list) {
      if (interceptor.onRequest) config = await interceptor.onRequest(config);
    }
    return config;
  });
  client.interceptors.response.use(
    async (response) => {
      for (const interceptor of list) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    },
    async (reason: unknown) => {
      const converted = apiRequestErrorFrom(reason);
      // Parse errors and programming errors are not request failures; they go straight to the caller.
      if (!(converted instanceof ApiRequestError)) throw converted;
      let error: ApiRequestError = converted;
      for (const interceptor of list) {
        if (!interceptor.onError) continue;
        let outcome: ApiRequestError | AxiosResponse;
        try {
          outcome = await interceptor.onError(error);
        } catch (thrown) {
          const next = apiRequestErrorFrom(thrown);
          if (!(next instanceof ApiRequestError)) throw next;
          outcome = next;
        }
        if (!(outcome instanceof ApiRequestError)) return outcome;
        error = outcome;
      }
      throw error;
    },
  );
}
