import type { BlockedMessageInfo, Message } from "../../../platform/im/index.ts";

/** A map the client hands over unchanged (read receipts and receipt requests and responses). */
type ClientMap = Readonly<Record<string, unknown>>;

/** Each instant-messaging event's argument; `undefined` for an event committed without one. */
export interface ImEvents {
  ReceiveMessage: { readonly message: Message; readonly left: number; readonly hasPackage: boolean };
  ReceiveReadReceipt: ClientMap;
  ReceiveReceiptRequest: ClientMap;
  ReceiveReceiptResponse: ClientMap;
  BlockMessage: BlockedMessageInfo;
  /** A burn-after-reading countdown's tick. */
  BurnMessage: { readonly messageId?: number; readonly remainDuration?: number };
  ConversationPageDispose: undefined;
  UpdateNotificationQuietStatus: Readonly<Record<string, never>>;
}

export type ImEventName = keyof ImEvents;
export type EventCallback<N extends ImEventName = ImEventName> = (arg: ImEvents[N]) => void;

/**
 * The instant-messaging event bus: one callback per event name. Adding a listener for a name replaces the
 * earlier one; committing a name calls its callback synchronously with one argument, or does nothing.
 */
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

  // A callback is stored under the name its argument type was checked against and read back by that name.
  private readonly map = new Map<ImEventName, (arg: never) => void>();

  addListener<N extends ImEventName>(
    name: N | null | undefined,
    callback: EventCallback<N> | null | undefined,
  ): void {
    if (!name || typeof callback !== "function") return;
    this.map.set(name, callback);
    console.log("addListener:" + name);
    console.log("addListener:" + describe(this.addListener));
  }

  removeListener(name: ImEventName | null | undefined): void {
    if (!name) return;
    this.map.delete(name);
  }

  commit<N extends ImEventName>(name: N, ...arg: ImEvents[N] extends undefined ? [] : [ImEvents[N]]): void {
    const callback = this.map.get(name) as ((...a: typeof arg) => void) | undefined;
    console.log("EventCallback" + (callback ? describe(callback) : "null"));
    if (callback) callback(...arg);
  }
}

function describe(fn: (...args: never[]) => unknown): string {
  return `Closure: (${fn.length === 1 ? "dynamic" : "..."}) => void${fn.name ? ` from Function '${fn.name}'` : ""}`;
}
