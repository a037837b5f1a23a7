import { useEffect, useRef } from "react";

interface Holder<T> {
  readonly value: T;
  released: boolean;
}

/**
 * A value made once per mounted view (`create` runs during the first render) and handed
 * to `dispose` when the view goes away. The release waits a microtask, so that the
 * unmount-and-mount-again of React's StrictMode keeps the same value.
 */
export function useOwned<T>(create: () => T, dispose?: (value: T) => void): T {
  const holder = useRef<Holder<T> | null>(null);
  if (holder.current === null) holder.current = { value: create(), released: false };
  // The holder is the view's own, made once above; reading it back during render is the
  // point of this hook (React 19 keeps refs across StrictMode's second render).
  const value = holder.current.value;
  const disposeRef = useRef(dispose);
  useEffect(() => {
    disposeRef.current = dispose;
  });
  useEffect(() => {
    const current = holder.current;
    if (current === null) return;
    current.released = false;
    return () => {
      current.released = true;
      queueMicrotask(() => {
        if (!current.released) return;
        disposeRef.current?.(current.value);
        if (holder.current === current) holder.current = null;
      });
    };
  }, []);
  // eslint-disable-next-line react-hooks/refs -- see above
  return value;
}
