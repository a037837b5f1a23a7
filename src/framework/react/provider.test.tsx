// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { GenericAutoDisposeUsecase } from "../../usecase/base/generic_auto_dispose_usecase.ts";
import { ChangeNotifier } from "../../foundation/change_notifier.ts";
import { OwningProvider, Provider, useProvided, useWatch } from "./provider.tsx";

/**
 * A use case whose load stays pending until the test calls `release`. Each load that ends adds one
 * to `data`, so a first load takes it from nothing to 1 and the view then reads "count 1".
 */
class Counter extends GenericAutoDisposeUsecase<number> {
  release: (() => void) | null = null;
  loads = 0;

  protected async performLoading(): Promise<void> {
    this.loads += 1;
    await new Promise<void>((resolve) => (this.release = resolve));
    this.data = (this.data ?? 0) + 1;
  }
}

function CounterView() {
  const counter = useWatch(Counter);
  return <p>count {counter.data ?? "none"}</p>;
}

/**
 * Removal of a listener in `useListenable` and release in `useOwned` both wait a microtask. An
 * empty awaited act lets them run, so disposal is only asserted after this.
 */
const settle = () => act(async () => {});

afterEach(cleanup);

/**
 * The counter is made by the test and passed in, so it can still be inspected once the view is
 * gone. `Provider` never disposes its value, so any disposal seen here comes from the use case
 * itself.
 */
function Toggle({ counter }: { counter: Counter }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown((s) => !s)}>toggle</button>
      {shown ? (
        <Provider of={Counter} value={counter}>
          <CounterView />
        </Provider>
      ) : null}
    </>
  );
}

describe("useWatch", () => {
  it("StrictMode's mount, unmount and mount again neither disposes the use case nor loses updates", async () => {
    const counter = new Counter();
    render(
      <StrictMode>
        <Toggle counter={counter} />
      </StrictMode>,
    );
    await settle();
    // By now the first mount's listener has been removed, so the listener found next belongs to
    // the second mount.
    expect(counter.isDisposed).toBe(false);
    expect(counter.hasListeners).toBe(true);
    const loading = counter.load();
    await act(async () => {
      // `release` must come before the await: `loading` cannot end without it, and the test would
      // hang.
      counter.release!();
      await loading;
    });
    expect(screen.getByText("count 1")).toBeTruthy();
    expect(counter.isDisposed).toBe(false);
  });

  it("a change between the view's render and its subscription still re-renders it", async () => {
    const counter = new Counter();
    let changed = false;
    // Stands for a load that ends while the view is rendered but not yet subscribed.
    function ChangeDuringRender() {
      // This sibling renders after `CounterView`, which has by then read "none". The flag keeps a
      // later render from changing the counter again.
      if (!changed) {
        changed = true;
        counter.data = 5;
        // The view has not subscribed yet, so its listener misses this call. Only `changeCount` in
        // the snapshot, which React compares again on subscribing, reveals the change.
        counter.notifyListeners();
      }
      return null;
    }
    render(
      <Provider of={Counter} value={counter}>
        <CounterView />
        <ChangeDuringRender />
      </Provider>,
    );
    await settle();
    expect(screen.getByText("count 5")).toBeTruthy();
  });

  it("a view that goes away ends its subscription, and the disposal rule ends the use case", async () => {
    const counter = new Counter();
    render(<Toggle counter={counter} />);
    await settle();
    await act(async () => screen.getByText("toggle").click());
    await settle();
    expect(counter.isDisposed).toBe(true);
  });

  it("a screen left while its load runs keeps its use case until the load ends, then disposes it", async () => {
    const counter = new Counter();
    // The screen builder starts the load before the screen subscribes.
    const loading = counter.load();
    render(<Toggle counter={counter} />);
    await settle();
    expect(screen.getByText("count none")).toBeTruthy();
    await act(async () => screen.getByText("toggle").click());
    await settle();
    // The view's listener is gone by now; the pending load alone keeps the use case alive.
    expect(counter.isDisposed).toBe(false);
    await act(async () => {
      counter.release!();
      await loading;
    });
    expect(counter.data).toBe(1);
    expect(counter.isDisposed).toBe(true);
  });

  it("useProvided without a provider above is a programming error", () => {
    function Lost() {
      useProvided(Counter);
      return null;
    }
    const quiet = console.error;
    // React logs errors thrown while rendering, so the console is muted, and the `finally`
    // restores it even when the expectation fails.
    console.error = () => {};
    try {
      expect(() => render(<Lost />)).toThrow(/Nothing is provided as Counter/);
    } finally {
      console.error = quiet;
    }
  });
});

describe("OwningProvider", () => {
  class Owned extends ChangeNotifier {
    static made = 0;
    constructor() {
      super();
      Owned.made += 1;
    }
  }
  function Reader() {
    useWatch(Owned);
    return <p>owned</p>;
  }

  it("creates once under StrictMode and disposes when its view goes away", async () => {
    // The count is static and outlives a test, so it starts from zero here.
    Owned.made = 0;
    let instance: Owned | null = null;
    const { unmount } = render(
      <StrictMode>
        <OwningProvider of={Owned} create={() => (instance = new Owned())}>
          <Reader />
        </OwningProvider>
      </StrictMode>,
    );
    await settle();
    // StrictMode renders twice and remounts the effects, yet `useOwned` keeps its holder in a ref,
    // so `create` runs once.
    expect(Owned.made).toBe(1);
    expect(instance!.isDisposed).toBe(false);
    unmount();
    // Unmounting only queues the release; the disposal happens in the microtask that this lets
    // run.
    await settle();
    expect(instance!.isDisposed).toBe(true);
  });
});
