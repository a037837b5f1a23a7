/*
 * Pins Norway's wall clock to fixed UTC instants, so the expected texts and offsets hold whatever
 * zone the device is in. Most cases share the helper imported at the top, together with the
 * formatter it caches after first use. The failing start-up needs a module of its own, since a
 * cached formatter would hide a broken Intl. Mocks and the module registry are reset after each
 * case, so the broken constructor does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeZoneHelper } from "./time_zone_helper.ts";

describe("TimeZoneHelper", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it("initialize succeeds where the platform knows Europe/Oslo", () => {
    expect(() => TimeZoneHelper.initialize()).not.toThrow();
  });

  it("initialize fails when the zone is missing", async () => {
    // Emptying the registry makes the import below evaluate the module again, with no formatter
    // cached yet.
    vi.resetModules();
    const fresh = await import("./time_zone_helper.ts");
    // The helper calls this with `new`, which an arrow function does not support.
    vi.spyOn(Intl, "DateTimeFormat").mockImplementation(function () {
      throw new RangeError("Invalid time zone specified: Europe/Oslo");
    });
    expect(() => fresh.initialize()).toThrow(/"Europe\/Oslo" is not available/);
  });

  it.each([
    // Winter and summer offsets, whatever the device zone.
    ["2026-12-19T21:11:35.123Z", "2026-12-19 22:11:35.123+0100", 60],
    ["2024-07-01T10:00:00.045Z", "2024-07-01 12:00:00.045+0200", 120],
    // New Year in Norway while it is still the old year in UTC.
    ["2024-12-31T23:30:00Z", "2025-01-01 00:30:00.000+0100", 60],
    // Spring change: 02:00 does not exist.
    ["2024-03-31T00:59:59.999Z", "2024-03-31 01:59:59.999+0100", 60],
    ["2024-03-31T01:00:00Z", "2024-03-31 03:00:00.000+0200", 120],
    // Autumn change: 02:30 happens twice.
    ["2024-10-27T00:30:00Z", "2024-10-27 02:30:00.000+0200", 120],
    ["2024-10-27T01:30:00Z", "2024-10-27 02:30:00.000+0100", 60],
  ])("%s in Norway is %s", (iso, text, offset) => {
    const norway = TimeZoneHelper.nowInNorway(new Date(iso));
    expect(norway.toString()).toBe(text);
    expect(String(norway)).toBe(text);
    expect(norway.offsetMinutes).toBe(offset);
    expect(norway.instant.toISOString()).toBe(new Date(iso).toISOString());
  });

  it("gives the wall-clock fields separately", () => {
    // 23:05 UTC plus 60 minutes is 00:05 the next day, and 2024 is a leap year, so day, month and
    // hour all roll over to 1 March.
    const norway = TimeZoneHelper.nowInNorway(new Date("2024-02-29T23:05:06.007Z"));
    const { year, month, day, hour, minute, second, millisecond } = norway;
    expect([year, month, day, hour, minute, second, millisecond]).toEqual([2024, 3, 1, 0, 5, 6, 7]);
  });

  it("is immutable and not tied to the caller's Date", () => {
    const input = new Date("2024-07-01T10:00:00Z");
    const norway = TimeZoneHelper.nowInNorway(input);
    input.setFullYear(2000);
    // This changes a throwaway copy: `instant` is a getter that builds a new Date on each read.
    norway.instant.setFullYear(1990);
    expect(norway.instant.toISOString()).toBe("2024-07-01T10:00:00.000Z");
    expect(Object.isFrozen(norway)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use.
    expect(() => {
      (norway as { hour: number }).hour = 1;
    }).toThrow(TypeError);
  });

  it("defaults to the device's current instant", () => {
    const before = Date.now();
    const norway = TimeZoneHelper.nowInNorway();
    const after = Date.now();
    expect(norway.instant.getTime()).toBeGreaterThanOrEqual(before);
    expect(norway.instant.getTime()).toBeLessThanOrEqual(after);
    expect([60, 120]).toContain(norway.offsetMinutes);
  });
});
