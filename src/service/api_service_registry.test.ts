/*
 * Checks the wiring that SetupDI gives a container: resolving ApiService again yields the same
 * lazy wrapper, and asking that wrapper again yields the same REST client. The client must also
 * hold the very TokenStore the container resolves, so that a sign-in and the requests after it
 * work on one and the same token state.
 */
import { describe, expect, it } from "vitest";
import { Container } from "../foundation/container.ts";
import { SetupDI } from "../framework/di/setup_di.ts";
import { ApiService } from "./api_service.ts";
import { BackendApiService } from "./backend_api_service.ts";
import { LazyApiService } from "./lazy_api_service.ts";
import { MemoryStorage } from "./preferences_store.ts";
import { TokenStore } from "./token_store.ts";

describe("registry", () => {
  it("builds one REST client and one token store for the process", async () => {
    const container = new Container();
    await SetupDI.setupWithoutContext(container, new MemoryStorage());
    const api = container.resolve(ApiService);
    expect(api).toBeInstanceOf(LazyApiService);
    expect(container.resolve(ApiService)).toBe(api);
    const rest = await (api as LazyApiService).client();
    expect(rest).toBeInstanceOf(BackendApiService);
    expect(await (api as LazyApiService).client()).toBe(rest);
    expect((rest as BackendApiService).tokenStore).toBe(container.resolve(TokenStore));
    expect(container.resolve(TokenStore).hasToken).toBe(false);
  });
});
