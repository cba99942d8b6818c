/*
 * Checks the channel layer from bytes up to whole calls. The codec groups encode and decode in
 * memory, looking at type tags, round trips and a truncated message. The other groups install a
 * transport, send calls through MethodChannel or EventChannel, and answer them either from a
 * scripted BrowserHost or from a small native side at the far end of a MessageChannel. The
 * installed transport is shared state: a test must set its own before it uses a channel, and the
 * groups that do so pass null to setChannelTransport after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserHost } from "../../../host/core/host.ts";
import { readScript } from "../../../host/core/script.ts";
import {
  BrowserHostTransport,
  decodeStandardValue,
  encodeStandardValue,
  EventChannel,
  Float64,
  jsonCodec,
  MethodChannel,
  MissingPluginException,
  NativeBridgeTransport,
  PlatformException,
  setChannelTransport,
  standardCodec,
} from "./index.ts";

/** The type tag the standard codec writes first for a value. */
const tagOf = (v: unknown) => encodeStandardValue(v)[0];

describe("standard codec", () => {
  // The tag depends on the value, not only on its type. 2 ** 40 is too big for 32 bits and takes
  // the 64-bit tag, while 2 ** 60 lies beyond the safe integers and is written as a double.
  // Negative zero is a double too, because an int cannot hold its sign.
  it.each([
    ["a small int", 7, 3],
    ["a negative int", -2147483648, 3],
    ["an int beyond 32 bits", 2 ** 40, 4],
    ["the largest safe int", Number.MAX_SAFE_INTEGER, 4],
    ["a fraction", 7.5, 6],
    ["an unsafe integer", 2 ** 60, 6],
    ["negative zero", -0, 6],
    ["an explicit double with no fraction", new Float64(5), 6],
    ["NaN", Number.NaN, 6],
  ])("writes %s with tag %i", (_name, value, tag) => {
    expect(tagOf(value)).toBe(tag);
  });

  it("round-trips ints and doubles apart, nested maps and lists, CJK text, bytes and null", () => {
    // The sample reaches the less common paths: the long string is 300 characters of three UTF-8
    // bytes each, so its size of 900 needs the two-byte form, and the doubles need padding at
    // whatever offset they happen to land on.
    const value = {
      option: 0,
      ratio: 0.25,
      big: 2 ** 40,
      whole: new Float64(3),
      name: "啾啾岛 🎙️ voice",
      empty: "",
      flags: [true, false, null],
      nested: { list: [1, [2, { deep: "深" }]], map: {} },
      bytes: new Uint8Array([0, 255, 7]),
      long: "长".repeat(300),
    };
    const back = decodeStandardValue(encodeStandardValue(value)) as Record<string, unknown>;
    // The Float64 wrapper matters only while writing; reading gives back a plain 3.
    expect(back).toEqual({ ...value, whole: 3 });
    // toEqual ignores key order, so the order of the entries is checked separately.
    expect(Object.keys(back)).toEqual(Object.keys(value));
  });

  it("round-trips a method call and both kinds of envelope", () => {
    const call = { method: "getSession", args: 0 };
    expect(standardCodec.decodeCall(standardCodec.encodeCall(call))).toEqual(call);
    expect(
      standardCodec.decodeEnvelope(standardCodec.encodeEnvelope({ ok: true, result: { a: [1.5] } })),
    ).toEqual({ ok: true, result: { a: [1.5] } });
    expect(
      standardCodec.decodeEnvelope(
        standardCodec.encodeEnvelope({ ok: false, code: "E1", message: "失败了", details: { n: 1 } }),
      ),
    ).toEqual({ ok: false, code: "E1", message: "失败了", details: { n: 1 } });
  });

  it("refuses a truncated message instead of inventing values", () => {
    const bytes = encodeStandardValue({ key: "a long enough value" });
    // The string announces 19 bytes but only 15 are left after the cut, so the reader must throw
    // rather than return a shortened text.
    expect(() => decodeStandardValue(bytes.subarray(0, bytes.length - 4))).toThrow();
  });
});

describe("JSON codec", () => {
  it("round-trips calls and envelopes as UTF-8 JSON, CJK included", () => {
    const call = { method: "initFeedbackSdk", args: { configurations: '{"userName":"小岛"}' } };
    const bytes = jsonCodec.encodeCall(call);
    // Compares the text itself, since a round trip alone would also pass if both directions
    // changed together.
    expect(new TextDecoder().decode(bytes)).toBe(JSON.stringify(call));
    expect(jsonCodec.decodeCall(bytes)).toEqual(call);
    expect(jsonCodec.decodeEnvelope(jsonCodec.encodeEnvelope({ ok: true, result: "好" }))).toEqual({
      ok: true,
      result: "好",
    });
    expect(
      jsonCodec.decodeEnvelope(
        jsonCodec.encodeEnvelope({ ok: false, code: "x", message: null, details: null }),
      ),
    ).toEqual({ ok: false, code: "x", message: null, details: null });
  });
});

describe("method channels through the browser host", () => {
  afterEach(() => setChannelTransport(null));

  const hostWith = (script: Record<string, unknown> = {}) => {
    // The script must be in the global while readScript runs. It is deleted straight afterwards so
    // that a later test does not pick it up.
    (globalThis as any).__HOST_SCRIPT__ = script;
    const host = new BrowserHost(readScript());
    delete (globalThis as any).__HOST_SCRIPT__;
    setChannelTransport(new BrowserHostTransport(host));
    return host;
  };

  it("carries arguments and answers both ways with the channel's codec", async () => {
    const host = hostWith();
    host.handle("moxa_vyo", "echo", (args) => args);
    host.handle("plim", "echo", (args) => args);
    // The same arguments go through both codecs: codecForChannel gives "moxa_vyo" JSON and "plim"
    // the standard codec. The value 1.5 and the nested null must survive either way.
    const args = { n: 1, d: 1.5, text: "举报", list: [{ a: null }] };
    await expect(new MethodChannel("moxa_vyo").invokeMethod("echo", args)).resolves.toEqual(args);
    await expect(new MethodChannel("plim").invokeMethod("echo", args)).resolves.toEqual(args);
    expect(host.calls.map((c) => c.channel)).toEqual(["moxa_vyo", "plim"]);
  });

  // All three rows register the same rejecting handler. The scripted rows expect E42 and E7
  // instead of the handler's error, so a script entry wins over a handler, whether it names one
  // method ("c.m") or the whole channel ("c"). A plain Error, which has no code, arrives with the
  // code "error".
  it.each([
    ["a handler that throws", {}, { code: "error", message: "坏了" }],
    ["a scripted failure", { fail: { "c.m": { code: "E42", message: "scripted" } } }, { code: "E42" }],
    ["a scripted failure of the whole channel", { fail: { c: { code: "E7" } } }, { code: "E7" }],
  ])("turns %s into a PlatformException", async (_name, script, expected) => {
    const host = hostWith(script);
    host.handle("c", "m", () => Promise.reject(new Error("坏了")));
    const error = await new MethodChannel("c").invokeMethod("m").catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });

  it.each([
    ["an unknown channel", {}, "nobody"],
    ["a scripted missing channel", { missing: ["c"] }, "c"],
    ["a scripted missing method", { missing: ["c.m"] }, "c"],
  ])("rejects %s with MissingPluginException", async (_name, script, channel) => {
    const host = hostWith(script);
    // The handler exists in every row, so the two scripted rows prove that "missing" hides a
    // method that would otherwise answer. The first row calls a channel that has no handler.
    host.handle("c", "m", () => true);
    await expect(new MethodChannel(channel).invokeMethod("m")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("answers the host's call of a method the module does not know with null", async () => {
    const host = hostWith();
    new MethodChannel("global_state_sync_plugin").setMethodCallHandler((call) =>
      call.method === "known" ? { got: call.args } : undefined,
    );
    await expect(host.callModule("global_state_sync_plugin", "known", { type: true })).resolves.toEqual({
      got: { type: true },
    });
    // The handler returns undefined for a name it does not know, and the host sees null.
    await expect(host.callModule("global_state_sync_plugin", "unknown", 1)).resolves.toBeNull();
  });

  it("reports a module handler's error to the host as a PlatformException", async () => {
    const host = hostWith();
    new MethodChannel("c").setMethodCallHandler(() => {
      throw new PlatformException("bad", "不行");
    });
    // The code and message thrown in the module must reach the host unchanged.
    await expect(host.callModule("c", "x")).rejects.toMatchObject({ code: "bad", message: "不行" });
  });

  it("buffers events sent before the module listens and delivers them in order", async () => {
    const host = hostWith();
    host.eventChannel("ev");
    // Nobody listens yet, so this event has to wait in the buffer.
    await host.emit("ev", { n: 1 });
    const seen: unknown[] = [];
    new EventChannel("ev").receiveBroadcastStream().listen((e) => seen.push(e));
    // One timer turn lets the buffered event arrive before the next is sent, so the check on order
    // means something.
    await new Promise((r) => setTimeout(r, 0));
    await host.emit("ev", { n: 2.5 });
    expect(seen).toEqual([{ n: 1 }, { n: 2.5 }]);
  });
});

describe("native bridge transport over a MessageChannel", () => {
  afterEach(() => setChannelTransport(null));

  /** The native side: answers "echo" with its argument, errors for "boom", nothing for other channels. */
  function nativeSide(port: MessagePort) {
    // Calls started by this side wait here under their id until the reply with the same id comes
    // back.
    const pending = new Map<number, (b: Uint8Array | null) => void>();
    let next = 1000;
    port.onmessage = (e: MessageEvent) => {
      const msg = e.data;
      if (msg.kind === "reply") {
        pending.get(msg.id)?.(msg.bytes);
        return;
      }
      // This side picks the codec by channel name itself and must agree with codecForChannel, or
      // neither end could read the other's bytes.
      const codec = msg.channel === "moxa_vyo" ? jsonCodec : standardCodec;
      if (msg.channel !== "plim" && msg.channel !== "moxa_vyo") {
        // A reply without bytes means that nobody handles the channel; the caller turns it into
        // MissingPluginException.
        port.postMessage({ kind: "reply", id: msg.id, bytes: null });
        return;
      }
      const call = codec.decodeCall(msg.bytes);
      const bytes =
        call.method === "boom"
          ? codec.encodeEnvelope({ ok: false, code: "native", message: "炸了", details: null })
          : codec.encodeEnvelope({ ok: true, result: call.args });
      port.postMessage({ kind: "reply", id: msg.id, bytes });
    };
    return {
      call(channel: string, method: string, args: unknown): Promise<unknown> {
        const id = next++;
        return new Promise((resolve) => {
          // Resolves with the whole envelope rather than its result, so a test can tell a null
          // answer from no answer at all.
          pending.set(id, (bytes) => resolve(bytes ? standardCodec.decodeEnvelope(bytes) : null));
          port.postMessage({ kind: "call", id, channel, bytes: standardCodec.encodeCall({ method, args }) });
        });
      },
    };
  }

  it("sends calls and receives answers, errors and missing channels", async () => {
    const { port1, port2 } = new MessageChannel();
    nativeSide(port2);
    setChannelTransport(new NativeBridgeTransport(port1));
    try {
      // The two numbers take different encodings, 2 ** 40 as a 64-bit int and 0.5 as a double, and
      // both must come back equal.
      await expect(new MethodChannel("plim").invokeMethod("echo", { id: 2 ** 40, r: 0.5 })).resolves.toEqual({
        id: 2 ** 40,
        r: 0.5,
      });
      await expect(new MethodChannel("moxa_vyo").invokeMethod("echo", { url: "举报" })).resolves.toEqual({
        url: "举报",
      });
      await expect(new MethodChannel("plim").invokeMethod("boom")).rejects.toMatchObject({
        code: "native",
        message: "炸了",
      });
      await expect(new MethodChannel("other").invokeMethod("x")).rejects.toBeInstanceOf(
        MissingPluginException,
      );
    } finally {
      // Closed even when an expectation fails, because an open port can keep the Node process
      // alive.
      port1.close();
      port2.close();
    }
  });

  it("answers the native side's calls through the module's handlers, and null where none is set", async () => {
    const { port1, port2 } = new MessageChannel();
    const native = nativeSide(port2);
    setChannelTransport(new NativeBridgeTransport(port1));
    try {
      new MethodChannel("global_state_sync_plugin").setMethodCallHandler((call) =>
        call.method === "nWrite" ? "seen" : undefined,
      );
      await expect(native.call("global_state_sync_plugin", "nWrite", { type: true })).resolves.toEqual({
        ok: true,
        result: "seen",
      });
      await expect(native.call("global_state_sync_plugin", "other", null)).resolves.toEqual({
        ok: true,
        result: null,
      });
      // Without a handler the reply has no bytes, hence a bare null. The call above, whose handler
      // returned undefined, gets a successful envelope holding null.
      await expect(native.call("no_handler", "x", null)).resolves.toBeNull();
    } finally {
      port1.close();
      port2.close();
    }
  });
});
