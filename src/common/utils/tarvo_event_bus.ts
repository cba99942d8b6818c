/**
 * A profile header's reload: an empty set or map, or a map whose "callback" the profile page calls after it
 * has asked for the profile.
 */
export type UserInfoEventPayload =
  ReadonlySet<unknown> | (Readonly<Record<string, unknown>> & { readonly callback?: () => void });

/** A profile's reload of its first page of moments; the page ignores what the map holds. */
export type UserListEventPayload = Readonly<Record<string, unknown>>;

/**
 * Each profile event's payload. The bare name reaches the signed-in user's own profile page; the name
 * followed by a user id reaches the open profile page of that user.
 */
export interface TarvoEvents {
  [name: `UpdateUserInfoMessage${string}`]: UserInfoEventPayload;
  [name: `UpdateUserListMessage${string}`]: UserListEventPayload;
}

export type TarvoEventName = keyof TarvoEvents;
export type TarvoEventCallback<N extends TarvoEventName = TarvoEventName> = (
  argument: TarvoEvents[N],
) => void;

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

  // Each callback is stored under the name its payload type was checked against, so reading it back by that
  // name hands it only that name's payload.
  private readonly callbacks = new Map<string, (argument: never) => void>();

  addListener<N extends TarvoEventName>(
    name: N | null | undefined,
    callback: TarvoEventCallback<N> | null | undefined,
  ): void {
    console.log("addListener:" + name);
    if (!name || !callback) return;
    this.callbacks.set(name, callback);
  }

  removeListener(name: TarvoEventName | null | undefined): void {
    if (!name) return;
    this.callbacks.delete(name);
  }

  /** Calls the name's callback with the argument before returning; nothing when nobody listens. */
  commit<N extends TarvoEventName>(name: N | null | undefined, argument: TarvoEvents[N]): void {
    if (!name) return;
    const callback = this.callbacks.get(name) as TarvoEventCallback<N> | undefined;
    console.log("EventCallback " + (callback ? `function ${callback.name || "(anonymous)"}` : "null"));
    callback?.(argument);
  }
}
