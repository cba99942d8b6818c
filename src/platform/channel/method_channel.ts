import {
  codecForChannel,
  type MethodCall,
  type MethodCodec,
  MissingPluginException,
  PlatformException,
} from "./codec.ts";
import { channelTransport } from "./transport.ts";

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

/** A named channel of method calls to the host, and from the host to a handler of the module. */
export class MethodChannel {
  readonly codec: MethodCodec;

  constructor(
    readonly name: string,
    codec?: MethodCodec,
  ) {
    this.codec = codec ?? codecForChannel(name);
  }

  /**
   * Calls a method of the host. Resolves with its result; rejects with a PlatformException for an error
   * answer, or a MissingPluginException when nothing on the host answers the channel.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const message = this.codec.encodeCall({ method, args: args ?? null });
    const reply = await channelTransport().send(this.name, message);
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    const envelope = this.codec.decodeEnvelope(reply);
    if (!envelope.ok) throw new PlatformException(envelope.code, envelope.message, envelope.details);
    return envelope.result as T;
  }

  /** Answers the host's calls on this channel; a method the handler does not know is answered with null. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      channelTransport().setMessageHandler(this.name, null);
      return;
    }
    channelTransport().setMessageHandler(this.name, async (bytes) => {
      let call: MethodCall;
      try {
        call = this.codec.decodeCall(bytes);
      } catch (e) {
        return this.codec.encodeEnvelope({ ok: false, code: "error", message: String(e), details: null });
      }
      try {
        const result = await handler(call);
        return this.codec.encodeEnvelope({ ok: true, result: result ?? null });
      } catch (e) {
        if (e instanceof PlatformException) {
          return this.codec.encodeEnvelope({
            ok: false,
            code: e.code,
            message: e.message,
            details: e.details,
          });
        }
        if (e instanceof MissingPluginException) return null;
        return this.codec.encodeEnvelope({
          ok: false,
          code: "error",
          message: e instanceof Error ? e.message : String(e),
          details: null,
        });
      }
    });
  }
}
