/*
 * Works at the level of encoded messages: what the module sends is decoded, logged and answered,
 * and call feeds encoded method calls into the handler set for the router's channel. Both
 * directions pass through standardCodec, so arguments and results must survive its encoding. The
 * container list is shared state: open and destroy change it, while lifecycle and back read names
 * and params from it.
 */
import { type MessageHandler, type MethodCall, standardCodec } from "../channel/index.ts";
import type { ChannelTransport } from "../channel/transport.ts";
import { ROUTER_CHANNEL } from "./types.ts";

/**
 * A native host for unit tests of the router: it records the module's calls on every channel, answers
 * "openPage" and "closePage" as a host would, and drives container lifecycle and back presses itself.
 */
export class FakeRouterHost implements ChannelTransport {
  readonly calls: { channel: string; method: string; args: any }[] = [];
  /**
   * Oldest first; open and back take the last entry as the one on top. An answered "openPage" adds
   * nothing here, so a test calls open itself.
   */
  readonly containers: { uniqueId: string; name: string; params: Record<string, unknown> }[] = [];
  private handlers = new Map<string, MessageHandler>();
  /**
   * One sequence serves both kinds of id: after an "openPage" answered with opened_1, the next
   * open without an id gets c2.
   */
  private next = 1;

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const call = standardCodec.decodeCall(message);
    this.calls.push({ channel, method: call.method, args: call.args });
    // Calls other than the two below succeed with null, whatever their channel.
    let result: unknown = null;
    if (channel === ROUTER_CHANNEL && call.method === "openPage") {
      const args = call.args as { url: string; urlParams: Record<string, unknown> | null };
      result = { uniqueId: `opened_${this.next++}`, url: args.url };
    } else if (channel === ROUTER_CHANNEL && call.method === "closePage") {
      result = true;
    }
    return standardCodec.encodeEnvelope({ ok: true, result });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Calls the module's handler on the router's channel and gives its answer. */
  async call(method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(ROUTER_CHANNEL);
    if (!handler) throw new Error("the router has no handler on its channel");
    const reply = await handler(standardCodec.encodeCall({ method, args } satisfies MethodCall));
    // A null reply and a successful null result look the same to the caller; a failed envelope is
    // thrown instead.
    if (!reply) return null;
    const env = standardCodec.decodeEnvelope(reply);
    if (!env.ok) throw new Error(env.message ?? env.code);
    return env.result;
  }

  lifecycle(event: string, uniqueId: string): Promise<unknown> {
    const c = this.containers.find((x) => x.uniqueId === uniqueId);
    // An id that is not listed is still reported, with an empty name and no params.
    return this.call("containerLifecycle", { event, uniqueId, name: c?.name ?? "", params: c?.params ?? {} });
  }

  /** Opens a container as the host does: init, then appear (the previous one will disappear and disappears). */
  async open(
    name: string,
    params: Record<string, unknown> = {},
    uniqueId = `c${this.next++}`,
  ): Promise<string> {
    const previous = this.containers[this.containers.length - 1];
    // Listed before "init" is sent, since lifecycle looks up the name and params by id.
    this.containers.push({ uniqueId, name, params });
    await this.lifecycle("init", uniqueId);
    if (previous) await this.lifecycle("willDisappear", previous.uniqueId);
    await this.lifecycle("appear", uniqueId);
    if (previous) await this.lifecycle("disappear", previous.uniqueId);
    return uniqueId;
  }

  async destroy(uniqueId: string): Promise<void> {
    // Sent while the entry is still listed, so the event carries its name and params. The
    // container below hears nothing from here.
    await this.lifecycle("destroy", uniqueId);
    const i = this.containers.findIndex((c) => c.uniqueId === uniqueId);
    // For an unknown id the index is -1, and splice would then drop the last container.
    if (i >= 0) this.containers.splice(i, 1);
  }

  back(): Promise<unknown> {
    const c = this.containers[this.containers.length - 1];
    return this.call("backPressedCallback", { uniqueId: c?.uniqueId ?? "", name: c?.name ?? "", params: {} });
  }

  callsOf(method: string): any[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
