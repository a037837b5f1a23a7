/*
 * Covers three small list helpers: taking the end of a list, mapping with an index, and turning
 * time intervals into Norwegian titles. They share no state, and each is called through the object
 * that exports it.
 */
import { describe, expect, it } from "vitest";
import { ListExtension, MapWithIndex } from "./list_extension.ts";
import { LocalizationHelper, TimeInterval } from "./time_interval_titles.ts";

describe("ListExtension.takeFromEnd", () => {
  it("gives the last n elements of a longer list as a new list", () => {
    const list = [1, 2, 3, 4, 5];
    expect(ListExtension.takeFromEnd(list, 3)).toEqual([3, 4, 5]);
    // The start is counted from the front, 5 - 0 = 5, which gives an empty slice; `slice(-0)`
    // would give the whole list.
    expect(ListExtension.takeFromEnd(list, 0)).toEqual([]);
    expect(list).toEqual([1, 2, 3, 4, 5]);
  });

  it("gives the list itself when it is not longer than n", () => {
    const short = [1, 2];
    // `toBe` compares identity: no copy is made here, so a caller may be holding the original
    // list.
    expect(ListExtension.takeFromEnd(short, 3)).toBe(short);
    expect(ListExtension.takeFromEnd(short, 2)).toBe(short);
  });

  it("refuses a negative count", () => {
    expect(() => ListExtension.takeFromEnd([1], -1)).toThrow(RangeError);
  });
});

describe("MapWithIndex.mapWithIndex", () => {
  it("passes each element with its index, in order", () => {
    expect(MapWithIndex.mapWithIndex(["a", "b", "c"], (e, i) => `${e}${i}`)).toEqual([
      "a0",
      "b1",
      "c2",
    ]);
  });
});

describe("LocalizationHelper.timeIntervalTitles", () => {
  it("names each interval in the order given", () => {
    const { year, month, week, day, hour, tomorrow } = TimeInterval;
    expect(LocalizationHelper.timeIntervalTitles([year, month, week, day, hour, tomorrow])).toEqual(
      ["År", "Måned", "Uke", "Dag", "Time", "I morgen"],
    );
    // Plain strings are accepted as well as the members of `TimeInterval`.
    expect(LocalizationHelper.timeIntervalTitles(["tomorrow", "hour", "year"])).toEqual([
      "I morgen",
      "Time",
      "År",
    ]);
    expect(LocalizationHelper.timeIntervalTitles([])).toEqual([]);
  });
});
