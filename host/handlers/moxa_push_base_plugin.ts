import type { HostHandler } from "./index.ts";

export const PUSH_EVENTS = "moxa_push_base_plugin_event";

export interface HostPush {
  /** Whether "startPush" has been received. */
  started: boolean;
  /** Sends one push event to the module (an event before the module listens waits for it). */
  emit(event: unknown): Promise<void>;
}

declare module "../core/host.ts" {
  interface BrowserHost {
    /** The push service (`window.__host.push.emit({method: "onNotificationClicked"})`). */
    push: HostPush;
  }
}

/** "moxa_push_base_plugin" and its event channel: accepts the start and passes events tests emit. */
export const moxaPushBasePluginHandler: HostHandler = (host) => {
  host.push = { started: false, emit: (event) => host.emit(PUSH_EVENTS, event) };
  host.eventChannel(PUSH_EVENTS);
  host.handle("moxa_push_base_plugin", "startPush", () => {
    host.push.started = true;
    return true;
  });
};
