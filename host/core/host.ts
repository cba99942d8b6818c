import { codecForChannel, type Envelope, PlatformException } from "../../src/platform/channel/codec.ts";
import type { InDocumentHost, MessageHandler } from "../../src/platform/channel/transport.ts";
import { type HostScript, readScript } from "./script.ts";

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
  at: number;
}

export type HostMethod = (args: any, call: { channel: string; method: string }) => unknown | Promise<unknown>;

/** Argument keys whose values never reach the call log in the clear. */
const SECRET_KEY = /(key|secret|token|tok|password|pass|sig|cookie|session)/i;

export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      SECRET_KEY.test(k) && (typeof v === "string" || typeof v === "number")
        ? "***"
        : maskSecrets(v, depth + 1);
  }
  return out;
}

/**
 * The browser host: answers the module's channels as the native host would, calls the module's own handlers,
 * feeds event streams and keeps a log of every call.
 */
export class BrowserHost implements InDocumentHost {
  readonly script: HostScript;
  readonly calls: HostCall[] = [];
  private methods = new Map<string, Map<string, HostMethod>>();
  private moduleHandlers = new Map<string, MessageHandler>();
  private listening = new Set<string>();
  /** Events sent before the module listens are kept, as a native stream would buffer its first ones. */
  private queued = new Map<string, unknown[]>();

  constructor(script: HostScript = readScript()) {
    this.script = script;
  }

  /** Registers the host's answer to one method of a channel. */
  handle(channel: string, method: string, fn: HostMethod): void {
    let m = this.methods.get(channel);
    if (!m) this.methods.set(channel, (m = new Map()));
    m.set(method, fn);
  }

  /** Registers an event channel: "listen" and "cancel" are answered and events flow through `emit`. */
  eventChannel(channel: string): void {
    this.handle(channel, "listen", () => {
      this.listening.add(channel);
      const waiting = this.queued.get(channel) ?? [];
      this.queued.delete(channel);
      queueMicrotask(() => {
        for (const e of waiting) void this.emit(channel, e);
      });
      return null;
    });
    this.handle(channel, "cancel", () => {
      this.listening.delete(channel);
      return null;
    });
  }

  /** Sends one event on an event channel. */
  async emit(channel: string, event: unknown): Promise<void> {
    if (!this.listening.has(channel)) {
      const q = this.queued.get(channel) ?? [];
      q.push(event);
      this.queued.set(channel, q);
      return;
    }
    const handler = this.moduleHandlers.get(channel);
    if (!handler) return;
    const codec = codecForChannel(channel);
    await handler(codec.encodeEnvelope({ ok: true, result: event }));
  }

  /** Calls a handler the module has set on a channel; resolves with its result (null when none is set). */
  async callModule(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.moduleHandlers.get(channel);
    if (!handler) return null;
    const codec = codecForChannel(channel);
    const reply = await handler(codec.encodeCall({ method, args: args ?? null }));
    if (!reply) return null;
    const env = codec.decodeEnvelope(reply);
    if (!env.ok) throw new PlatformException(env.code, env.message, env.details);
    return env.result;
  }

  hasModuleHandler(channel: string): boolean {
    return this.moduleHandlers.has(channel);
  }

  setModuleHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.moduleHandlers.set(channel, handler);
    else this.moduleHandlers.delete(channel);
  }

  /** Records a call the host made itself (for example "move to background") in the same log. */
  record(channel: string, method: string, args: unknown = null): void {
    this.calls.push({ channel, method, args: maskSecrets(args), at: Date.now() });
  }

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const codec = codecForChannel(channel);
    let call: { method: string; args: unknown };
    try {
      call = codec.decodeCall(message);
    } catch (e) {
      return codec.encodeEnvelope({ ok: false, code: "bad_message", message: String(e), details: null });
    }
    const { method, args } = call;
    const qualified = `${channel}.${method}`;
    if (method !== "listen" && method !== "cancel") this.record(channel, method, args);

    if (this.script.missing.includes(channel) || this.script.missing.includes(qualified)) return null;
    const failure = this.script.fail[qualified] ?? this.script.fail[channel];
    if (failure) {
      return codec.encodeEnvelope({
        ok: false,
        code: failure.code ?? "error",
        message: failure.message ?? "scripted failure",
        details: null,
      });
    }
    if (Object.hasOwn(this.script.results, qualified)) {
      return codec.encodeEnvelope({ ok: true, result: this.script.results[qualified] ?? null });
    }
    const fn = this.methods.get(channel)?.get(method);
    if (!fn) {
      // A known channel answers an unknown method as not implemented; an unknown channel not at all.
      return this.methods.has(channel) ? null : null;
    }
    let envelope: Envelope;
    try {
      envelope = { ok: true, result: (await fn(args, { channel, method })) ?? null };
    } catch (e) {
      envelope =
        e instanceof PlatformException
          ? { ok: false, code: e.code, message: e.message, details: e.details ?? null }
          : { ok: false, code: "error", message: e instanceof Error ? e.message : String(e), details: null };
    }
    return codec.encodeEnvelope(envelope);
  }
}
