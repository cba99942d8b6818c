import { settings } from "../config/settings.ts";
import { EventChannel, type EventStream, MethodChannel } from "../platform/channel/index.ts";
import { PushCallback } from "./PushCallback.ts";

/** The push service's bridge: one instance in the process, whatever constructs it. */
export class MoxaPushBasePlugin {
  private static shared: MoxaPushBasePlugin | null = null;

  static resetForTests(): void {
    MoxaPushBasePlugin.shared = null;
  }

  readonly channel!: MethodChannel;
  readonly eventChannel!: EventChannel;
  private stream: EventStream<PushCallback> | null = null;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the push bridge is one instance, whoever constructs it.
    if (MoxaPushBasePlugin.shared) return MoxaPushBasePlugin.shared;
    this.channel = new MethodChannel("moxa_push_base_plugin");
    this.eventChannel = new EventChannel("moxa_push_base_plugin_event");
    MoxaPushBasePlugin.shared = this;
  }

  /** Starts the push service; the host's answer is not used, and a failure is dropped (null). */
  async startPush(): Promise<boolean | null> {
    try {
      const answer = await this.channel.invokeMethod("startPush", {
        pushApiKey: settings.pushApiKey,
        xiaomiAppId: "",
        xiaomiAppKey: "",
        meizuAppId: "",
        meizuAppKey: "",
        oppoAppKey: "",
        oppoAppSecret: "",
      });
      return typeof answer === "boolean" ? answer : null;
    } catch {
      return null;
    }
  }

  /** The push events; subscribes to the host's stream on first use and gives the same stream afterwards. */
  get pushCallback(): EventStream<PushCallback> {
    if (!this.stream)
      this.stream = broadcast(this.eventChannel.receiveBroadcastStream(), PushCallback.fromJson);
    return this.stream;
  }
}

/** One subscription to the source, fanned out to every listener; it lives as long as the process. */
function broadcast<T>(source: EventStream<unknown>, map: (event: unknown) => T): EventStream<T> {
  const listeners = new Set<{ onData: (e: T) => void; onError?: (e: any) => void }>();
  source.listen(
    (event) => {
      const mapped = map(event);
      for (const l of [...listeners]) l.onData(mapped);
    },
    (error) => {
      for (const l of [...listeners]) l.onError?.(error);
    },
  );
  return {
    listen(onData, onError) {
      const entry = { onData, onError };
      listeners.add(entry);
      return { cancel: () => void listeners.delete(entry) };
    },
  };
}
