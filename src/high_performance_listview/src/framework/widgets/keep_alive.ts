import { createContext, useContext, useLayoutEffect } from "react";

/** Collects the wishes of the content inside one list item to stay alive while scrolled away. */
export interface KeepAliveHandle {
  set(token: object, wantKeepAlive: boolean): void;
}

export const KeepAliveContext = createContext<KeepAliveHandle | null>(null);

/**
 * Called by content inside a list item: while `wantKeepAlive` is true, the item is parked instead
 * of dropped when it scrolls out, and comes back without being built again. Outside a list it does nothing.
 */
export function useKeepAlive(wantKeepAlive: boolean): void {
  const handle = useContext(KeepAliveContext);
  useLayoutEffect(() => {
    if (!handle) return;
    const token = {};
    handle.set(token, wantKeepAlive);
    return () => handle.set(token, false);
  }, [handle, wantKeepAlive]);
}
