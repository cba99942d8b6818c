import { beforeEach, describe, expect, it, vi } from "vitest";
import { TarvoEventBus } from "./tarvo_event_bus.ts";

describe("TarvoEventBus", () => {
  beforeEach(() => {
    TarvoEventBus.resetForTests();
    vi.restoreAllMocks();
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
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith({ a: 1 });

    bus.removeListener("UpdateUserInfoMessage");
    bus.commit("UpdateUserInfoMessage", {});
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
    bus.addListener("UpdateUserInfoMessage" + 42, other);
    bus.commit("UpdateUserInfoMessage42", new Set());
    expect(other).toHaveBeenCalledOnce();
    expect(own).not.toHaveBeenCalled();
  });

  it("ignores a listener without a name or callback, and commits nobody listens to", () => {
    const bus = TarvoEventBus.instance;
    const cb = vi.fn();
    bus.addListener("", cb);
    bus.addListener(null, cb);
    bus.addListener("X", null);
    expect(() => bus.commit("X", 1)).not.toThrow();
    expect(() => bus.commit("", 1)).not.toThrow();
    expect(() => bus.commit(undefined, 1)).not.toThrow();
    expect(() => bus.removeListener("never")).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
  });

  it("logs the name it adds and what a commit found", () => {
    const log = vi.mocked(console.log);
    TarvoEventBus.instance.addListener("A", function reload() {});
    TarvoEventBus.instance.commit("A", null);
    TarvoEventBus.instance.commit("B", null);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "addListener:A",
      "EventCallback function reload",
      "EventCallback null",
    ]);
  });
});
