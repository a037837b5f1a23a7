import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../foundation/change_notifier.ts";

/**
 * Subscribes the calling view to `notifier` and re-renders it on every notification.
 *
 * The listener is removed one microtask after the view lets go of it. React's StrictMode
 * unsubscribes and subscribes again within the same task; removing at once would leave a
 * use case without listeners for that instant, and its disposal rule would end it. With
 * the delay the new listener is already there when the old one leaves. A listener that
 * was let go of never re-renders anything, even before it is removed.
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      let active = true;
      const listener = () => {
        if (!active) return;
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => {
        active = false;
        queueMicrotask(() => notifier.removeListener(listener));
      };
    },
    [notifier],
  );
  // The notifier's own count as well: a change after the render but before the
  // subscription (a load that ends meanwhile) must still reach the view.
  const snapshot = useCallback(
    () => version.current + (notifier ? notifier.changeCount : 0),
    [notifier],
  );
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
