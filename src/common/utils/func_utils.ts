/** A debounced action: call it as often as wanted; `cancel` drops the pending run (a page calls it as it goes). */
export interface Debounced {
  (): void;
  cancel(): void;
}

export class FuncUtility {
  /**
   * Trailing debounce of 1 second: each call restarts a one-shot timer, and `fn` runs when it fires, so a burst
   * of calls runs `fn` once, 1 second after the last call. Every `debounce` gives an independent function.
   */
  static debounce(fn: () => unknown): Debounced {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const g = (() => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fn();
      }, 1000);
    }) as Debounced;
    g.cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    return g;
  }
}
