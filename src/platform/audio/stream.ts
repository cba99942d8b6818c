/** A small broadcast stream: listeners get every event after they listen, until they cancel. */

export interface StreamSubscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(
    onData: (event: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): StreamSubscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export class StreamController<T> implements Stream<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;

  listen(
    onData: (event: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): StreamSubscription {
    const l: Listener<T> = { onData, onError, onDone };
    if (this.closed) {
      // A late listener still gets its end signal, but from a microtask, so listen has returned
      // the subscription before onDone runs.
      queueMicrotask(() => onDone?.());
      return { cancel() {} };
    }
    this.listeners.add(l);
    // Each listen call makes its own record, so the same callbacks registered twice are cancelled
    // one at a time, and cancelling again does nothing.
    return { cancel: () => this.listeners.delete(l) };
  }

  get stream(): Stream<T> {
    return { listen: (d, e, f) => this.listen(d, e, f) };
  }

  add(event: T): void {
    // Delivery walks a copy: a listener added by a callback first hears the next event, and one
    // cancelled during delivery still gets this one.
    for (const l of [...this.listeners]) {
      try {
        l.onData(event);
      } catch (e) {
        console.error("stream listener failed:", e);
      }
    }
  }

  addError(error: unknown): void {
    for (const l of [...this.listeners]) {
      // An error nobody listens for is dropped, as a broadcast stream's would be once handled.
      try {
        l.onError?.(error);
      } catch (e) {
        console.error("stream error listener failed:", e);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // The set is emptied before the callbacks run, so an event added from an onDone reaches
    // nobody.
    const ls = [...this.listeners];
    this.listeners.clear();
    for (const l of ls) l.onDone?.();
  }
}
