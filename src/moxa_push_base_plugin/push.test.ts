/*
 * Exercises the push bridge through a scripted test host: the single instance, the start call, the
 * fan-out of events and the parsing of raw events. The last group drives the launch initializer,
 * which uses the same bridge. The shared instance is cleared before each test, so each builds its
 * own channels and subscription, and the transport is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callsOn, installTestHost } from "../testing/browser_host.ts";
import { MoxaPushInit } from "../launch_component/utils/moxa_push_init.ts";
import { setChannelTransport } from "../platform/channel/index.ts";
import { MoxaPushBasePlugin } from "./moxa_push_base_plugin.ts";
import { PushCallback } from "./PushCallback.ts";

/**
 * A zero timeout runs after the promise callbacks already queued, which gives pending
 * subscriptions and deliveries time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => MoxaPushBasePlugin.resetForTests());
afterEach(() => setChannelTransport(null));

describe("MoxaPushBasePlugin", () => {
  it("is one instance whoever constructs it, with one stream", () => {
    installTestHost();
    expect(new MoxaPushBasePlugin()).toBe(new MoxaPushBasePlugin());
    expect(new MoxaPushBasePlugin().pushCallback).toBe(new MoxaPushBasePlugin().pushCallback);
  });

  it("starts push with the API key setting and six empty vendor values, the key masked in the log", async () => {
    const host = installTestHost();
    await expect(new MoxaPushBasePlugin().startPush()).resolves.toBe(true);
    // This compares the host's log, not the raw arguments: key and secret fields appear there as
    // stars, while the two app id fields appear as sent.
    expect(callsOn(host, "moxa_push_base_plugin")).toEqual([
      {
        method: "startPush",
        args: {
          pushApiKey: "***",
          xiaomiAppId: "",
          xiaomiAppKey: "***",
          meizuAppId: "",
          meizuAppKey: "***",
          oppoAppKey: "***",
          oppoAppSecret: "***",
        },
      },
    ]);
    expect(host.push.started).toBe(true);
  });

  it.each([
    ["fails", { fail: { moxa_push_base_plugin: { code: "E" } } }],
    ["is missing", { missing: ["moxa_push_base_plugin"] }],
  ])("drops a start that %s", async (_name, script) => {
    installTestHost(script);
    // An error answer and a missing plugin both end in the catch of startPush, so the caller sees
    // null instead of a rejection.
    await expect(new MoxaPushBasePlugin().startPush()).resolves.toBeNull();
  });

  it("subscribes once and passes each event, even one sent before, to every listener", async () => {
    const host = installTestHost();
    // Sent before anything listens, this event must still arrive once the stream is subscribed to.
    await host.push.emit({ method: "early", data: 1 });
    const plugin = new MoxaPushBasePlugin();
    const a = vi.fn();
    const b = vi.fn();
    plugin.pushCallback.listen(a);
    plugin.pushCallback.listen(b);
    // Lets the early event arrive before the second one is sent, so the order checked below is
    // fixed.
    await settle();
    await host.push.emit("not a map");
    // The text event is no map, so it is parsed to an empty method but still delivered: two
    // events, two calls for each listener.
    expect(a.mock.calls.map(([c]) => c.method)).toEqual(["early", ""]);
    expect(b).toHaveBeenCalledTimes(2);
    expect(host.calls.filter((c) => c.channel === "moxa_push_base_plugin_event")).toEqual([]);
  });
});

describe("PushCallback.fromJson", () => {
  // Two kinds of result are told apart: a map without a text method gives null and keeps its data,
  // while anything that is not a map gives an empty method and null data.
  it.each([
    [
      { method: "onNotificationClicked", extra: "x" },
      "onNotificationClicked",
      { method: "onNotificationClicked", extra: "x" },
    ],
    [{ extra: 1 }, null, { extra: 1 }],
    [{ method: 5 }, null, { method: 5 }],
    [null, "", null],
    [undefined, "", null],
    ["text", "", null],
    [[1, 2], "", null],
  ])("%j gives method %j", (event, method, data) => {
    const c = PushCallback.fromJson(event);
    expect(c.method).toBe(method);
    expect(c.data).toEqual(data);
  });
});

describe("MoxaPushInit", () => {
  it("listens to push events and starts push; a notification tap changes nothing", async () => {
    const host = installTestHost();
    // The spy still runs the real method; it only records the calls.
    const listen = vi.spyOn(MoxaPushInit, "listen");
    MoxaPushInit.init();
    await settle();
    await host.push.emit({ method: "onNotificationClicked" });
    expect(listen).toHaveBeenCalledOnce();
    expect(listen.mock.calls[0][0].method).toBe("onNotificationClicked");
    // The tap causes no further call on this channel, so startPush stays the only entry.
    expect(callsOn(host, "moxa_push_base_plugin").map((c) => c.method)).toEqual(["startPush"]);
    listen.mockRestore();
  });
});
