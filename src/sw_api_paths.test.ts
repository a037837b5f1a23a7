/*
 * Runs sample paths through both forms of the API path list, which must agree on each one.
 */
import { describe, expect, it } from "vitest";
import { kApiPaths } from "./sw_api_paths.ts";

const byRegExp = (path: string) => kApiPaths.some((p) => p.test.test(path));
/**
 * The patterns constrain only the pathname, so any host serves to make a full URL.
 */
const byPattern = (path: string) =>
  kApiPaths.some((p) => new URLPattern({ pathname: p.pattern }).test(`https://a.no${path}`));

describe("the API paths", () => {
  // Near misses test the segment's end: "/devices" begins with "/dev", but neither a slash nor the
  // end follows, so it is no API path.
  it.each([
    ["/zodarire-b2c-prod/v1/Notifications/Preferences", true],
    ["/zodarire-b2c-test/v1/Token", true],
    ["/mock-1/v1/AppUser", true],
    ["/rtdb", true],
    ["/rtdb/content.json", true],
    ["/push/subscribe", true],
    ["/firebase/installations", true],
    ["/dev/sms", true],
    ["/", false],
    ["/index.html", false],
    ["/assets/app-1a2b.js", false],
    ["/profile/alerts", false],
    ["/devices", false],
    ["/pushes", false],
    ["/rtdbx", false],
  ])("%s goes to the network: %s, by both routers", (path, api) => {
    expect(byRegExp(path)).toBe(api);
    expect(byPattern(path)).toBe(api);
  });
});
