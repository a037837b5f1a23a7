// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkStatus } from "../../service/network_status.ts";
import { renderWithTheme } from "../../ui/render_with_theme.tsx";
import { ScreenContentControlProxy } from "../../usecase/base/screen_content_control_proxy.ts";
import { ScreenContentState } from "../../usecase/base/screen_content_state.ts";
import { MultiProvider, Provider, provided } from "../react/provider.tsx";
import { ScreenContent, ScreenContentWidget } from "./screen_content_widget.tsx";

// Unmounts what a test rendered, so the document-wide `screen` queries of the next test can't
// match its leftovers. Unmounting also runs the effects' cleanups, which end the subscriptions.
afterEach(cleanup);

// Sets the proxy directly, without a `ScreenContent`, so the texts and actions that show up can
// only come from the proxy's config or from the widget's own views.
it("lays the layer of each state over the content, with the config's texts and actions", async () => {
  const proxy = new ScreenContentControlProxy();
  const retry = vi.fn();
  renderWithTheme(
    <Provider of={ScreenContentControlProxy} value={proxy}>
      <ScreenContentWidget minHeight={Infinity}>
        <p>innhold</p>
      </ScreenContentWidget>
    </Provider>,
  );
  // A function rather than a stored element, because the layer comes and goes between steps.
  // `queryByTestId` gives null where `getByTestId` would throw, so absence can be asserted as
  // well.
  const layer = () => screen.queryByTestId("screen-content-layer");
  expect(layer()).toBeNull();

  // Resolves once the proxy has told its views and React has redrawn them. Asserting right after
  // `setState` would still see the layer of the previous state.
  const show = async (state: ScreenContentState) => {
    proxy.setState(state);
    // The proxy tells its views on the next turn.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };

  await show(ScreenContentState.loading);
  expect(screen.getByRole("status", { name: "Laster" })).toBeTruthy();

  // Set before the error state is shown, because the widget decides while rendering whether the
  // error view gets a button: it needs a non-null `onRetry` in the config at that moment.
  proxy.config.onRetry = retry;
  await show(ScreenContentState.error);
  expect(screen.getByRole("heading", { name: "Feil" })).toBeTruthy();
  expect(screen.getByText("Noe gikk galt")).toBeTruthy();
  screen.getByRole("button", { name: "Prøv igjen" }).click();
  expect(retry).toHaveBeenCalledTimes(1);

  await show(ScreenContentState.empty);
  expect(screen.getByText("Ingenting her")).toBeTruthy();
  expect(screen.getByText("Kom tilbake senere")).toBeTruthy();
  // `onRetry` is still in the config from the error step, yet no button appears: the widget's
  // empty view is drawn without an action, whatever the config holds.
  expect(screen.queryByRole("button")).toBeNull();

  // Only the title is replaced. The message expected below is the one the config already holds, so
  // this step covers a set text and an untouched one together.
  proxy.config.successTitle = "Topp :)";
  await show(ScreenContentState.success);
  expect(screen.getByRole("heading", { name: "Topp :)" })).toBeTruthy();
  expect(screen.getByText("Endringen ble lagret.")).toBeTruthy();
  // Without a close action there is no "Lukk".
  expect(screen.queryByRole("button", { name: "Lukk" })).toBeNull();

  await show(ScreenContentState.content);
  expect(layer()).toBeNull();
  expect(screen.getByText("innhold")).toBeTruthy();
});

/**
 * A network the test brings back by hand. The listener set is public so that a test can also count
 * the subscriptions that are left.
 */
class FakeNetwork extends NetworkStatus {
  readonly listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    // `useRunWhenOnline` returns this function from its effect, so React calls it when the view
    // stops being active or unmounts.
    return () => this.listeners.delete(listener);
  }
  comeOnline(): void {
    // Goes through a copy: a listener that subscribes another one while it runs would otherwise
    // extend the round, since a Set's iteration also visits entries added during it.
    for (const listener of [...this.listeners]) listener();
  }
}

it("an error view runs the retry the screen set last when the network returns, and only while it shows", async () => {
  const proxy = new ScreenContentControlProxy();
  const network = new FakeNetwork();
  renderWithTheme(
    <Provider of={ScreenContentControlProxy} value={proxy}>
      <ScreenContentWidget minHeight={Infinity} network={network}>
        <p>innhold</p>
      </ScreenContentWidget>
    </Provider>,
  );
  const show = async (state: ScreenContentState) => {
    proxy.setState(state);
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };
  const stale = vi.fn();
  const current = vi.fn();
  await show(ScreenContentState.loading);
  // While loading the widget is not subscribed, so this reaches no listener. A retry belongs to
  // the error view alone.
  network.comeOnline();

  proxy.config.onRetry = stale;
  await show(ScreenContentState.error);
  // Screens renew the action on every build; the newest one runs.
  proxy.config.onRetry = current;
  // Nothing has redrawn the widget since the action was replaced. `current` runs because the
  // listener reads `proxy.config.onRetry` when it is called, instead of keeping the action it saw
  // at render.
  network.comeOnline();
  expect(stale).not.toHaveBeenCalled();
  expect(current).toHaveBeenCalledTimes(1);

  await show(ScreenContentState.content);
  // `current` is still in the config, so a subscription left over from the error view would raise
  // its count to 2. The empty listener set confirms that the effect's cleanup ran.
  network.comeOnline();
  expect(current).toHaveBeenCalledTimes(1);
  expect(network.listeners.size).toBe(0);
});

describe("ScreenContent", () => {
  /** The screen inside a page's state layer, as the page frame sets it up. */
  function renderScreen(view: ReactNode, network: FakeNetwork | null = null) {
    // One proxy for the first render and every rerender, returned so that a test can read the
    // state and config `ScreenContent` wrote to it.
    const proxy = new ScreenContentControlProxy();
    // Rerenders go through the same wrapper, so React updates the mounted screen instead of
    // mounting a new one. The network is handed over twice: `ScreenContent` looks it up among the
    // provided values, the widget takes it as a prop.
    const page = (content: ReactNode) => (
      <MultiProvider
        values={[
          provided(ScreenContentControlProxy, proxy),
          ...(network ? [provided(NetworkStatus, network)] : []),
        ]}
      >
        <ScreenContentWidget minHeight={Infinity} network={network}>
          {content}
        </ScreenContentWidget>
      </MultiProvider>
    );
    const rendered = renderWithTheme(page(view));
    return { proxy, rerender: (next: ReactNode) => rendered.rerender(page(next)) };
  }

  // The two error rows show what `keepsContent` changes: the layer is "error" in both, but the
  // content is drawn only when the flag is true.
  it.each([
    // [state, keepsContent, the content drawn, the layer shown]
    [ScreenContentState.content, false, true, null],
    [ScreenContentState.loading, false, false, "loading"],
    [ScreenContentState.error, false, false, "error"],
    [ScreenContentState.empty, false, false, "empty"],
    [ScreenContentState.error, true, true, "error"],
    [ScreenContentState.success, true, true, "success"],
  ] as const)(
    "in %s (keepsContent %s) draws the content: %s, under the page's layer: %s",
    async (state, keepsContent, drawn, layer) => {
      // Passed as a function child, so its calls can be counted: `ScreenContent` calls it only
      // after its early returns for hidden content.
      const build = vi.fn(() => <p>innhold</p>);
      renderScreen(
        <ScreenContent state={state} keepsContent={keepsContent} onRetry={() => {}}>
          {build}
        </ScreenContent>,
      );
      if (layer) {
        // Waits for the layer, because it takes a detour: `ScreenContent` sets the proxy in an
        // effect, and the proxy tells the widget on a later turn.
        expect(await screen.findByTestId("screen-content-layer")).toHaveProperty(
          "dataset.state",
          layer,
        );
      } else {
        expect(screen.queryByTestId("screen-content-layer")).toBeNull();
      }
      expect(screen.queryByText("innhold") !== null).toBe(drawn);
      // The content of a hidden state is not even built.
      expect(build.mock.calls.length > 0).toBe(drawn);
    },
  );

  it("hands the page the screen's current actions and texts on every build", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const close = vi.fn();
    const { proxy, rerender } = renderScreen(
      <ScreenContent state={ScreenContentState.error} onRetry={first} />,
    );
    await screen.findByRole("button", { name: "Prøv igjen" });
    rerender(<ScreenContent state={ScreenContentState.error} onRetry={second} />);
    // Can be clicked without waiting. Both actions are non-null, so the config looks the same and
    // needs no redraw; the button already there reads the newest action when clicked.
    screen.getByRole("button", { name: "Prøv igjen" }).click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // Without a retry the error view has no button.
    rerender(<ScreenContent state={ScreenContentState.error} />);
    // Here the look does change, from a retry to none, so `showOnPage` calls `configChanged`. The
    // button goes with the redraw that follows, hence the wait.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Prøv igjen" })).toBeNull());
    expect(proxy.config.onRetry).toBeNull();

    rerender(
      <ScreenContent
        state={ScreenContentState.success}
        successTitle="Topp :)"
        successMessage="Betalingsmetode er oppdatert!"
        onClose={close}
      />,
    );
    expect(await screen.findByRole("heading", { name: "Topp :)" })).toBeTruthy();
    expect(screen.getByText("Betalingsmetode er oppdatert!")).toBeTruthy();
    screen.getByRole("button", { name: "Lukk" }).click();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("with errorInPlace, shows the error view in place of its content, leaves the page free and retries when the network returns", async () => {
    const network = new FakeNetwork();
    const retry = vi.fn();
    const { proxy, rerender } = renderScreen(
      <>
        <ScreenContent state={ScreenContentState.error} onRetry={retry} keepsContent errorInPlace>
          <p>timer</p>
        </ScreenContent>
        <button type="button">Snakk med oss</button>
      </>,
      network,
    );
    // No wait is needed: in place, `ScreenContent` draws the error view itself in the same render,
    // without the way through the proxy.
    expect(screen.getByRole("heading", { name: "Feil" })).toBeTruthy();
    expect(screen.getByText("Noe gikk galt")).toBeTruthy();
    // `errorInPlace` wins over `keepsContent`: the error view is returned before `keepsContent` is
    // looked at.
    expect(screen.queryByText("timer")).toBeNull();
    screen.getByRole("button", { name: "Prøv igjen" }).click();
    expect(retry).toHaveBeenCalledTimes(1);
    // The page is told "content": nothing lies over it, so its other controls stay usable.
    expect(proxy.state).toBe(ScreenContentState.content);

    // Both the widget and `ScreenContent` know this network, but the widget sees "content" and
    // does not subscribe. So the count goes from 1 to 2, not to 3.
    network.comeOnline();
    expect(retry).toHaveBeenCalledTimes(2);

    rerender(
      <>
        <ScreenContent state={ScreenContentState.content} onRetry={retry} keepsContent errorInPlace>
          <p>timer</p>
        </ScreenContent>
        <button type="button">Snakk med oss</button>
      </>,
    );
    expect(screen.getByText("timer")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Feil" })).toBeNull();
    network.comeOnline();
    expect(retry).toHaveBeenCalledTimes(2);
    expect(network.listeners.size).toBe(0);
  });
});
