import { STATUS_CODES } from "node:http";
import type { FastifyReply } from "fastify";

/** An error that answers with the given status as RFC 7807 problem details. */
export class HttpProblem extends Error {
  readonly status: number;
  readonly detail: string;
  /** extra response headers, e.g. Retry-After */
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, detail: string, headers: Readonly<Record<string, string>> = {}) {
    super(detail);
    this.status = status;
    this.detail = detail;
    this.headers = headers;
  }
}

export type ProblemBody = { type: string; title: string; status: number; detail: string };

export function problemBody(status: number, detail: string): ProblemBody {
  return { type: "about:blank", title: STATUS_CODES[status] ?? "Error", status, detail };
}

export function sendProblem(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply
    .code(status)
    .type("application/problem+json; charset=utf-8")
    .send(JSON.stringify(problemBody(status, detail)));
}

/** A whole HTTP/1.1 answer for a socket that Fastify never turned into a request. */
export function rawProblemResponse(status: number, detail: string): string {
  const body = JSON.stringify(problemBody(status, detail));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}`,
    "Content-Type: application/problem+json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "X-Content-Type-Options: nosniff",
    "Cache-Control: no-store",
    "Connection: close",
    "",
    body,
  ].join("\r\n");
}
