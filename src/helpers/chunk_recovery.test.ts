/*
 * Drives the chunk recovery with a fake browser environment and checks when a failed load leads to
 * a page reload. Each test installs its own environment, then reports failures by passing an
 * object as the key, the same object standing for the same chunk.
 */
import { afterEach, describe, expect, it } from "vitest";
import { _setChunkRecoveryEnvironment, recoverFailedChunk } from "./chunk_recovery.ts";

/**
 * The clock starts well past the 30-second pause: with nothing stored the last reload counts as 0,
 * so a smaller start such as 10,000 would block the first reload.
 */
function environment(online: boolean, now = 100_000, answers = true) {
  const stored = new Map<string, string>();
  const env = {
    online: () => online,
    probe: async () => answers,
    reloads: 0,
    reload: () => void env.reloads++,
    storage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    },
    now: () => now,
    // Reassigns the parameter that `now` reads, so time moves on while the stored reload time
    // stays.
    setNow: (t: number) => (now = t),
  };
  _setChunkRecoveryEnvironment(env);
  return env;
}

describe("recoverFailedChunk", () => {
  // This does not clear the record of failed keys, so tests need fresh objects.
  afterEach(() => _setChunkRecoveryEnvironment(null));

  it("loads the page anew only when a chunk fails a second time and the server answers", async () => {
    const env = environment(true);
    const chunk = {};
    expect(await recoverFailedChunk(chunk)).toBe(false);
    expect(env.reloads).toBe(0);
    expect(await recoverFailedChunk(chunk)).toBe(true);
    expect(env.reloads).toBe(1);
  });

  it.each([
    ["offline", false, true],
    ["online, but the server does not answer", true, false],
  ])("leaves a failure %s to the next attempt", async (_, online, answers) => {
    const env = environment(online, 100_000, answers);
    const chunk = {};
    await recoverFailedChunk(chunk);
    expect(await recoverFailedChunk(chunk)).toBe(false);
    expect(env.reloads).toBe(0);
  });

  it("reloads at most once in a while, so a server that cannot serve the chunk cannot make it loop", async () => {
    const env = environment(true);
    const [one, two] = [{}, {}];
    await recoverFailedChunk(one);
    await recoverFailedChunk(one);
    await recoverFailedChunk(two);
    // The reload was stored at 100,000: 10,000 ms later is within the pause, 31,000 ms later is
    // past it.
    env.setNow(110_000);
    expect(await recoverFailedChunk(two)).toBe(false);
    env.setNow(131_000);
    expect(await recoverFailedChunk(two)).toBe(true);
    expect(env.reloads).toBe(2);
  });
});
