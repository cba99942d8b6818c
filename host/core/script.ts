/** What a test (or a developer) can set before the module boots, through `window.__HOST_SCRIPT__`. */
export interface HostScript {
  platform: "android" | "ios";
  /** Whether the account service has a signed-in user at start. */
  signedIn: boolean;
  /** The account session handed out when signed in. */
  session: { uid: string; username: string; kmtok: string };
  deviceId: string;
  appVersion: string;
  /** Calls to answer with an error, by "channel" or "channel.method": {code, message}. */
  fail: Record<string, { code?: string; message?: string }>;
  /** Channels ("channel") or methods ("channel.method") the host has no implementation for. */
  missing: string[];
  /** Fixed results for calls, by "channel.method". */
  results: Record<string, unknown>;
  /** Anything else a handler reads (each handler documents its own keys). */
  [key: string]: unknown;
}

export const DEFAULT_SCRIPT: HostScript = {
  platform: "android",
  signedIn: true,
  session: { uid: "10001", username: "小岛居民", kmtok: "kmtok-demo-10001" },
  deviceId: "",
  appVersion: "1.0.0",
  fail: {},
  missing: [],
  results: {},
};

export function readScript(): HostScript {
  const given = ((globalThis as any).__HOST_SCRIPT__ ?? {}) as Partial<HostScript>;
  return {
    ...DEFAULT_SCRIPT,
    ...given,
    session: { ...DEFAULT_SCRIPT.session, ...(given.session ?? {}) },
    fail: { ...(given.fail ?? {}) },
    missing: [...(given.missing ?? [])],
    results: { ...(given.results ?? {}) },
  };
}
