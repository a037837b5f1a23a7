/**
 * A value from outside (a backend answer, a realtime-database node, a period text)
 * did not have the shape the reader expects. Wire readers throw it; the request
 * pipeline turns it into its generic error text.
 */
export class ParseError extends Error {
  override name = "ParseError";
}
