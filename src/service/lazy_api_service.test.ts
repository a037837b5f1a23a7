/*
 * Runs LazyApiService over a counted factory, so that each load shows up as one call of `create`.
 * One case follows a load that succeeds and is shared by overlapping calls. The other lets the
 * first load reject, then checks the error the caller gets and the fresh attempt after it.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiService } from "./api_service.ts";
import { LazyApiService } from "./lazy_api_service.ts";
import { isConnectionFailure } from "./api_request_error.ts";
import { kErrorConnection, localizedErrorMessage } from "./localized_error_message.ts";
import { AppLocalizationsNb } from "../l10n/app_localizations.ts";

/** A client whose calls answer with their own name; `setupClients` is counted. */
function fakeClient() {
  return {
    fetchUser: vi.fn(async () => "user"),
    fetchInvoice: vi.fn(async (invoiceNo: number) => `invoice ${invoiceNo}`),
    setupClients: vi.fn(),
  };
}

describe("LazyApiService", () => {
  it("loads the client at the first call only, once for calls that overlap", async () => {
    const client = fakeClient();
    const create = vi.fn(async () => client as unknown as ApiService);
    const api = new LazyApiService(create);
    api.setupClients(); // nothing loaded: nothing to point anywhere
    expect(create).not.toHaveBeenCalled();

    // The second call comes while the first load is still pending and waits for that same load:
    // two answers, one `create`.
    const answers = await Promise.all([api.fetchUser(), api.fetchInvoice(7)]);
    expect(answers).toEqual(["user", "invoice 7"]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(client.fetchInvoice).toHaveBeenCalledWith(7);

    // The client is there by now, so the request reaches it. The earlier one, made before the
    // load, was dropped and not kept for later, hence a count of 1.
    api.setupClients();
    expect(client.setupClients).toHaveBeenCalledTimes(1);
  });

  it("fails the call of a failed load as a connection failure, and tries again with the next one", async () => {
    const client = fakeClient();
    const create = vi
      .fn<() => Promise<ApiService>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(client as unknown as ApiService);
    const api = new LazyApiService(create);
    const failure = await api.fetchUser().catch((e: unknown) => e);
    expect(isConnectionFailure(failure)).toBe(true);
    // The text is chosen because the error carries no response.
    expect(localizedErrorMessage(failure, new AppLocalizationsNb())).toBe(kErrorConnection);
    await expect(api.fetchUser()).resolves.toBe("user");
    expect(create).toHaveBeenCalledTimes(2);
  });
});
