import {
  codecForChannel,
  type MessageHandler,
  PlatformException,
  setChannelTransport,
} from "../platform/channel/index.ts";
import type { ChannelTransport } from "../platform/channel/transport.ts";
import { ROUTER_CHANNEL } from "../platform/page_router/types.ts";

/** A scripted answer: a value, or a function of the call's arguments (throw a PlatformException to fail). */
export type FakeAnswer = unknown | ((args: any) => unknown | Promise<unknown>);

export interface FakeCall {
  channel: string;
  method: string;
  args: any;
}

/**
 * A native host behind the channel transport for unit tests. Every call is logged in order; a call with a
 * script (keyed "channel.method") gets its answer, the router's "openPage" and "closePage" are answered as a
 * host would, and any other call answers null, as an empty native method does. It also plays the host's side
 * of the router: containers, their lifecycle and back presses.
 */
export class FakeHost implements ChannelTransport {
  readonly calls: FakeCall[] = [];
  readonly answers = new Map<string, FakeAnswer>();
  readonly containers: { uniqueId: string; name: string; params: Record<string, unknown> }[] = [];
  private readonly moduleHandlers = new Map<string, MessageHandler>();
  private next = 1;

  /** Becomes the module's channel transport; `dispose` takes it out again. */
  install(): this {
    setChannelTransport(this);
    return this;
  }

  dispose(): void {
    setChannelTransport(null);
  }

  answer(qualified: string, value: FakeAnswer): this {
    this.answers.set(qualified, value);
    return this;
  }

  /** A call that fails with a platform error. */
  fail(qualified: string, message = "scripted failure", code = "error"): this {
    return this.answer(qualified, () => {
      throw new PlatformException(code, message);
    });
  }

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const codec = codecForChannel(channel);
    const { method, args } = codec.decodeCall(message);
    this.calls.push({ channel, method, args });
    const qualified = `${channel}.${method}`;
    let result: unknown = null;
    if (this.answers.has(qualified)) {
      const answer = this.answers.get(qualified);
      try {
        result = typeof answer === "function" ? await answer(args) : answer;
      } catch (e) {
        const code = e instanceof PlatformException ? e.code : "error";
        const text = e instanceof Error ? e.message : String(e);
        return codec.encodeEnvelope({ ok: false, code, message: text, details: null });
      }
    } else if (channel === ROUTER_CHANNEL && method === "openPage") {
      result = { uniqueId: `opened_${this.next++}`, url: (args as { url: string }).url };
    } else if (channel === ROUTER_CHANNEL && method === "closePage") {
      result = true;
    }
    return codec.encodeEnvelope({ ok: true, result: result ?? null });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.moduleHandlers.set(channel, handler);
    else this.moduleHandlers.delete(channel);
  }

  /** Calls the handler the module has set on a channel, as the host would; fails when none is set. */
  async callModule(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const handler = this.moduleHandlers.get(channel);
    if (!handler) throw new Error(`the module has no handler on ${channel}`);
    const codec = codecForChannel(channel);
    const reply = await handler(codec.encodeCall({ method, args }));
    if (!reply) return null;
    const env = codec.decodeEnvelope(reply);
    if (!env.ok) throw new PlatformException(env.code, env.message);
    return env.result;
  }

  /** The arguments of the calls of one method: "channel.method", or a bare method on any channel. */
  callsOf(name: string): any[] {
    const dot = name.indexOf(".");
    return this.calls
      .filter((c) => (dot < 0 ? c.method === name : `${c.channel}.${c.method}` === name))
      .map((c) => c.args);
  }

  /** The names of the calls so far, "channel.method", in order. */
  get callNames(): string[] {
    return this.calls.map((c) => `${c.channel}.${c.method}`);
  }

  /** The app events handed to the statistics SDK, as [event id, content]. */
  get appEvents(): [string, Record<string, unknown>][] {
    return this.calls
      .filter((c) => c.channel === "qelmoxa" && c.method === "onEvent")
      .map((c) => {
        const record = JSON.parse(String(c.args?.eventContent ?? "{}"));
        return [String(record.eventId), JSON.parse(String(record.eventContent ?? "{}"))];
      });
  }

  /** The page types sent so far ("1000" events carry the trail of the last five; this is the newest of each). */
  get pageTypes(): string[] {
    return this.appEvents
      .filter(([id]) => id === "1000")
      .map(([, content]) => String(content.page_type).split(",").pop()!);
  }

  /** Calls the module's handler on the router's channel and gives its answer. */
  call(method: string, args: unknown): Promise<unknown> {
    return this.callModule(ROUTER_CHANNEL, method, args);
  }

  lifecycle(event: string, uniqueId: string): Promise<unknown> {
    const c = this.containers.find((x) => x.uniqueId === uniqueId);
    return this.call("containerLifecycle", { event, uniqueId, name: c?.name ?? "", params: c?.params ?? {} });
  }

  /** Opens a container as the host does: init, then appear (the previous one will disappear and disappears). */
  async open(
    name: string,
    params: Record<string, unknown> = {},
    uniqueId = `c${this.next++}`,
  ): Promise<string> {
    const previous = this.containers[this.containers.length - 1];
    this.containers.push({ uniqueId, name, params });
    await this.lifecycle("init", uniqueId);
    if (previous) await this.lifecycle("willDisappear", previous.uniqueId);
    await this.lifecycle("appear", uniqueId);
    if (previous) await this.lifecycle("disappear", previous.uniqueId);
    return uniqueId;
  }

  async destroy(uniqueId: string): Promise<void> {
    await this.lifecycle("destroy", uniqueId);
    const i = this.containers.findIndex((c) => c.uniqueId === uniqueId);
    if (i >= 0) this.containers.splice(i, 1);
  }

  back(): Promise<unknown> {
    const c = this.containers[this.containers.length - 1];
    return this.call("backPressedCallback", { uniqueId: c?.uniqueId ?? "", name: c?.name ?? "", params: {} });
  }
}
