/*
 * Checks that Plim.getPLIM passes on the text a scripted host answers and rejects for any other
 * outcome tried here. Each test installs its own host before the call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installTestHost } from "../testing/browser_host.ts";
import { MissingPluginException, PlatformException, setChannelTransport } from "../platform/channel/index.ts";
import { Plim } from "./plim.ts";

afterEach(() => {
  // Transport and stubbed globals outlive a test, so both are undone here.
  setChannelTransport(null);
  vi.unstubAllGlobals();
});

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    // A getter, so the length follows the map as it changes.
    get length() {
      return m.size;
    },
  };
}

describe("Plim.getPLIM", () => {
  it("gives the scripted device id", async () => {
    installTestHost({ deviceId: "DEVICE-42" });
    await expect(Plim.getPLIM()).resolves.toBe("DEVICE-42");
  });

  it("gives one generated id per browser, kept across starts", async () => {
    // One storage serves both hosts installed below, so the id can survive the second install.
    vi.stubGlobal("localStorage", memoryStorage());
    installTestHost();
    const first = await Plim.getPLIM();
    expect(first).toMatch(/^[0-9A-F]{32}$/);
    await expect(Plim.getPLIM()).resolves.toBe(first);
    installTestHost();
    await expect(Plim.getPLIM()).resolves.toBe(first);
  });

  // The null answer fails getPLIM's own text check; the other two errors come from the channel and
  // pass through uncaught.
  it.each([
    ["answers null", { results: { "plim.getPLIM": null } }, TypeError],
    ["answers an error", { fail: { plim: { code: "E" } } }, PlatformException],
    ["is missing", { missing: ["plim"] }, MissingPluginException],
  ])("fails when the host %s", async (_name, script, error) => {
    installTestHost(script);
    await expect(Plim.getPLIM()).rejects.toBeInstanceOf(error);
  });
});
