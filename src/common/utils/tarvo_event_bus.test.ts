/*
 * These cases pin the contract of the profile event bus: one callback per exact event name, called
 * synchronously, with missing names or callbacks ignored. Each case registers callbacks on the
 * shared instance, commits under some name and checks which callback ran. Since that instance
 * lives for the whole process, it is dropped before every case. The last case checks only types,
 * so it can fail in the type check but not at run time.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { type TarvoEventName, type TarvoEvents, TarvoEventBus } from "./tarvo_event_bus.ts";

describe("TarvoEventBus", () => {
  beforeEach(() => {
    // Without the reset, a listener left by one case would still answer a commit in the next.
    TarvoEventBus.resetForTests();
    vi.restoreAllMocks();
    // The bus writes a line on every addListener and commit. The spy is set after the restore,
    // which would otherwise undo it, and the logging case reads its calls.
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  it("is one bus for the whole process", () => {
    expect(TarvoEventBus.instance).toBe(TarvoEventBus.instance);
  });

  it("keeps only the last callback of a name, and nothing after it is removed", () => {
    const first = vi.fn();
    const second = vi.fn();
    const bus = TarvoEventBus.instance;
    bus.addListener("UpdateUserInfoMessage", first);
    bus.addListener("UpdateUserInfoMessage", second);
    bus.commit("UpdateUserInfoMessage", { a: 1 });
    // The second addListener overwrote the map entry of that name, so the first callback can no
    // longer be reached.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith({ a: 1 });

    bus.removeListener("UpdateUserInfoMessage");
    bus.commit("UpdateUserInfoMessage", {});
    // Still one call: the commit after the removal found no entry.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("calls the callback synchronously, before commit returns", () => {
    const seen: string[] = [];
    TarvoEventBus.instance.addListener("UpdateUserListMessage", () => seen.push("reload"));
    TarvoEventBus.instance.commit("UpdateUserListMessage", {});
    seen.push("after");
    expect(seen).toEqual(["reload", "after"]);
  });

  it("reaches only the listener of the exact name with a user id appended", () => {
    const own = vi.fn();
    const other = vi.fn();
    const bus = TarvoEventBus.instance;
    bus.addListener("UpdateUserInfoMessage", own);
    bus.addListener(`UpdateUserInfoMessage${42}`, other);
    // The whole string is the map key, so the name ending in 42 doesn't also reach the listener of
    // its bare prefix.
    bus.commit("UpdateUserInfoMessage42", new Set());
    expect(other).toHaveBeenCalledOnce();
    expect(own).not.toHaveBeenCalled();
  });

  it("ignores a listener without a name or callback, and commits nobody listens to", () => {
    const bus = TarvoEventBus.instance;
    const cb = vi.fn();
    // An empty name only reaches the bus from an untyped caller.
    const empty = "" as TarvoEventName;
    bus.addListener(empty, cb);
    bus.addListener(null, cb);
    // A null callback returns before anything is stored, so the commit below finds no entry.
    bus.addListener("UpdateUserListMessage9", null);
    expect(() => bus.commit("UpdateUserListMessage9", {})).not.toThrow();
    expect(() => bus.commit(empty, {})).not.toThrow();
    expect(() => bus.commit(undefined, {})).not.toThrow();
    expect(() => bus.removeListener("UpdateUserListMessage404")).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
  });

  it("logs the name it adds and what a commit found", () => {
    const log = vi.mocked(console.log);
    // The callback is named because the log prints the function's own name; an arrow passed inline
    // would show as "(anonymous)".
    TarvoEventBus.instance.addListener("UpdateUserListMessage", function reload() {});
    TarvoEventBus.instance.commit("UpdateUserListMessage", {});
    TarvoEventBus.instance.commit("UpdateUserInfoMessage", {});
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "addListener:UpdateUserListMessage",
      "EventCallback function reload",
      "EventCallback null",
    ]);
  });

  // Checked by the type check: a name outside the profile events, or a payload of the wrong shape, must not compile.
  it("takes the profile events alone or followed by a user id, each with its payload", () => {
    expectTypeOf<`UpdateUserInfoMessage${number}`>().toExtend<TarvoEventName>();
    expectTypeOf<"UpdateUserListMessage">().toExtend<TarvoEventName>();
    expectTypeOf<"UpdateUserMessage42">().not.toExtend<TarvoEventName>();
    expectTypeOf<{ callback: () => void }>().toExtend<TarvoEvents["UpdateUserInfoMessage42"]>();
    expectTypeOf<{ callback: number }>().not.toExtend<TarvoEvents["UpdateUserInfoMessage42"]>();
  });
});
