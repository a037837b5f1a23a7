// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { NetworkStatus } from "../../service/network_status.ts";
import { renderWithTheme } from "../../ui/render_with_theme.tsx";
import { ScreenContentControlProxy } from "../../usecase/base/screen_content_control_proxy.ts";
import { ScreenContentState } from "../../usecase/base/screen_content_state.ts";
import { Provider } from "../react/provider.tsx";
import { ScreenContentWidget } from "./screen_content_widget.tsx";

afterEach(cleanup);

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
  const layer = () => screen.queryByTestId("screen-content-layer");
  expect(layer()).toBeNull();

  const show = async (state: ScreenContentState) => {
    proxy.setState(state);
    // The proxy tells its views on the next turn.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };

  await show(ScreenContentState.loading);
  expect(screen.getByRole("status", { name: "Laster" })).toBeTruthy();

  proxy.config.onRetry = retry;
  await show(ScreenContentState.error);
  expect(screen.getByRole("heading", { name: "Feil" })).toBeTruthy();
  expect(screen.getByText("Noe gikk galt")).toBeTruthy();
  screen.getByRole("button", { name: "Prøv igjen" }).click();
  expect(retry).toHaveBeenCalledTimes(1);

  await show(ScreenContentState.empty);
  expect(screen.getByText("Ingenting her")).toBeTruthy();
  expect(screen.getByText("Kom tilbake senere")).toBeTruthy();
  expect(screen.queryByRole("button")).toBeNull();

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

class FakeNetwork extends NetworkStatus {
  readonly listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  comeOnline(): void {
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
  network.comeOnline();

  proxy.config.onRetry = stale;
  await show(ScreenContentState.error);
  // Screens renew the action on every build; the newest one runs.
  proxy.config.onRetry = current;
  network.comeOnline();
  expect(stale).not.toHaveBeenCalled();
  expect(current).toHaveBeenCalledTimes(1);

  await show(ScreenContentState.content);
  network.comeOnline();
  expect(current).toHaveBeenCalledTimes(1);
  expect(network.listeners.size).toBe(0);
});
