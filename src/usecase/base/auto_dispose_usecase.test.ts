/*
 * Checks how use cases load, which state a screen shows for them, and when they dispose
 * themselves. NumberUsecase loads through a Deferred that the test settles by hand, so assertions
 * can be made in the middle of a load. The disposal tests vary two things: whether listeners have
 * come and gone, and whether a load is still running. The remaining groups cover data kept in a
 * shared cache and the functions that merge the states of several sources.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink, type LogSink } from "../../helpers/debug_log.ts";
import { cacheKey } from "../../helpers/cache_key.ts";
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
   * Both fields must stay above promise. Where class fields follow the standard semantics, a
   * declaration without a value sets undefined, and below promise it would wipe out the functions
   * just stored.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * A promise runs its executor synchronously, so resolve and reject are ready as soon as the
   * constructor returns.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

class NumberUsecase extends GenericAutoDisposeUsecase<number> {
  loads = 0;
  /**
   * Replaced by each load and set before load() returns, so a test can settle it right after the
   * call. A test with two loads must settle the first before starting the second.
   */
  pending: Deferred<number> | null = null;
  disposedCount = 0;

  protected async performLoading(): Promise<void> {
    this.loads += 1;
    this.pending = new Deferred<number>();
    try {
      this.data = await this.pending.promise;
    } catch (error) {
      // Handles its own failure, so load() sees a normal end; the Throwing class further down
      // covers the other case.
      this.error = error;
    }
  }

  protected override onDispose(): void {
    this.disposedCount += 1;
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so settled loads have finished
 * by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let lines: string[];
let previousSink: LogSink | null;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(previousSink);
});

describe("screenContentState", () => {
  // A running load decides first: it gives content if there is data and loading if not, whatever
  // the old error. With no load running, an error wins even over data. Only then does data, or the
  // lack of it, decide between content and empty.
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
    // Overriding the getters sets each combination directly, without having to steer a real load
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
    // The 7 from the first load stays during the reload, so the state is content. After the
    // failure the 7 is still held, but the error now decides the state.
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
  // The rows fix a ranking: loading beats error, error beats empty, and empty beats content.
  // "success" counts as content, and so does an empty list.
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
    u.removeListener(b);
    expect(u.isDisposed).toBe(true);
    // Counts onDispose calls, since clean-up in a subclass must run exactly once.
    expect(u.disposedCount).toBe(1);
  });

  it("a screen left while its load runs keeps the use case alive until the load ends", async () => {
    const u = new NumberUsecase();
    const view = vi.fn();
    u.addListener(view);
    const loading = u.load();
    // The last listener leaves here, but the running load puts the disposal off. The result is
    // still stored before the use case goes.
    u.removeListener(view);
    expect(u.isDisposed).toBe(false);
    u.pending!.resolve(3);
    await loading;
    expect(u.data).toBe(3);
    expect(u.isDisposed).toBe(true);
    expect(u.disposedCount).toBe(1);
  });

  // Having no listeners is not enough to dispose at the end of a load: nobody has subscribed yet,
  // and a screen may still be on its way.
  it("a load started before anyone listens ends with the use case alive", async () => {
    const u = new NumberUsecase();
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

  // Differs from the test before in one point: a listener did come and go during the load. The use
  // case has to remember that, because the listener count is zero at the end in both tests.
  it("a screen-builder load whose screen subscribed and left before the end disposes at the end", async () => {
    const u = new NumberUsecase();
    const loading = u.load(); // started with nobody listening
    const view = () => {};
    u.addListener(view);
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
    // Adding a listener after disposal is ignored without throwing, so a late subscriber does no
    // harm.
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
    const b = u.load();
    expect(u.loads).toBe(1);
    expect(u.isLoading).toBe(true);
    // Two calls, but one notification: the second call finds the load running and adds neither a
    // load nor a notification. The end of the load brings the count to two.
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
    // Deliberately not awaited. The old error must be gone as soon as load() has started, while
    // the new load is still pending.
    void u.load();
    expect(u.error).toBeNull();
  });

  it("a failure that escapes performLoading is logged and kept as the error", async () => {
    // Lets its exception out of performLoading. load() must catch it and resolve normally, or the
    // await below would fail the test.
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
    // The stack text opens with the error's own name and message, followed by the frames on new
    // lines.
    expect(lines[1]).toMatch(/^Stacktrace: TypeError: boom\n/);
  });

  it("a second screen opened while the first one's load still runs gets its own instance and load", async () => {
    // Factory registration: two resolutions, two objects, two loads.
    const first = new NumberUsecase();
    const second = new NumberUsecase();
    void first.load();
    void second.load();
    expect(first.loads + second.loads).toBe(2);
    first.pending!.resolve(1);
    second.pending!.resolve(2);
    // The two loads were started without keeping their promises, so the test waits a turn for both
    // to store their data.
    await flush();
    expect([first.data, second.data]).toEqual([1, 2]);
  });
});

describe("GenericAutoDisposeUsecaseCached", () => {
  const key = cacheKey<string>("Greeting");
  // Assigning data writes to the cache under the key, so instances with the same cache and key
  // share one value.
  class Cached extends GenericAutoDisposeUsecaseCached<string> {
    value = "hei";
    protected async performLoading(): Promise<void> {
      this.data = this.value;
    }
  }

  it("keeps its data in the cache, shared with later instances until the cache is cleared", async () => {
    const cache = new MemoryCache();
    const first = new Cached(cache, key);
    await first.load();
    expect(cache.get(key)).toBe("hei");
    // Never loads anything; its data comes from what the first instance left in the cache.
    const later = new Cached(cache, key);
    expect(later.hasData).toBe(true);
    expect(later.screenContentState).toBe(ScreenContentState.content);
    // Setting null removes the entry altogether, and the first instance loses its data too because
    // it reads from the same place.
    later.data = null;
    expect(cache.has(key)).toBe(false);
    expect(first.hasData).toBe(false);
  });
});

describe("staleContent", () => {
  // Months count from zero, so 11 is December: the older stamp is the evening of the 19th, the
  // newer one the morning of the 20th.
  const older = new Date(2026, 11, 19, 21, 10);
  const newer = new Date(2026, 11, 20, 7, 42);
  const failure = new Error("down");
  // A source in the error state carries the shared failure unless a test passes another error.
  const source = (
    state: ScreenContentState,
    snapshotTime: Date | null,
    hasData = true,
    error: unknown = state === ScreenContentState.error ? failure : null,
  ) => ({ screenContentState: state, snapshotTime, hasData, error });
  const { content, error, loading } = ScreenContentState;

  // A result needs a snapshot stamp, and with several the oldest is used: 19 December wins over
  // the 20th. An error is passed along as failure while its source still has data. In the last row
  // the failed source has none, so the result is null although the other source has a stamp.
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
