/*
 * Checks that both proxies store a change at once but notify only on a later turn of the event
 * loop, and that setting an equal value notifies nobody. The notification tests add a `vi.fn()`
 * listener, change the proxy and await `nextTurn` before counting calls; a count taken before that
 * await shows that nothing was sent synchronously.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ScreenContentControlProxy,
  SegmentedControlProxy,
} from "./screen_content_control_proxy.ts";
import { ScreenContentState } from "./screen_content_state.ts";

/**
 * Timers with equal delays fire in the order they were set, so the proxy's own zero-delay timer,
 * set earlier, has run before this promise resolves.
 */
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

describe("ScreenContentControlProxy", () => {
  it("starts as content with the default texts", () => {
    const proxy = new ScreenContentControlProxy();
    expect(proxy.state).toBe(ScreenContentState.content);
    expect(proxy.config.successTitle).toBe("Tommel opp!");
    expect(proxy.config.successMessage).toBe("Endringen ble lagret.");
    expect(proxy.config.onRetry).toBeNull();
  });

  it("stores a new state at once but notifies on the next turn, once", async () => {
    const proxy = new ScreenContentControlProxy();
    const listener = vi.fn();
    proxy.addListener(listener);
    proxy.setState(ScreenContentState.loading);
    expect(proxy.isLoading).toBe(true);
    // The first change's timer is still pending, so this one sets no second timer: two changes
    // give one call.
    proxy.setState(ScreenContentState.error);
    expect(listener).not.toHaveBeenCalled();
    await nextTurn();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(proxy.state).toBe(ScreenContentState.error);
  });

  it("setting the same state twice notifies nobody", async () => {
    const proxy = new ScreenContentControlProxy();
    const listener = vi.fn();
    proxy.addListener(listener);
    // A new proxy already holds `content`, so even the first call changes nothing.
    proxy.setState(ScreenContentState.content);
    proxy.setState(ScreenContentState.content);
    await nextTurn();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("SegmentedControlProxy", () => {
  it("notifies on the next turn for a changed index or visibility, never for an equal one", async () => {
    const proxy = new SegmentedControlProxy();
    const listener = vi.fn();
    proxy.addListener(listener);
    proxy.selectedIndex = 0;
    proxy.isVisible = false;
    await nextTurn();
    expect(listener).not.toHaveBeenCalled();
    proxy.selectedIndex = 2;
    expect(listener).not.toHaveBeenCalled();
    await nextTurn();
    expect(listener).toHaveBeenCalledTimes(1);
    proxy.isVisible = true;
    await nextTurn();
    expect(listener).toHaveBeenCalledTimes(2);
    expect([proxy.selectedIndex, proxy.isVisible]).toEqual([2, true]);
  });
});
