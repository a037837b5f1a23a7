/*
 * Compares instants rather than printed dates: texts without a zone against local `Date` values,
 * texts with one against `Date.UTC`.
 */
import { describe, expect, it } from "vitest";
import { parseLenientDate } from "./json_reader.ts";

describe("parseLenientDate", () => {
  // An offset is subtracted to reach UTC: 10:20:30+01:00 is 09:20:30Z, and 00:00-0230 is 02:30Z.
  it.each([
    ["date alone is local midnight", "2024-03-05", new Date(2024, 2, 5)],
    ["date-time without zone is local", "2024-03-05T10:20:30", new Date(2024, 2, 5, 10, 20, 30)],
    ["minutes only", "2024-03-05T10:20", new Date(2024, 2, 5, 10, 20)],
    ["fraction without zone", "2024-10-27T02:30:00.5", new Date(2024, 9, 27, 2, 30, 0, 500)],
    [
      "Z is UTC, microseconds dropped",
      "2024-03-05T10:20:30.123456Z",
      new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 123)),
    ],
    ["offset", "2024-03-05T10:20:30+01:00", new Date(Date.UTC(2024, 2, 5, 9, 20, 30))],
    ["offset without colon", "2024-07-01T00:00:00-0230", new Date(Date.UTC(2024, 6, 1, 2, 30))],
    ["leap day", "2024-02-29", new Date(2024, 1, 29)],
  ])("%s", (_, text, expected) => {
    expect(parseLenientDate(text)?.getTime()).toBe(expected.getTime());
  });

  // 29 February 2023, month 13 and 24:00 match the pattern and fail on the range checks; the
  // others already fail the pattern.
  it.each([
    "",
    "2023-02-29",
    "2024-13-01",
    "2024-03-05T24:00",
    "05.03.2024",
    "03-05-2024",
    "2024-3-5",
    "now",
  ])("%j is no date", (text) => {
    expect(parseLenientDate(text)).toBeNull();
  });
});
