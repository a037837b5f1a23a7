// Runs with the device in Norway and in UTC: the buckets follow the device's calendar,
// the current price always Norway's hour.
import { describe, expect, it } from "vitest";
import { SpotPriceDTO } from "../service/dto/spot_price_dto.ts";
import { getHistory } from "./spot_price_data_utils.ts";

const HOUR = 3_600_000;

describe("getHistory with two clocks", () => {
  it("takes the current price by Norway's hour and the buckets by the device's day", () => {
    // 23:30 UTC on 18 March is 00:30 on 19 March in Norway.
    const now = new Date("2024-03-18T23:30:00Z");
    const start = new Date("2024-03-17T00:00:00+01:00").getTime();
    const hourly = Array.from(
      { length: 96 },
      (_, i) => new SpotPriceDTO(i, new Date(start + i * HOUR)),
    );
    const history = getHistory(hourly, [], [], { now, vatSource: null });

    const norwayMidnight = new Date("2024-03-19T00:00:00+01:00").getTime();
    expect(history.currentPrice).toBe(((norwayMidnight - start) / HOUR) * 1.25);

    expect(history.today).toHaveLength(24);
    for (const p of history.today) expect(p.fromDate.getDate()).toBe(now.getDate());
    for (const p of history.tomorrow) expect(p.fromDate.getDate()).toBe(now.getDate() + 1);
  });
});
