/*
 * Pins how a saved time is worded relative to now. Both dates are passed in and built in local
 * time, the same time the stamp reads, so the expected clock times hold in whatever zone the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import { snapshotSince, snapshotStamp } from "./snapshot_stamp.ts";

describe("snapshotStamp", () => {
  const now = new Date(2026, 11, 20, 8, 15);
  it.each([
    [new Date(2026, 11, 20, 7, 42), "Oppdatert i dag kl. 07:42"],
    [new Date(2026, 11, 20, 0, 0), "Oppdatert i dag kl. 00:00"],
    [new Date(2026, 11, 19, 21, 10), "Oppdatert i går kl. 21:10"],
    [new Date(2026, 11, 12, 21, 10), "Oppdatert 12.12. kl. 21:10"],
    [new Date(2025, 11, 19, 9, 5), "Oppdatert 19.12.2025 kl. 09:05"],
  ])("%s reads %s", (savedAt, expected) => {
    expect(snapshotStamp(savedAt, now)).toBe(expected);
  });

  it("counts calendar days across the switch to summer time", () => {
    // With Norway's clock change just 23 hours 29 minutes pass between these times, yet the dates
    // differ by one, which makes it "i går".
    expect(snapshotStamp(new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 23, 59))).toBe(
      "Oppdatert i går kl. 23:30",
    );
  });
});

describe("snapshotSince", () => {
  const now = new Date(2027, 0, 1, 16, 10);
  it.each([
    [new Date(2027, 0, 1, 15, 9), "kl. 15:09"],
    [new Date(2026, 11, 31, 15, 9), "i går kl. 15:09"],
    [new Date(2026, 11, 30, 15, 9), "30.12.2026 kl. 15:09"],
  ])("%s reads %s", (savedAt, expected) => {
    expect(snapshotSince(savedAt, now)).toBe(expected);
  });
});
