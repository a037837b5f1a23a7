import axios, { type AxiosInstance, type AxiosResponseHeaders } from "axios";
import { ParseError } from "../helpers/parse_error.ts";
import { installInterceptors, type Interceptor } from "./interceptor.ts";
import { LoggingInterceptor } from "./logging_interceptor.ts";
import { createTokenInterceptor, type TokenInterceptorDeps } from "./token_interceptor.ts";

// Loaded on the first request (see BackendApiService), so axios is not part of the first screen.
export { toApiRequest, toApiResponse } from "./axios_conversion.ts";

const kMaxRedirects = 5;

/** Only exactly application/json is decoded; problem details (+json) and the rest stay text. */
function parseResponse(
  this: unknown,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  if (typeof data !== "string") return data;
  const contentType = String(headers.get("content-type") ?? "");
  const mediaType = contentType.split(";")[0]!.trim().toLowerCase();
  if (mediaType !== "application/json" || data === "") return data;
  try {
    return JSON.parse(data) as unknown;
  } catch (error) {
    // A broken error body is still worth keeping in the error; a broken answer is a parse error.
    if (status !== undefined && (status < 200 || status > 299)) return data;
    throw new ParseError("The answer is not valid JSON", { cause: error });
  }
}

function createClient(): AxiosInstance {
  return axios.create({
    responseType: "text",
    // Bodies are serialised by us; axios must not touch them.
    transformRequest: [(data: unknown) => data],
    transformResponse: [parseResponse],
    maxRedirects: kMaxRedirects,
    transitional: { clarifyTimeoutError: true },
  });
}

export interface AxiosClients {
  readonly authenticated: AxiosInstance;
  readonly public: AxiosInstance;
  readonly retry: AxiosInstance;
}

/** The three clients with their pipelines: token and logging, or logging only. */
export function createClients(token: TokenInterceptorDeps): AxiosClients {
  const clients: AxiosClients = {
    authenticated: createClient(),
    public: createClient(),
    retry: createClient(),
  };
  const logging: Interceptor = new LoggingInterceptor();
  installInterceptors(clients.authenticated, [createTokenInterceptor(token), logging]);
  installInterceptors(clients.public, [logging]);
  installInterceptors(clients.retry, [logging]);
  return clients;
}
