/*
 * Wraps two method channels, each created on first use and then kept in a module variable.
 * Incoming host calls are filtered by method name before a listener gets their arguments, while
 * outgoing requests all use the second channel. Nothing here catches a failed request, so the
 * rejection reaches the caller.
 */
import { MethodChannel } from "../platform/channel/index.ts";

export type MultiEngineListener = (args: unknown) => void;

let baseChannel: MethodChannel | null = null;
let engineChannel: MethodChannel | null = null;

function base(): MethodChannel {
  if (!baseChannel) baseChannel = new MethodChannel("brio_engine_channel");
  return baseChannel;
}

function engine(): MethodChannel {
  if (!engineChannel) engineChannel = new MethodChannel("new_engine_channel");
  return engineChannel;
}

/**
 * Gives a fresh object whatever the host answered. A Map has its keys turned into text, so a key 1
 * becomes "1"; a plain object is copied one level deep; null, an array or a primitive gives an
 * empty object.
 */
function asStringMap(value: unknown): Record<string, unknown> {
  if (value instanceof Map) return Object.fromEntries(Array.from(value, ([k, v]) => [String(k), v]));
  if (value !== null && typeof value === "object" && !Array.isArray(value)) return { ...(value as object) };
  return {};
}

/** Notifications between the main engine, a second engine and the host. */
export class MultiEngineNotify {
  /** The main engine's listener: a host call of "onMultiEngine" on "brio_engine_channel" reaches it. */
  static addBaseListener(listener: MultiEngineListener): void {
    // Calls with another method name are still answered with null, and the listener's own result
    // is not passed back.
    base().setMethodCallHandler((call) => {
      if (call.method === "onMultiEngine") listener(call.args);
      return null;
    });
  }

  /** The second engine's listener, for "onBaseEngine" on "new_engine_channel". */
  static addMultiEngineListener(listener: MultiEngineListener): void {
    engine().setMethodCallHandler((call) => {
      if (call.method === "onBaseEngine") listener(call.args);
      return null;
    });
  }

  static async notifyBaseEngine(text: string): Promise<void> {
    await engine().invokeMethod("notifyBaseEngine", text);
  }

  static async openNative(params: Record<string, unknown>): Promise<void> {
    await engine().invokeMethod("openNative", { pageId: "TestPage1", params, exts: null });
  }

  static async openMoxa(params: Record<string, unknown>): Promise<void> {
    await engine().invokeMethod("openMoxa", { pageId: "firstComponent", params, exts: null });
  }

  static async getInitData(): Promise<Record<string, unknown>> {
    return asStringMap(await engine().invokeMethod("getInitData"));
  }
}
