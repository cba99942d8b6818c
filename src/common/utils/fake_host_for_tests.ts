/*
 * Stands in for the native side of the channels. Creating a FakeHost installs it as the transport:
 * calls from the app are decoded, logged and answered from a table filled by on(), while handlers
 * the app registers are kept so that callModule can call in the other direction. The transport is
 * global, so dispose must follow each use.
 */
import {
  codecForChannel,
  type MessageHandler,
  PlatformException,
  setChannelTransport,
} from "../../platform/channel/index.ts";

type Answer = (args: any) => unknown | Promise<unknown>;

/** Tests: a host behind the channel transport that answers what a test tells it and logs every call. */
export class FakeHost {
  readonly calls: { channel: string; method: string; args: any }[] = [];
  /**
   * Keyed by channel and method joined with a dot; a later on() for the same pair replaces the
   * earlier answer.
   */
  private answers = new Map<string, Answer>();
  private moduleHandlers = new Map<string, MessageHandler>();

  constructor() {
    setChannelTransport({
      send: async (channel, message) => {
        const codec = codecForChannel(channel);
        const { method, args } = codec.decodeCall(message);
        // Logged before an answer is looked up, so calls that fail or have no answer are recorded
        // too.
        this.calls.push({ channel, method, args });
        const answer = this.answers.get(`${channel}.${method}`);
        if (!answer) return null;
        try {
          // An answer that returns undefined is sent as null.
          return codec.encodeEnvelope({ ok: true, result: (await answer(args)) ?? null });
        } catch (e) {
          // A PlatformException keeps its own code and message; another thrown value becomes code
          // "error" with its text as the message.
          const p = e instanceof PlatformException ? e : new PlatformException("error", String(e));
          return codec.encodeEnvelope({ ok: false, code: p.code, message: p.message, details: null });
        }
      },
      setMessageHandler: (channel, handler) => {
        if (handler) this.moduleHandlers.set(channel, handler);
        else this.moduleHandlers.delete(channel);
      },
    });
  }

  on(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel}.${method}`, answer);
    return this;
  }

  callsOf(channel: string, method: string) {
    return this.calls.filter((c) => c.channel === channel && c.method === method);
  }

  /** Calls a handler the module has set, as the host would. */
  async callModule(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.moduleHandlers.get(channel);
    if (!handler) throw new Error(`no module handler on ${channel}`);
    const codec = codecForChannel(channel);
    const reply = await handler(codec.encodeCall({ method, args }));
    if (!reply) return null;
    const env = codec.decodeEnvelope(reply);
    if (!env.ok) throw new PlatformException(env.code, env.message);
    return env.result;
  }

  dispose(): void {
    setChannelTransport(null);
  }
}
