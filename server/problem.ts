import { STATUS_CODES } from "node:http";
import type { FastifyReply } from "fastify";

/** An error that answers with the given status as RFC 7807 problem details. */
export class HttpProblem extends Error {
  readonly status: number;
  readonly detail: string;
  /** extra response headers, e.g. Retry-After */
  readonly headers: Readonly<Record<string, string>>;
  /** extension members of the problem details, e.g. remainingAttempts */
  readonly members: ProblemMembers;

  constructor(
    status: number,
    detail: string,
    headers: Readonly<Record<string, string>> = {},
    members: ProblemMembers = {},
  ) {
    super(detail);
    this.status = status;
    this.detail = detail;
    this.headers = headers;
    this.members = members;
  }
}

export type ProblemMembers = Readonly<Record<string, number | string>>;

export type ProblemBody = {
  type: string;
  title: string;
  status: number;
  detail: string;
  [member: string]: number | string;
};

export function problemBody(
  status: number,
  detail: string,
  members: ProblemMembers = {},
): ProblemBody {
  return {
    ...members,
    type: "about:blank",
    title: STATUS_CODES[status] ?? "Error",
    status,
    detail,
  };
}

export function sendProblem(
  reply: FastifyReply,
  status: number,
  detail: string,
  members: ProblemMembers = {},
): FastifyReply {
  return reply
    .code(status)
    .type("application/problem+json; charset=utf-8")
    .send(JSON.stringify(problemBody(status, detail, members)));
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
