/**
 * The process-wide service container: a map from a key (usually a class) to a
 * singleton or factory registration.
 */

// Keys are classes (constructors, also abstract ones) or tokens for things that have no class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key may be any constructor signature
export type Constructor<T> = abstract new (...args: any[]) => T;
export interface Token<T> {
  readonly name: string;
  /** Phantom member that only carries the type. */
  readonly __type?: T;
}
export type Key<T> = Constructor<T> | Token<T>;

export function token<T>(name: string): Token<T> {
  return { name };
}

type Factory<T> = (c: Container) => T;

interface Registration<T> {
  readonly kind: "singleton" | "factory";
  readonly factory: Factory<T>;
  instance?: T;
  built: boolean;
}

export class ContainerError extends Error {
  override name = "ContainerError";
}

export class Container {
  readonly #registrations = new Map<Key<unknown>, Registration<unknown>>();

  registerSingleton<T>(key: Key<T>, factory: Factory<T>): void {
    this.#add(key, { kind: "singleton", factory, built: false });
  }

  registerFactory<T>(key: Key<T>, factory: Factory<T>): void {
    this.#add(key, { kind: "factory", factory, built: false });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.#registrations.has(key);
  }

  resolve<T>(key: Key<T>): T {
    const registration = this.#registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new ContainerError(`No registration for ${key.name}`);
    if (registration.kind === "factory") return registration.factory(this);
    if (!registration.built) {
      registration.instance = registration.factory(this);
      registration.built = true;
    }
    return registration.instance as T;
  }

  remove<T>(key: Key<T>): void {
    if (!this.#registrations.delete(key)) {
      throw new ContainerError(`Cannot remove ${key.name}: it is not registered`);
    }
  }

  /** Drops every registration; for tests that build the graph anew. */
  reset(): void {
    this.#registrations.clear();
  }

  #add<T>(key: Key<T>, registration: Registration<T>): void {
    if (this.#registrations.has(key)) {
      throw new ContainerError(`${key.name} is already registered`);
    }
    this.#registrations.set(key, registration as Registration<unknown>);
  }
}

/** The one container of the process. */
export const di = new Container();
