import { ParseError } from "../helpers/parse_error.ts";

/** The signed-in user's token pair: the bearer token of every data request and the one that renews it. */
export class ApiToken {
  readonly accessToken: string;
  readonly refreshToken: string;

  constructor(accessToken: string, refreshToken: string) {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ApiToken {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new ParseError("ApiToken: expected a JSON object");
    }
    const record = json as Record<string, unknown>;
    const accessToken = record["accessToken"];
    const refreshToken = record["refreshToken"];
    // The values themselves never go into the message: they are secrets.
    if (typeof accessToken !== "string")
      throw new ParseError("ApiToken: accessToken is not a text");
    if (typeof refreshToken !== "string") {
      throw new ParseError("ApiToken: refreshToken is not a text");
    }
    return new ApiToken(accessToken, refreshToken);
  }

  toJson(): { accessToken: string; refreshToken: string } {
    return { accessToken: this.accessToken, refreshToken: this.refreshToken };
  }

  /** Keeps the tokens out of any log line that prints the object. */
  toString(): string {
    return "ApiToken(accessToken: ***, refreshToken: ***)";
  }
}
