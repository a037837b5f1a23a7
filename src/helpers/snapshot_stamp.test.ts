/*
 * Pins the Norwegian wording of a snapshot's age, with both dates built in local time.
 */
import { describe, expect, it } from "vitest";
import { snapshotStamp } from "./snapshot_stamp.ts";

describe("snapshotStamp", () => {
  const now = new Date(2026, 11, 20, 8, 15);
  it.each([
    [new Date(2026, 11, 20, 7, 42), "Oppdatert i dag kl. 07:42"],
    [new Date(2026, 11, 20, 0, 0), "Oppdatert i dag kl. 00:00"],
    [new Date(2026, 11, 19, 21, 10), "Oppdatert i går kl. 21:10"],
    [new Date(2026, 11, 12, 21, 10), "Oppdatert 12.12. kl. 21:10"],
    [new Date(2025, 11, 19, 9, 5), "Oppdatert 19.12. kl. 09:05"],
  ])("%s reads %s", (savedAt, expected) => {
    expect(snapshotStamp(savedAt, now)).toBe(expected);
  });

  // Only 23 hours 29 minutes pass here, so whole days of elapsed time would give 0 and read "i
  // dag".
  it("counts calendar days across the switch to summer time", () => {
    expect(snapshotStamp(new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 23, 59))).toBe(
      "Oppdatert i går kl. 23:30",
    );
  });
});
