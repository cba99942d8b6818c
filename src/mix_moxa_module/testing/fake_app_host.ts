import { codecForChannel, type MessageHandler, PlatformException } from "../../platform/channel/index.ts";
import { FakeRouterHost } from "../../platform/page_router/fake_router_host.ts";

/** A scripted answer: a value, or a function of the call's arguments (throw a PlatformException to fail). */
export type FakeAnswer = unknown | ((args: any) => unknown | Promise<unknown>);

/**
 * The native host of the start-up's unit tests: the router's host (containers, lifecycle, back presses) and
 * scripted answers for the SDK channels, keyed "channel.method". Every call is logged in order; a call with
 * no script answers null, as an empty native method does.
 */
export class FakeAppHost extends FakeRouterHost {
  readonly answers = new Map<string, FakeAnswer>();
  private readonly moduleHandlers = new Map<string, MessageHandler>();

  override setMessageHandler(channel: string, handler: MessageHandler | null): void {
    super.setMessageHandler(channel, handler);
    if (handler) this.moduleHandlers.set(channel, handler);
    else this.moduleHandlers.delete(channel);
  }

  /** Calls the handler the module has set on a channel, as the host would; null when none is set. */
  async callModule(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const handler = this.moduleHandlers.get(channel);
    if (!handler) return null;
    const codec = codecForChannel(channel);
    const reply = await handler(codec.encodeCall({ method, args }));
    if (!reply) return null;
    const env = codec.decodeEnvelope(reply);
    if (!env.ok) throw new PlatformException(env.code, env.message);
    return env.result;
  }

  answer(qualified: string, value: FakeAnswer): this {
    this.answers.set(qualified, value);
    return this;
  }

  /** A call that fails with a platform error. */
  fail(qualified: string, message = "scripted failure"): this {
    return this.answer(qualified, () => {
      throw new PlatformException("error", message);
    });
  }

  override async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const codec = codecForChannel(channel);
    const call = codec.decodeCall(message);
    const qualified = `${channel}.${call.method}`;
    if (!this.answers.has(qualified)) {
      if (channel === "moxa_brio") return super.send(channel, message);
      this.calls.push({ channel, method: call.method, args: call.args });
      return codec.encodeEnvelope({ ok: true, result: null });
    }
    this.calls.push({ channel, method: call.method, args: call.args });
    const answer = this.answers.get(qualified);
    try {
      const result = typeof answer === "function" ? await answer(call.args) : answer;
      return codec.encodeEnvelope({ ok: true, result: result ?? null });
    } catch (e) {
      const code = e instanceof PlatformException ? e.code : "error";
      const text = e instanceof Error ? e.message : String(e);
      return codec.encodeEnvelope({ ok: false, code, message: text, details: null });
    }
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
}
