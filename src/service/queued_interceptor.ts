import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { ApiRequestError } from "./api_request_error.ts";
import type { Interceptor } from "./interceptor.ts";

/** Runs tasks one after another in the order they were added; a failed task does not stop the queue. */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * An interceptor whose request hook handles one request at a time, and whose error hook
 * handles one failure at a time, each in arrival order. The two queues are separate: a
 * refresh running in the error hook does not hold up new requests.
 */
export class QueuedInterceptor implements Interceptor {
  readonly #hooks: Interceptor;
  readonly #requests = new SerialQueue();
  readonly #responses = new SerialQueue();
  readonly #errors = new SerialQueue();

  constructor(hooks: Interceptor) {
    this.#hooks = hooks;
  }

  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const hook = this.#hooks.onRequest?.bind(this.#hooks);
    return hook ? this.#requests.run(() => hook(config)) : Promise.resolve(config);
  }

  onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const hook = this.#hooks.onResponse?.bind(this.#hooks);
    return hook ? this.#responses.run(() => hook(response)) : Promise.resolve(response);
  }

  onError(error: ApiRequestError): Promise<ApiRequestError | AxiosResponse> {
    const hook = this.#hooks.onError?.bind(this.#hooks);
    return hook ? this.#errors.run(() => hook(error)) : Promise.resolve(error);
  }
}
