import { useCallback, useSyncExternalStore } from "react";
import type { Observable } from "./observable";

/** Renders the calling view again whenever the observable notifies. */
export function useObservable<T extends Observable | null | undefined>(observable: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!observable) return () => {};
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    [observable],
  );
  useSyncExternalStore(subscribe, () => observable?.changeCount ?? 0);
  return observable;
}
