export const ApiRequestErrorKind = {
  connectTimeout: "connectTimeout",
  sendTimeout: "sendTimeout",
  receiveTimeout: "receiveTimeout",
  /** A status outside 200 to 299. */
  badResponse: "badResponse",
  cancel: "cancel",
  other: "other",
} as const;
export type ApiRequestErrorKind = (typeof ApiRequestErrorKind)[keyof typeof ApiRequestErrorKind];

/** The request as it was sent. */
export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  /** The full URL including the query. */
  readonly url: string;
  readonly queryParameters: Readonly<Record<string, unknown>>;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
  /** Flags set along the pipeline, e.g. "access_token_missing". */
  readonly extra: Readonly<Record<string, unknown>>;
}

export interface ApiResponse {
  readonly status: number;
  /** Parsed JSON for application/json, otherwise the text as received ("" when empty). */
  readonly data: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/** Every failure of a REST call. */
export class ApiRequestError extends Error {
  override name = "ApiRequestError";
  readonly request: ApiRequest;
  readonly response: ApiResponse | null;
  readonly kind: ApiRequestErrorKind;
  /** Describes the underlying failure; never holds a secret. */
  override readonly cause: string;

  constructor(init: {
    request: ApiRequest;
    response?: ApiResponse | null;
    kind: ApiRequestErrorKind;
    cause: string;
  }) {
    const status = init.response ? ` (status ${init.response.status})` : "";
    super(`${init.kind}${status}: ${init.request.method} ${init.request.path}: ${init.cause}`);
    this.request = init.request;
    this.response = init.response ?? null;
    this.kind = init.kind;
    this.cause = init.cause;
  }
}

/** Whether the request never reached the backend: no network, or no answer at all. */
export function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof ApiRequestError &&
    error.response === null &&
    (error.kind === ApiRequestErrorKind.other || error.kind === ApiRequestErrorKind.connectTimeout)
  );
}
