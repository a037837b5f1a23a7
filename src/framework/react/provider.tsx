import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { ChangeNotifier } from "../../foundation/change_notifier.ts";
import type { Key } from "../../foundation/container.ts";
import { useListenable } from "./use_listenable.ts";
import { useOwned } from "./use_owned.ts";

type ProvidedMap = ReadonlyMap<Key<unknown>, unknown>;

const ProvidedContext = createContext<ProvidedMap>(new Map());

/** One value to provide under its key (usually its class). */
export interface Provided<T = unknown> {
  readonly key: Key<T>;
  readonly value: T;
}

export function provided<T>(key: Key<T>, value: T): Provided<T> {
  return { key, value };
}

export class ProviderNotFoundError extends Error {
  override name = "ProviderNotFoundError";
}

/**
 * Makes one value available to every view below under `of`. Providing neither creates
 * nor disposes the value.
 */
export function Provider<T>({
  of,
  value,
  children,
}: {
  of: Key<T>;
  value: T;
  children?: ReactNode;
}) {
  const parent = useContext(ProvidedContext);
  const map = useMemo(() => new Map(parent).set(of, value), [parent, of, value]);
  return <ProvidedContext.Provider value={map}>{children}</ProvidedContext.Provider>;
}

/** Several values at once, in order; a later one shadows an earlier one of the same key. */
export function MultiProvider({
  values,
  children,
}: {
  values: readonly Provided[];
  children?: ReactNode;
}) {
  return values.reduceRight<ReactNode>(
    (inner, { key, value }, i) => (
      <Provider key={i} of={key} value={value}>
        {inner}
      </Provider>
    ),
    children,
  );
}

/**
 * Makes a notifier (built by `create` when the view first renders) available below and
 * disposes it when the view goes away: for objects that live exactly as long as a view.
 */
export function OwningProvider<T extends ChangeNotifier>({
  of,
  create,
  children,
}: {
  of: Key<T>;
  create: () => T;
  children?: ReactNode;
}) {
  const value = useOwned(create, (v) => v.dispose());
  return (
    <Provider of={of} value={value}>
      {children}
    </Provider>
  );
}

/** The value provided under `key` above this view, or `undefined`. */
export function useMaybeProvided<T>(key: Key<T>): T | undefined {
  return useContext(ProvidedContext).get(key) as T | undefined;
}

/** The value provided under `key` above this view; none is a programming error. */
export function useProvided<T>(key: Key<T>): T {
  const map = useContext(ProvidedContext);
  if (!map.has(key)) throw new ProviderNotFoundError(`Nothing is provided as ${key.name}`);
  return map.get(key) as T;
}

/** The provided notifier, with the view subscribed to it (re-rendered on every change). */
export function useWatch<T extends ChangeNotifier>(key: Key<T>): T {
  return useListenable(useProvided(key));
}
