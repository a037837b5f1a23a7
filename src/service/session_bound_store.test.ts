/*
 * Exercises several tabs of one origin inside one process. The tabs share a storage, a secure
 * store and locks, and through origin() a channel too, while each has its own copy of the
 * preferences and its own token store. A typical test signs in through one tab, opens another,
 * acts in the first and then checks what the second may still read, write or renew. Checks on
 * messages between tabs come after a short wait.
 */
import { describe, expect, it } from "vitest";
import { ApiToken } from "../data/api_token.ts";
import { MemoryStorage, PreferencesStore } from "./preferences_store.ts";
import { MemorySecureStore } from "./secure_store.ts";
import { LocalSessionHub } from "./session_channel.ts";
import { TokenStore } from "./token_store.ts";
import { LocalLocks } from "./web_locks.ts";

/** Two or more tabs of one origin: one storage, one secure store, one set of locks, one channel. */
async function origin() {
  const storage = new MemoryStorage();
  const secure = new MemorySecureStore();
  const locks = new LocalLocks();
  const hub = new LocalSessionHub();
  const tab = async () => {
    // Given an explicit storage, open() registers no storage listener, so a tab's copy in memory
    // does not follow the others unless a test calls _heard itself.
    const preferences = await PreferencesStore.open(storage);
    const tokens = new TokenStore(preferences, secure, undefined, {
      locks,
      channel: hub.channel(),
    });
    let ended = 0;
    tokens.onEndedElsewhere(() => ended++);
    return { tokens, preferences, ended: () => ended };
  };
  return { storage, secure, hub, tab };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work between the
 * tabs a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("one session for every tab of the origin", () => {
  it.each([
    ["a sign-out", async (a: TokenStore) => a.clearToken()],
    [
      "a sign-in as someone else",
      async (a: TokenStore) => {
        await a.clearToken();
        await a.signIn(new ApiToken("ola-acc", "ola-ref"));
      },
    ],
  ])(
    "%s in one tab ends the other's session: its loads abort and it writes nothing more",
    async (_, act) => {
      const { secure, storage, tab } = await origin();
      const a = await tab();
      await a.tokens.signIn(new ApiToken("kari-acc", "kari-ref"));
      const b = await tab();
      expect((await b.tokens.getToken())?.accessToken).toBe("kari-acc");
      // Taken before the other tab acts, so its signal belongs to the session about to end.
      const ticket = b.tokens.session.ticket();

      await act(a.tokens);
      await settle();
      expect(b.ended()).toBe(1);
      expect(ticket.signal.aborted).toBe(true);
      expect(await b.tokens.getToken()).toBeNull();
      // Whatever it still tries to store is refused, and its preferences stay in memory.
      const before = await secure.read("access_token");
      await expect(b.tokens.setToken(new ApiToken("kari-2", "kari-ref-2"))).rejects.toThrow(
        /session ended/,
      );
      await expect(b.tokens.secureStore.write("snapshot:x", "kari's figures")).rejects.toThrow();
      b.preferences.setString("sv_user", "kari");
      // Compared with the earlier value, not with null: in the sign-in case the store holds the
      // new session's token.
      expect(await secure.read("access_token")).toBe(before);
      expect(await secure.read("snapshot:x")).toBeNull();
      expect(storage.getItem("skarvo.sv_user")).toBeNull();
    },
  );

  it("a tab that missed the signal finds out at its next write and leaves the new session alone", async () => {
    const storage = new MemoryStorage();
    const secure = new MemorySecureStore();
    const locks = new LocalLocks();
    const open = async () =>
      new TokenStore(await PreferencesStore.open(storage), secure, undefined, { locks });
    const a = await open();
    await a.signIn(new ApiToken("kari-acc", "kari-ref"));
    const b = await open();
    // The bound store takes its stamp at first use, so b has to read before a replaces the
    // session. A stamp first taken afterwards would be the new session's own, and b's writes would
    // pass the check.
    await b.getToken();
    await a.clearToken();
    await a.signIn(new ApiToken("ola-acc", "ola-ref"));

    // Kari's renewed pair, and a sign-out, from the tab that heard nothing.
    await expect(b.setToken(new ApiToken("kari-2", "kari-ref-2"))).rejects.toThrow();
    expect(b.endedElsewhere).toBe(true);
    await b.clearToken();
    expect(await secure.read("access_token")).toBe("ola-acc");
    expect(await secure.read("refresh_token")).toBe("ola-ref");
  });

  it("two tabs whose access token was refused renew the pair once, and both use the new one", async () => {
    const { tab } = await origin();
    const a = await tab();
    await a.tokens.signIn(new ApiToken("acc-1", "ref-1"));
    const b = await tab();
    await b.tokens.getToken();
    const refreshed: string[] = [];
    // The wait inside keeps the first renewal unfinished while the other tab asks too; the list
    // shows how often it ran and with which refresh token.
    const refresh = async (token: ApiToken) => {
      refreshed.push(token.refreshToken);
      await settle();
      return new ApiToken("acc-2", "ref-2");
    };
    const [fromA, fromB] = await Promise.all([
      a.tokens.renew("acc-1", refresh),
      b.tokens.renew("acc-1", refresh),
    ]);
    expect(refreshed).toEqual(["ref-1"]);
    // Tab a asked first and did the renewal; b gets the same pair with renewed false.
    expect([fromA?.renewed, fromB?.renewed]).toEqual([true, false]);
    expect([fromA?.token.accessToken, fromB?.token.accessToken]).toEqual(["acc-2", "acc-2"]);
    expect((await b.tokens.getToken())?.accessToken).toBe("acc-2");
    expect([a.ended(), b.ended()]).toEqual([0, 0]);
  });

  it("a renewed pair reaches the other tab before it needs one", async () => {
    const { tab } = await origin();
    const a = await tab();
    await a.tokens.signIn(new ApiToken("acc-1", "ref-1"));
    const b = await tab();
    await b.tokens.getToken();
    await a.tokens.renew("acc-1", async () => new ApiToken("acc-2", "ref-2"));
    await settle();
    expect((await b.tokens.getToken())?.accessToken).toBe("acc-2");
  });

  it("a signed-in tab that never used its pair ends at a sign-out, though its flag already followed the storage", async () => {
    const { tab } = await origin();
    const a = await tab();
    await a.tokens.signIn(new ApiToken("acc", "ref"));
    const b = await tab();
    const clearing = a.tokens.clearToken();
    // Parsed as JSON, the text becomes the boolean false, so b's flag is down before the sign-out
    // has been awaited; the ending must not hinge on that flag.
    b.preferences._heard({ key: "skarvo.has_token", newValue: "false" });
    await clearing;
    await settle();
    expect(b.ended()).toBe(1);
  });

  it("a signed-out tab ends nothing at a sign-out elsewhere, and follows a sign-in", async () => {
    const { tab, hub } = await origin();
    const a = await tab();
    const b = await tab();
    hub.channel().post("signed-out");
    await settle();
    expect(b.ended()).toBe(0);
    await a.tokens.signIn(new ApiToken("acc", "ref"));
    await settle();
    expect(b.ended()).toBe(1);
  });
});

describe("PreferencesStore across tabs", () => {
  it("follows what another tab changes, and a detached store writes nothing through", async () => {
    const storage = new MemoryStorage();
    const preferences = await PreferencesStore.open(storage);
    preferences.setBool("has_token", true);
    // A null value drops the entry from memory only; the storage keeps its true, which the last
    // check relies on.
    preferences._heard({ key: "skarvo.has_token", newValue: null });
    expect(preferences.getBool("has_token")).toBeNull();
    preferences._heard({ key: "skarvo.contract_no", newValue: "42" });
    expect(preferences.getInt("contract_no")).toBe(42);
    // Without the prefix the event is ignored; the null key that follows stands for a cleared
    // storage and empties the whole copy.
    preferences._heard({ key: "other.key", newValue: "1" });
    preferences._heard({ key: null, newValue: null });
    expect(preferences.containsKey("contract_no")).toBe(false);

    preferences.detach();
    preferences.setString("sv_user", "x");
    // Empties memory and returns before the sweep over the storage, so the stored flag survives.
    preferences.clear();
    expect(preferences.getString("sv_user")).toBeNull();
    expect(storage.getItem("skarvo.has_token")).toBe("true");
  });
});
