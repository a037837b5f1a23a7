/*
 * Replays short sequences of set and get calls against the cache and checks which keys survive.
 * Each table row gives the limits, the steps and the keys expected to remain; a separate test
 * sends a long run of keys through one cache to check both bounds.
 */
import { describe, expect, it } from "vitest";
import { LruCache } from "./lru_cache.ts";

type Step = ["set", string, string] | ["get", string];
type Limits = { maxEntries: number; maxWeight: number };

describe("LruCache", () => {
  // In the second row, a, b and c weigh 6 and the get moves a behind c. Adding d makes 8, which
  // still fits; e makes 9, so b, now the oldest, goes and 7 remains.
  it.each<[string, Limits, Step[], string[]]>([
    [
      "drops the least recently used entry past the entry limit",
      { maxEntries: 3, maxWeight: 100 },
      [
        ["set", "a", "1"],
        ["set", "b", "1"],
        ["set", "c", "1"],
        ["get", "a"],
        ["set", "d", "1"],
      ],
      ["a", "c", "d"],
    ],
    [
      "drops the least recently used entries until the weight fits",
      { maxEntries: 10, maxWeight: 8 },
      [
        ["set", "a", "xx"],
        ["set", "b", "xx"],
        ["set", "c", "xx"],
        ["get", "a"],
        ["set", "d", "xx"],
        ["set", "e", "x"],
      ],
      ["a", "c", "d", "e"],
    ],
    [
      "does not keep a value heavier than a quarter of the limit",
      { maxEntries: 10, maxWeight: 8 },
      [
        ["set", "a", "x"],
        ["set", "big", "xxx"],
      ],
      ["a"],
    ],
    [
      "counts a replaced key's weight once",
      { maxEntries: 10, maxWeight: 8 },
      [
        ["set", "a", "xx"],
        ["set", "a", "xx"],
        ["set", "a", "xx"],
        ["set", "b", "xx"],
        ["set", "c", "xx"],
      ],
      ["a", "b", "c"],
    ],
  ])("%s", (_name, limits, steps, kept) => {
    const c = new LruCache<string, string>({ ...limits, weigh: (v) => v.length });
    for (const step of steps) {
      if (step[0] === "set") c.set(step[1], step[2]);
      else c.get(step[1]);
    }
    // get also refreshes recency, which is harmless here because only set evicts.
    expect(["a", "b", "c", "d", "e", "big"].filter((k) => c.get(k) !== undefined)).toEqual(kept);
    expect(c.size).toBe(kept.length);
    expect(c.weight).toBeLessThanOrEqual(limits.maxWeight);
  });

  it("stays within both limits under a long stream of keys", () => {
    const c = new LruCache<number, string>({
      maxEntries: 100,
      maxWeight: 1000,
      weigh: (v) => v.length,
    });
    // Lengths cycle from 1 to 20, so any 100 consecutive keys weigh 5 × 210 = 1050 and the weight
    // limit evicts before the entry limit does.
    for (let i = 0; i < 10_000; i++) c.set(i, "x".repeat(1 + (i % 20)));
    expect(c.size).toBeLessThanOrEqual(100);
    expect(c.weight).toBeLessThanOrEqual(1000);
    expect(c.get(9_999)).toBe("x".repeat(20));
    expect(c.get(0)).toBeUndefined();
  });
});
