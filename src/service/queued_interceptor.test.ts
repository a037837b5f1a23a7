/*
 * Records the start and end of delayed tasks to show in which order they run. The first case
 * checks strict order within one queue, the second that the request and error queues do not wait
 * for each other.
 */
import { describe, expect, it } from "vitest";
import type { InternalAxiosRequestConfig } from "axios";
import { QueuedInterceptor, SerialQueue } from "./queued_interceptor.ts";

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("SerialQueue", () => {
  it("runs tasks one at a time in arrival order, past failures", async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    // Returns a function, so a task starts only when the queue calls it.
    const task =
      (name: string, ms: number, fail = false) =>
      async () => {
        events.push(`start ${name}`);
        await tick(ms);
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // The slowest task comes first: run side by side, c would end before a. allSettled is needed
    // because b rejects, and Promise.all would give up before c had run.
    const results = await Promise.allSettled([
      queue.run(task("a", 20)),
      queue.run(task("b", 5, true)),
      queue.run(task("c", 1)),
    ]);
    expect(events).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });
});

describe("QueuedInterceptor", () => {
  it("does not let a slow error hook hold up request hooks", async () => {
    const events: string[] = [];
    const interceptor = new QueuedInterceptor({
      async onRequest(config) {
        events.push("request");
        return config;
      },
      async onError(error) {
        events.push("error start");
        await tick(30);
        events.push("error end");
        return error;
      },
    });
    const config = {} as InternalAxiosRequestConfig;
    const slow = interceptor.onError(new Error("401") as never);
    // After 5 ms the error hook is still inside its 30 ms wait. With one shared queue, "request"
    // would come after "error end".
    await tick(5);
    await interceptor.onRequest(config);
    await slow;
    expect(events).toEqual(["error start", "request", "error end"]);
  });
});
