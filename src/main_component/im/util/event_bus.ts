/**
 * The instant-messaging event bus: one callback per event name. Adding a listener for a name replaces the
 * earlier one; committing a name calls its callback synchronously with one argument, or does nothing.
 */
export type EventCallback = (arg: any) => void;

export class EventBus {
  private static shared: EventBus | null = null;

  static get instance(): EventBus {
    if (!EventBus.shared) EventBus.shared = new EventBus();
    return EventBus.shared;
  }

  /** Tests: forget the process-wide bus. */
  static resetForTests(): void {
    EventBus.shared = null;
  }

  private readonly map = new Map<string, EventCallback>();

  addListener(name: string | null | undefined, callback: EventCallback | null | undefined): void {
    if (!name || typeof callback !== "function") return;
    this.map.set(name, callback);
    console.log("addListener:" + name);
    console.log("addListener:" + describe(this.addListener));
  }

  removeListener(name: string | null | undefined): void {
    if (!name) return;
    this.map.delete(name);
  }

  commit(name: string, arg?: unknown): void {
    const callback = this.map.get(name);
    console.log("EventCallback" + (callback ? describe(callback) : "null"));
    if (callback) callback(arg);
  }
}

function describe(fn: (...args: any[]) => unknown): string {
  return `Closure: (${fn.length === 1 ? "dynamic" : "..."}) => void${fn.name ? ` from Function '${fn.name}'` : ""}`;
}
