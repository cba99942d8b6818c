export type TarvoEventCallback = (argument: any) => void;

/**
 * The process-wide profile event bus: one callback per event name. A page that changed the signed-in user's
 * profile, or published a voice, tells an open profile page to reload without either knowing the other.
 * Adding a listener under a name replaces the earlier one; a page removes what it added when it goes.
 */
export class TarvoEventBus {
  private static shared: TarvoEventBus | null = null;

  static get instance(): TarvoEventBus {
    if (!TarvoEventBus.shared) TarvoEventBus.shared = new TarvoEventBus();
    return TarvoEventBus.shared;
  }

  /** Drops the bus with every listener (tests only). */
  static resetForTests(): void {
    TarvoEventBus.shared = null;
  }

  private readonly callbacks = new Map<string, TarvoEventCallback>();

  addListener(name: string | null | undefined, callback: TarvoEventCallback | null | undefined): void {
    console.log("addListener:" + name);
    if (!name || !callback) return;
    this.callbacks.set(name, callback);
  }

  removeListener(name: string | null | undefined): void {
    if (!name) return;
    this.callbacks.delete(name);
  }

  /** Calls the name's callback with the argument before returning; nothing when nobody listens. */
  commit(name: string | null | undefined, argument?: unknown): void {
    if (!name) return;
    const callback = this.callbacks.get(name);
    console.log("EventCallback " + (callback ? `function ${callback.name || "(anonymous)"}` : "null"));
    callback?.(argument);
  }
}
