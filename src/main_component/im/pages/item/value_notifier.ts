/*
 * Keeps a mutable value outside React state; setting a different one re-renders the components
 * that read it through the hook.
 */
import { useSyncExternalStore } from "react";

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Loops over a copy, so a listener added during this round first hears the next change.
    for (const l of [...this.listeners]) l();
  }

  /**
   * As an arrow field it keeps `this` when React calls it detached, and its stable identity avoids
   * resubscribing on every render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
