/*
 * Checks which addresses count as web pages and that only those reach the opener. The opener is
 * passed in as a function that records addresses, so no browser window is involved, and log lines
 * are collected through a replaced sink.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { setLogSink, type LogSink } from "../helpers/debug_log.ts";
import { isWebUrl, openWebPage } from "./open_web_page.ts";

let lines: string[];
let previous: LogSink | null;
beforeEach(() => {
  lines = [];
  // The returned sink is kept so that `afterEach` can put it back and later tests do not write
  // into `lines`.
  previous = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previous);
});

// Upper-case "HTTP:" passes because URL parsing lower-cases the scheme, and the padded address
// passes because it is trimmed first. "//evil.example", "/samtykke" and "" are refused because
// they do not parse without a base address.
it.each([
  ["https://www.skarvo.no/verv-en-venn", true],
  ["HTTP://example.no", true],
  [" https://www.skarvo.no/faq ", true],
  ["javascript:alert(1)", false],
  ["JavaScript:alert(1)", false],
  ["data:text/html,<script>alert(1)</script>", false],
  ["mailto:kundeservice@skarvo.no", false],
  ["//evil.example", false],
  ["/samtykke", false],
  ["", false],
])("%j is a web page: %j", (url, expected) => {
  expect(isWebUrl(url)).toBe(expected);
});

it("opens web pages and refuses anything else with a log line", () => {
  const opened: string[] = [];
  expect(openWebPage("https://www.skarvo.no/verv", (u) => opened.push(u))).toBe(true);
  expect(openWebPage("javascript:alert(document.cookie)", (u) => opened.push(u))).toBe(false);
  expect(opened).toEqual(["https://www.skarvo.no/verv"]);
  expect(lines).toEqual([
    `Refused to open a link that is not a web page: "javascript:alert(document.cookie)"`,
  ]);
});
