// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _setChunkRecoveryEnvironment } from "../../helpers/chunk_recovery.ts";
import { NetworkStatus } from "../../service/network_status.ts";
import { di } from "../../foundation/container.ts";
import { _forgetLoadedModules, loadedModule, ModuleView } from "./screen_descriptor.tsx";

/**
 * Stands in for the network: `comeBack` calls the registered listeners synchronously, with no
 * timer involved.
 */
class FakeNetworkStatus extends NetworkStatus {
  readonly listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  comeBack(): void {
    for (const listener of this.listeners) listener();
  }
}

/** A module load that fails until `succeed` is called. */
function flakyLoad() {
  let works = false;
  // `loadedModule` caches by function identity, so a test must pass this same function to every
  // view meant to share a load. `works` is read at each call, so `succeed` affects only later
  // loads.
  const load = vi.fn(() =>
    works
      ? Promise.resolve({ text: "Lastet" })
      : Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
  );
  return { load, succeed: () => (works = true) };
}

const view = (load: () => Promise<{ text: string }>) => (
  <ModuleView
    load={load}
    show={(m) => <p>{m.text}</p>}
    waiting={<p>Venter</p>}
    failed={<p>Feilet</p>}
  />
);

/** Renders inside an awaited act, so that React answers the loads' outcomes as they come. */
const mount = (node: ReactNode) => act(async () => void render(node));
/** Runs the clock on by `ms`, with the loads and renders that fall due. */
const pass = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  // React reports each caught failure on the console.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // `Date` is faked along with the timers because `loadedModule` compares `Date.now()` with
  // `retryAt`. With a real date, a retry timer could fire while the load still counted as not due.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  _setChunkRecoveryEnvironment({
    online: () => false,
    probe: async () => false,
    reload: () => {},
    storage: null,
    now: () => Date.now(),
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is in place, so that each boundary clears its
  // timer on the clock that set it.
  cleanup();
  di.reset();
  // The module cache and its network listener live at module level and would otherwise carry over
  // into the next test.
  _forgetLoadedModules();
  _setChunkRecoveryEnvironment(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ModuleView with a module that cannot load", () => {
  it("shows its waiting view while the load is under way", async () => {
    // This promise never settles, so the Suspense fallback stays.
    await mount(view(() => new Promise(() => {})));
    expect(screen.getByText("Venter")).toBeTruthy();
  });

  it("shows its failure and tries again after 1, 2, 4 s, never in a loop", async () => {
    const { load, succeed } = flakyLoad();
    await mount(view(load));
    expect(screen.getByText("Feilet")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // Each row gives a wait and the total calls after it. At 999 ms the first retry is not due; 1
    // ms more makes it 1,000 and the second call. Failures two and three then wait 2,000 and 4,000
    // ms.
    for (const [wait, calls] of [
      [999, 1],
      [1, 2],
      [1_999, 2],
      [1, 3],
      [3_999, 3],
      [1, 4],
    ] as const) {
      await pass(wait);
      expect(load).toHaveBeenCalledTimes(calls);
      expect(screen.getByText("Feilet")).toBeTruthy();
    }

    succeed();
    // Four failures in a row make the wait 1,000 × 2³ = 8,000 ms, after which the fifth call
    // succeeds.
    await pass(8_000);
    expect(load).toHaveBeenCalledTimes(5);
    expect(screen.getByText("Lastet")).toBeTruthy();
  });

  it("tries again at once when the network is back", async () => {
    const network = new FakeNetworkStatus();
    // Registered before mounting, because the boundary looks up the network status in
    // `componentDidMount`.
    di.registerSingleton(NetworkStatus, () => network);
    const { load, succeed } = flakyLoad();
    await mount(view(load));
    expect(load).toHaveBeenCalledTimes(1);

    succeed();
    // The clock has not moved, so this load comes from the boundary's listener, which sets
    // `retryAt` to 0 and renders its children again.
    await act(async () => network.comeBack());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Lastet")).toBeTruthy();
  });

  it("lets several views of one module share its load and its failure", async () => {
    const { load } = flakyLoad();
    await mount(
      <>
        {view(load)}
        {view(load)}
      </>,
    );
    expect(screen.getAllByText("Feilet")).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
    await pass(1_000);
    // Both boundaries retry at 1,000 ms, but the first to ask replaces the cache entry and the
    // other gets the same promise: two calls, not three.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("loadedModule after a failed load", () => {
  it("answers the same failure until the retry is due, and loads again at once when the network is back", async () => {
    const network = new FakeNetworkStatus();
    di.registerSingleton(NetworkStatus, () => network);
    const { load, succeed } = flakyLoad();
    // No view is mounted here. The failure itself makes `loadedModule` subscribe to the network,
    // so the registration has to exist by now.
    await expect(loadedModule(load)).rejects.toThrow("dynamically imported");
    await expect(loadedModule(load)).rejects.toThrow("dynamically imported");
    expect(load).toHaveBeenCalledTimes(1);

    succeed();
    // This only marks the failed load as due; the next `loadedModule` call starts the new one.
    network.comeBack();
    await expect(loadedModule(load)).resolves.toEqual({ text: "Lastet" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
