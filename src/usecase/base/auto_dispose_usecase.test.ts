/*
 * Checks when a use case loads, which states and notifications its views see, when it disposes
 * itself, and how loads are shared through the memory cache. A Deferred holds each load open, so a
 * test can remove a listener or change the key in the middle and only then settle it. load()
 * reaches performLoading synchronously, so the pending answer can be used right after the call,
 * while its outcome shows only after an await. Log lines go into an array renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink, type LogSink } from "../../helpers/debug_log.ts";
import { cacheKey } from "../../helpers/cache_key.ts";
import { ChangeNotifier, type Listener } from "../../foundation/change_notifier.ts";
import { MemoryCache } from "../../service/memory_cache.ts";
import {
  GenericAutoDisposeUsecase,
  GenericAutoDisposeUsecaseCached,
} from "./generic_auto_dispose_usecase.ts";
import {
  ScreenContentState,
  combinedState,
  screenContentStateText,
  staleContent,
} from "./screen_content_state.ts";

/** A load that the test finishes by hand. */
class Deferred<T> {
  /**
   * Both fields must stay above `promise`, whose initializer runs the executor at once and assigns
   * them. With standard class fields, a declaration further down would set them back to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/**
 * Catches its own failure and writes through the setters, returning nothing, so the base class
 * leaves data and error as they were set here and logs nothing. Each load replaces `pending`, so a
 * test must settle one load before it starts the next.
 */
class NumberUsecase extends GenericAutoDisposeUsecase<number> {
  loads = 0;
  pending: Deferred<number> | null = null;
  disposedCount = 0;

  protected async performLoading(): Promise<void> {
    this.loads += 1;
    this.pending = new Deferred<number>();
    try {
      this.data = await this.pending.promise;
    } catch (error) {
      this.error = error;
    }
  }

  protected override onDispose(): void {
    this.disposedCount += 1;
  }
}

/**
 * A timer runs after the queued microtasks, so a settled load has stored its result, notified and
 * started any follow-up load by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  // The sink that was active is kept and put back in afterEach, so capturing does not leak out of
  // a test.
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

describe("screenContentState", () => {
  // The order of the checks decides the rows: loading counts only without data, and an error only
  // when no load runs. So data with a running load and an old error gives content, while data with
  // an error and no load gives error.
  it.each([
    // hasData, isLoading, error, expected
    [false, true, null, ScreenContentState.loading],
    [false, true, new Error("x"), ScreenContentState.loading],
    [true, false, new Error("x"), ScreenContentState.error],
    [false, false, new Error("x"), ScreenContentState.error],
    [true, true, null, ScreenContentState.content],
    [true, true, new Error("old"), ScreenContentState.content],
    [true, false, null, ScreenContentState.content],
    [false, false, null, ScreenContentState.empty],
  ] as const)("data %s, loading %s, error %s gives %s", (hasData, isLoading, error, expected) => {
    // The getters are overridden to set each combination directly, without driving a real load
    // into it.
    const u = new (class extends NumberUsecase {
      override get hasData() {
        return hasData;
      }
      override get isLoading() {
        return isLoading;
      }
      override get error() {
        return error;
      }
    })();
    expect(u.screenContentState).toBe(expected);
  });

  it("a reload that fails shows the error, not the old data; a reload with old data shows content", async () => {
    const u = new NumberUsecase();
    const listener = vi.fn();
    u.addListener(listener);
    const first = u.load();
    u.pending!.resolve(7);
    await first;
    // The data of the first load, 7, stay in place while the second runs, so the state is content.
    // `pending` now belongs to the second load, and rejecting it sets the error without touching
    // the 7.
    const second = u.load();
    expect(u.screenContentState).toBe(ScreenContentState.content);
    u.pending!.reject(new Error("down"));
    await second;
    expect(u.data).toBe(7);
    expect(u.screenContentState).toBe(ScreenContentState.error);
    expect(screenContentStateText(u.screenContentState)).toBe("ScreenContentState.error");
  });
});

describe("combinedState", () => {
  // Together the rows rank loading over error, error over empty, and empty over content, wherever
  // the winner stands in the list. No states at all count as content.
  it.each([
    [["content", "empty"], "empty"],
    [["error", "loading"], "loading"],
    [["success"], "content"],
    [["content", "error", "empty"], "error"],
    [["content", "content"], "content"],
    [[], "content"],
  ] as const)("%j gives %s", (states, expected) => {
    expect(combinedState(states)).toBe(expected);
  });
});

describe("the disposal rule", () => {
  it("disposes when the last listener leaves and no load runs", () => {
    const u = new NumberUsecase();
    const a = () => {};
    const b = () => {};
    u.addListener(a);
    u.addListener(b);
    u.removeListener(a);
    expect(u.isDisposed).toBe(false);
    // The second removal leaves no listener and no load is running, so removeListener itself
    // disposes.
    u.removeListener(b);
    expect(u.isDisposed).toBe(true);
    expect(u.disposedCount).toBe(1);
  });

  it("a screen left while its load runs keeps the use case alive until the load ends", async () => {
    const u = new NumberUsecase();
    const view = vi.fn();
    u.addListener(view);
    const loading = u.load();
    // With a load running, removeListener does not dispose. The load began with a listener, so
    // preventDispose is false and loadFinished ends the use case after the 3 is stored; the data
    // stay readable after disposal.
    u.removeListener(view);
    expect(u.isDisposed).toBe(false);
    u.pending!.resolve(3);
    await loading;
    expect(u.data).toBe(3);
    expect(u.isDisposed).toBe(true);
    expect(u.disposedCount).toBe(1);
  });

  it("a load started before anyone listens ends with the use case alive", async () => {
    const u = new NumberUsecase();
    // Nobody listens at the start, so the load carries preventDispose, and since no view has
    // subscribed by its end either, loadFinished returns without disposing.
    const loading = u.load();
    u.pending!.resolve(1);
    await loading;
    expect(u.isDisposed).toBe(false);
    // The screen arrives late and still gets its data and notifications.
    const view = vi.fn();
    u.addListener(view);
    u.notifyListeners();
    expect(view).toHaveBeenCalledTimes(1);
  });

  it("a screen-builder load whose screen subscribed and left before the end disposes at the end", async () => {
    const u = new NumberUsecase();
    const loading = u.load(); // started with nobody listening
    const view = () => {};
    u.addListener(view);
    // This load also carries preventDispose, but having had a listener once cancels that
    // protection. Otherwise the use case would stay alive with nobody left to remove a listener
    // and end it.
    u.removeListener(view);
    expect(u.isDisposed).toBe(false);
    u.pending!.resolve(2);
    await loading;
    expect(u.isDisposed).toBe(true);
  });

  it("a load finished while a view listens keeps the use case", async () => {
    const u = new NumberUsecase();
    u.addListener(() => {});
    const loading = u.load();
    u.pending!.resolve(5);
    await loading;
    expect(u.isDisposed).toBe(false);
  });

  it("a disposed use case notifies nobody and accepts no listener", () => {
    const u = new NumberUsecase();
    const view = vi.fn();
    u.addListener(view);
    u.removeListener(view);
    // The removal above has already disposed the use case, so addListener returns before
    // registering and the notification reaches nobody.
    u.addListener(view);
    u.notifyListeners();
    expect(view).not.toHaveBeenCalled();
  });
});

describe("GenericAutoDisposeUsecase.load", () => {
  it("performs one load for two quick calls, and notifies at start and end", async () => {
    const u = new NumberUsecase();
    const view = vi.fn();
    u.addListener(view);
    const a = u.load();
    // The second call finds a running load for the same key and returns at once without notifying.
    // With no keyedBy the key is undefined, which equals itself; only null would mean there is
    // nothing to load.
    const b = u.load();
    expect(u.loads).toBe(1);
    expect(u.isLoading).toBe(true);
    expect(view).toHaveBeenCalledTimes(1);
    u.pending!.resolve(9);
    await Promise.all([a, b]);
    expect(u.isLoading).toBe(false);
    expect(view).toHaveBeenCalledTimes(2);
  });

  it("clears the previous error when a load starts", async () => {
    const u = new NumberUsecase();
    u.addListener(() => {});
    const first = u.load();
    u.pending!.reject(new Error("first"));
    await first;
    expect(u.error).toBeInstanceOf(Error);
    // The error is cleared synchronously as the load starts, so the next line can check it without
    // waiting. This load is left unsettled.
    void u.load();
    expect(u.error).toBeNull();
  });

  it("a failure that escapes performLoading is logged and kept as the error", async () => {
    // Unlike NumberUsecase, this one lets the failure out, so the base class catches it, writes
    // the two log lines and stores the error.
    class Throwing extends GenericAutoDisposeUsecase<string> {
      protected async performLoading(): Promise<void> {
        throw new TypeError("boom");
      }
    }
    const u = new Throwing();
    u.addListener(() => {});
    await u.load();
    expect(u.error).toBeInstanceOf(TypeError);
    expect(u.isLoading).toBe(false);
    expect(lines[0]).toBe("Exception: TypeError: boom");
    expect(lines[1]).toMatch(/^Stacktrace: TypeError: boom\n/);
  });

  it("a second screen opened while the first one's load still runs gets its own instance and load", async () => {
    // Factory registration: two resolutions, two objects, two loads.
    const first = new NumberUsecase();
    // The rule of one load at a time holds per instance, so two objects make 1 + 1 = 2 loads.
    const second = new NumberUsecase();
    void first.load();
    void second.load();
    expect(first.loads + second.loads).toBe(2);
    first.pending!.resolve(1);
    second.pending!.resolve(2);
    await flush();
    expect([first.data, second.data]).toEqual([1, 2]);
  });
});

describe("GenericAutoDisposeUsecaseCached", () => {
  const key = cacheKey<string>("Greeting");
  class Cached extends GenericAutoDisposeUsecaseCached<string> {
    value = "hei";
    protected async performLoading(): Promise<void> {
      // The assignment goes through the overridden setter into the cache, so the instance holds no
      // copy of its own.
      this.data = this.value;
    }
  }

  it("keeps its data in the cache, shared with later instances until the cache is cleared", async () => {
    const cache = new MemoryCache();
    const first = new Cached(cache, key);
    await first.load();
    expect(cache.get(key)).toBe("hei");
    const later = new Cached(cache, key);
    expect(later.hasData).toBe(true);
    expect(later.screenContentState).toBe(ScreenContentState.content);
    // Emptying the data through one instance empties the shared entry, so the first instance loses
    // its data too, although it loaded them itself.
    later.data = null;
    expect(cache.has(key)).toBe(false);
    expect(first.hasData).toBe(false);
  });
});

describe("staleContent", () => {
  const older = new Date(2026, 11, 19, 21, 10);
  const newer = new Date(2026, 11, 20, 7, 42);
  const failure = new Error("down");
  // Builds just the fields staleContent reads. The error follows from the state unless given: the
  // shared failure for the error state, null for the others.
  const source = (
    state: ScreenContentState,
    snapshotTime: Date | null,
    hasData = true,
    error: unknown = state === ScreenContentState.error ? failure : null,
  ) => ({ screenContentState: state, snapshotTime, hasData, error });
  const { content, error, loading } = ScreenContentState;

  // Of several stamps the oldest is reported: with newer on a loading source and older on a
  // content source, savedAt is older. A source that failed and has no data makes the result null,
  // even when another shows a snapshot.
  it.each([
    ["nothing from a snapshot", [source(content, null), source(error, null)], null],
    [
      "the oldest stamp, refresh running",
      [source(loading, newer), source(content, older)],
      { savedAt: older, failure: null },
    ],
    [
      "a failed refresh over snapshot data",
      [source(error, newer), source(content, null)],
      { savedAt: newer, failure },
    ],
    [
      "a failure with nothing to show keeps the error view",
      [source(content, newer), source(error, null, false)],
      null,
    ],
  ] as const)("%s", (_, sources, expected) => {
    expect(staleContent(sources)).toEqual(expected);
  });
});

describe("the keyed load cycle", () => {
  /** The key's source: a selection that tells of every change. */
  class Selection extends ChangeNotifier {
    #value: string | null = "a";
    get value(): string | null {
      return this.#value;
    }
    /**
     * Notifies even when the value is unchanged, so a test can separate a notification from a real
     * change of key.
     */
    set value(v: string | null) {
      this.#value = v;
      this.notifyListeners();
    }
  }

  /** Loads "<key>!" for each key; the test settles every fetch by hand. */
  class KeyedUsecase extends GenericAutoDisposeUsecase<string, string> {
    /**
     * Holds the fetches in the order they began. The index passed to settle refers to this list,
     * so a fetch must have started before it can be settled.
     */
    readonly fetches: { key: string; answer: Deferred<string> }[] = [];
    constructor(selection: Selection) {
      super();
      this.keyedBy({
        sources: [selection],
        current: () => selection.value,
        missing: "no key",
      });
    }
    /**
     * Returns the answer instead of assigning `data`, which leaves it to the load cycle to keep
     * the answer or drop it when the key has changed.
     */
    protected performLoading(key: string): Promise<string> {
      const answer = new Deferred<string>();
      this.fetches.push({ key, answer });
      return answer.promise;
    }
    settle(i: number, outcome: "ok" | Error = "ok"): void {
      const fetch = this.fetches[i]!;
      if (outcome === "ok") fetch.answer.resolve(`${fetch.key}!`);
      else fetch.answer.reject(outcome);
    }
  }

  function setup() {
    const selection = new Selection();
    const u = new KeyedUsecase(selection);
    const seen: string[] = [];
    // Records one entry for each notification, as state and data, so a missing or surplus
    // notification fails a case as surely as a wrong state. The listener also keeps the use case
    // from disposing.
    u.addListener(() => seen.push(`${u.screenContentState}:${u.data ?? "-"}`));
    return { selection, u, seen };
  }

  it.each([
    {
      name: "a load notifies at its start and its end, once each",
      run: async ({ u }: ReturnType<typeof setup>) => {
        void u.load();
        u.settle(0);
      },
      keys: ["a"],
      data: "a!",
      seen: ["loading:-", "content:a!"],
    },
    {
      name: "asks while the load runs start nothing more",
      run: async ({ u }: ReturnType<typeof setup>) => {
        void u.load();
        void u.load();
        void u.retry();
        u.settle(0);
      },
      keys: ["a"],
      data: "a!",
      seen: ["loading:-", "content:a!"],
    },
    {
      name: "a failure is kept as the error; retry clears it and loads again",
      run: async ({ u }: ReturnType<typeof setup>) => {
        void u.load();
        u.settle(0, new Error("down"));
        // The failed load must have ended before retry is called; an ask while it still ran would
        // start nothing.
        await flush();
        expect(u.error).toBeInstanceOf(Error);
        void u.retry();
        expect(u.error).toBeNull();
        u.settle(1);
      },
      keys: ["a", "a"],
      data: "a!",
      seen: ["loading:-", "error:-", "loading:-", "content:a!"],
    },
    {
      name: "a key change mid-load drops the stale answer and loads the new key right after",
      run: async ({ u, selection }: ReturnType<typeof setup>) => {
        void u.load();
        // Marks the running load as no longer current, which gives the second "loading:-". The
        // third comes when the load for "b" starts, and that happens only once the first fetch has
        // settled, hence the flush before settle(1).
        selection.value = "b";
        u.settle(0);
        await flush();
        expect(u.isLoading).toBe(true);
        u.settle(1);
      },
      keys: ["a", "b"],
      data: "b!",
      seen: ["loading:-", "loading:-", "loading:-", "content:b!"],
    },
    {
      name: "a stale load's failure is dropped too",
      run: async ({ u, selection }: ReturnType<typeof setup>) => {
        void u.load();
        selection.value = "b";
        // The dropped run returns before the step that logs and stores a failure, so the old error
        // does not reach the view.
        u.settle(0, new Error("old"));
        await flush();
        expect(u.error).toBeNull();
        u.settle(1);
      },
      keys: ["a", "b"],
      data: "b!",
      seen: ["loading:-", "loading:-", "loading:-", "content:b!"],
    },
    {
      name: "a key that comes back before the load ends keeps that load",
      run: async ({ u, selection }: ReturnType<typeof setup>) => {
        void u.load();
        selection.value = "b";
        // Returning to "a" marks the same run current again. The start and the two key changes
        // give three "loading:-" entries, yet only one fetch is made.
        selection.value = "a";
        u.settle(0);
      },
      keys: ["a"],
      data: "a!",
      seen: ["loading:-", "loading:-", "loading:-", "content:a!"],
    },
    {
      name: "a key change after a load loads again; the same key again loads nothing",
      run: async ({ u, selection }: ReturnType<typeof setup>) => {
        void u.load();
        u.settle(0);
        await flush();
        selection.value = "b";
        u.settle(1);
        await flush();
        // The key equals the one last loaded, so the views are notified without a load, which
        // accounts for the second "content:b!". The second "content:a!" is the start of the load
        // for "b", with the old data still shown.
        selection.value = "b";
      },
      keys: ["a", "b"],
      data: "b!",
      seen: ["loading:-", "content:a!", "content:a!", "content:b!", "content:b!"],
    },
    {
      name: "without a key nothing loads, and a load for the old key no longer counts",
      run: async ({ u, selection }: ReturnType<typeof setup>) => {
        void u.load();
        // A null key marks the run as not current. When it settles, its answer is dropped and no
        // load follows, so one last notification shows the empty state.
        selection.value = null;
        u.settle(0);
        await flush();
        expect(u.isLoading).toBe(false);
      },
      keys: ["a"],
      data: "-",
      seen: ["loading:-", "loading:-", "empty:-"],
    },
  ])("$name", async ({ run, keys, data, seen }) => {
    const context = setup();
    await run(context);
    // Lets the last settle of the case take effect before the results are compared.
    await flush();
    expect(context.u.fetches.map((f) => f.key)).toEqual(keys);
    expect(context.u.data ?? "-").toBe(data);
    expect(context.seen).toEqual(seen);
  });

  it("logs an ask without a key", async () => {
    const selection = new Selection();
    selection.value = null;
    const u = new KeyedUsecase(selection);
    await u.load();
    expect(u.fetches).toEqual([]);
    expect(lines).toEqual(["no key"]);
  });

  it("disposes once nobody listens and no load runs, and then follows its key no more", async () => {
    const selection = new Selection();
    const u = new KeyedUsecase(selection);
    const view: Listener = () => {};
    u.addListener(view);
    void u.load();
    // The view leaves while the load runs: the use case ends with the load.
    u.removeListener(view);
    expect(u.isDisposed).toBe(false);
    u.settle(0);
    await flush();
    expect(u.isDisposed).toBe(true);
    selection.value = "b";
    await flush();
    expect(u.fetches).toHaveLength(1);
    // Disposal removed the use case's listener from the selection, so the change to "b" had nobody
    // to tell and the count of fetches stays at 1.
    expect(selection.hasListeners).toBe(false);
  });
});

describe("MemoryCache.shared", () => {
  const key = cacheKey<string>("Shared");

  it("asks for one id join one load whose value goes into the entry; another id loads apart", async () => {
    const cache = new MemoryCache();
    // Holds the load for id "1" open, so that the second ask arrives while it is still running.
    const answer = new Deferred<string | null>();
    const load = vi.fn(() => answer.promise);
    const first = cache.shared(key, "1", load);
    const second = cache.shared(key, "1", load);
    const other = cache.shared(key, "2", async () => "two");
    answer.resolve("one");
    expect(await Promise.all([first, second, other])).toEqual(["one", "one", "two"]);
    expect(load).toHaveBeenCalledTimes(1);
    // Both ids are stored under the one key, so the entry ends up with a single value, here that
    // of id "2".
    expect(cache.get(key)).toBe("two");
  });

  it("a load that brings nothing lets the one who waited load; without a load it only waits", async () => {
    const cache = new MemoryCache();
    const failing = new Deferred<string | null>();
    const provider = cache.shared(key, "1", () => failing.promise);
    const waiter = cache.shared(key, "1", null);
    const asker = cache.shared(key, "1", async () => "own");
    failing.reject(new Error("down"));
    // Only the ask that supplied the failing load sees the rejection. The one without a load gets
    // null, and the one with its own load runs that instead.
    await expect(provider).rejects.toThrow("down");
    expect(await waiter).toBeNull();
    expect(await asker).toBe("own");
    // No load is running any more, so an ask without one gets null, even though "own" was
    // delivered just before.
    expect(await cache.shared(key, "1", null)).toBeNull();
  });

  it("two who waited for a load that brought nothing make one load between them", async () => {
    const cache = new MemoryCache();
    const empty = new Deferred<string | null>();
    void cache.shared(key, "1", () => empty.promise);
    const load = vi.fn(async () => "again");
    const asks = [cache.shared(key, "1", load), cache.shared(key, "1", load)];
    // A null answer counts as bringing nothing, just as a failure does. Both waiters are released
    // together, yet the second must join the first one's new load, so `load` runs once.
    empty.resolve(null);
    expect(await Promise.all(asks)).toEqual(["again", "again"]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
