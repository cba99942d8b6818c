import type { HostHandler } from "./index.ts";

const CHANNEL = "global_state_sync_plugin";

export interface HostGlobalState {
  /** The state the host keeps. */
  state: Record<string, unknown>;
  /** Changes the state "from the host" and tells the module ("nWrite"); resolves with the module's answer. */
  set(change: Record<string, unknown>): Promise<unknown>;
}

declare module "../core/host.ts" {
  interface BrowserHost {
    /** The global state shared with the module (`window.__host.globalState.set({type: true})`). */
    globalState: HostGlobalState;
  }
}

/** "global_state_sync_plugin": state kept by the host, both directions. Script key: `globalState` (a map). */
export const globalStateSyncPluginHandler: HostHandler = (host) => {
  const initial = host.script.globalState;
  const state: Record<string, unknown> =
    initial && typeof initial === "object" && !Array.isArray(initial) ? { ...initial } : { type: false };
  host.globalState = {
    state,
    set(change) {
      Object.assign(state, change);
      host.record(CHANNEL, "nWrite", change);
      return host.callModule(CHANNEL, "nWrite", change);
    },
  };
  host.handle(CHANNEL, "fRead", () => ({ ...state }));
  host.handle(CHANNEL, "fWrite", (args) => {
    const type = (args as { type?: unknown } | null)?.type;
    state.type = type ?? null;
    return true;
  });
};
