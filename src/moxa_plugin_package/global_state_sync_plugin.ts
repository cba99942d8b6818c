import { MethodChannel } from "../platform/channel/index.ts";

const channel = new MethodChannel("global_state_sync_plugin");

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The flag of global state shared with the host, both directions. */
export class GlobalStateSyncPlugin {
  /** The host's state as a map with text keys; fails on an error answer or one that is not a map. */
  static async read(): Promise<Record<string, unknown>> {
    const answer = await channel.invokeMethod("fRead");
    if (!isPlainMap(answer)) throw new TypeError("global_state_sync_plugin.fRead answered no map");
    return { ...answer };
  }

  /** Passes the flag to the host; the answer is not used and a failure is dropped (null). */
  static async write(type: boolean | null | undefined): Promise<boolean | null> {
    try {
      const answer = await channel.invokeMethod("fWrite", { type: type ?? null });
      return typeof answer === "boolean" ? answer : null;
    } catch {
      return null;
    }
  }

  /**
   * Answers the host's calls: each "nWrite" that carries a map goes to the handler. Every call, "nWrite" or
   * another, is answered with null; an "nWrite" without a map is dropped. No handler leaves the channel as it is.
   */
  static setupMethodHandler(handler: ((state: Record<string, unknown>) => void) | null | undefined): void {
    if (!handler) return;
    channel.setMethodCallHandler((call) => {
      if (call.method === "nWrite" && isPlainMap(call.args)) handler({ ...call.args });
      return null;
    });
  }

  /** Stops answering the host's calls (when the app-wide model goes). */
  static clearMethodHandler(): void {
    channel.setMethodCallHandler(null);
  }
}
