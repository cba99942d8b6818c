/*
 * Drives `GlobalData` against a scripted test host and checks two sides of each step: how often
 * the model's listeners fire and which calls reach the host's channel. The first group follows
 * `initGlobalData` from the read through the write-back to the installed handler, then sends
 * changes from the host. The second sets `type` and reads `uid` without starting the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callsOn, installTestHost } from "../../../testing/browser_host.ts";
import { setChannelTransport } from "../../../platform/channel/index.ts";
import { asAccountUid, asTarvoId } from "../ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../tarvo_user_manager.ts";
import { GlobalData } from "./global_data.ts";

const CHANNEL = "global_state_sync_plugin";

/**
 * Counts from the moment it is attached: attached before `initGlobalData` it sees the start-up
 * notification, attached afterwards just the later changes.
 */
function watched(model: GlobalData) {
  const listener = vi.fn();
  model.addListener(listener);
  return listener;
}

beforeEach(() => TarvoUserManager.resetForTests());
afterEach(() => setChannelTransport(null));

describe("GlobalData.initGlobalData", () => {
  it("writes the host's flag back once and notifies once", async () => {
    const host = installTestHost({ globalState: { type: true } });
    const model = new GlobalData();
    const listener = watched(model);
    await model.initGlobalData();
    // Gives a second, late notification one more microtask to arrive before the count is taken.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(callsOn(host, CHANNEL)).toEqual([
      { method: "fRead", args: null },
      { method: "fWrite", args: { type: true } },
    ]);
  });

  // A missing "type" counts as a valid flag, so start-up does not stop here; the undefined value
  // reaches the host as null.
  it("with an empty state notifies and writes a null flag", async () => {
    const host = installTestHost({ globalState: {} });
    const model = new GlobalData();
    const listener = watched(model);
    await model.initGlobalData();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(callsOn(host, CHANNEL)[1]).toEqual({ method: "fWrite", args: { type: null } });
  });

  it("notifies every listener once for each change the host reports", async () => {
    const host = installTestHost();
    const model = new GlobalData();
    await model.initGlobalData();
    const first = watched(model);
    const second = watched(model);
    await expect(host.globalState.set({ type: true })).resolves.toBeNull();
    await host.globalState.set({ type: false });
    // Carries no "type", which still passes the flag check, so it is the third notification. The
    // host's own state keeps the false from the call before, as the last line shows.
    await host.globalState.set({});
    expect(first).toHaveBeenCalledTimes(3);
    expect(second).toHaveBeenCalledTimes(3);
    expect(host.globalState.state.type).toBe(false);
  });

  // The first three rows fail in the read and the fourth in the flag check. Both exits come before
  // the setter and before the handler is installed, so "fRead" stays the single call. The promise
  // must still resolve, because the provider starts it without waiting and nobody would catch a
  // rejection.
  it.each([
    ["answers an error", { fail: { [`${CHANNEL}.fRead`]: { code: "E" } } }],
    ["is missing", { missing: [CHANNEL] }],
    ["answers null", { results: { [`${CHANNEL}.fRead`]: null } }],
    ["answers a flag that is not a bool", { globalState: { type: "yes" } }],
  ])("stops when the host %s: no write-back, no listening", async (_name, script) => {
    const host = installTestHost(script);
    const model = new GlobalData();
    const listener = watched(model);
    await expect(model.initGlobalData()).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(callsOn(host, CHANNEL).map((c) => c.method)).toEqual(["fRead"]);
    expect(host.hasModuleHandler(CHANNEL)).toBe(false);
  });

  // The handler must be installed first, otherwise the silence of the listener would prove
  // nothing. The number 1 is refused although it is truthy: the flag check goes by type, not by
  // truth.
  it("drops a change whose flag is not a bool, an nWrite without a map, and other calls, answering null", async () => {
    const host = installTestHost();
    const model = new GlobalData();
    await model.initGlobalData();
    const listener = watched(model);
    await expect(host.globalState.set({ type: 1 })).resolves.toBeNull();
    await expect(host.callModule(CHANNEL, "nWrite", "type=true")).resolves.toBeNull();
    await expect(host.callModule(CHANNEL, "somethingElse", { type: true })).resolves.toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  // Needs a completed start, since `dispose` clears the handler only if this model installed one.
  it("stops listening to the host when disposed", async () => {
    const host = installTestHost();
    const model = new GlobalData();
    await model.initGlobalData();
    model.dispose();
    expect(host.hasModuleHandler(CHANNEL)).toBe(false);
  });
});

describe("GlobalData fields", () => {
  it("passes type to the host without keeping it, even when the write fails", async () => {
    const host = installTestHost({ fail: { [`${CHANNEL}.fWrite`]: { code: "E" } } });
    const model = new GlobalData();
    const listener = watched(model);
    model.type = false;
    // The setter does not wait for the write, so the failed answer arrives after the assignment.
    // This timer turn lets it settle within the test, where an uncaught rejection would show.
    await new Promise((r) => setTimeout(r, 0));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(callsOn(host, CHANNEL)).toEqual([{ method: "fWrite", args: { type: false } }]);
  });

  it("reads uid through from the session user's system id", () => {
    const user = new TarvoUserInfo("u", asAccountUid("10001"), "k");
    user.tarvoId = asTarvoId("555");
    TarvoUserManager.sharedInstance.tarvoUserInfo = user;
    const model = new GlobalData();
    expect(model.uid).toBe("555");
    // Changes the same user object after the model was made; a `uid` copied at construction would
    // still read "555".
    user.tarvoId = asTarvoId("556");
    expect(model.uid).toBe("556");
  });
});
