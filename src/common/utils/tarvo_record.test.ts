/*
 * These cases check how TarvoRecord decides to start, orders a stop after a pending start, and
 * turns recorder failures into console lines or a false result. Each case fakes the permission
 * status and passes in a recorder whose start and stop are replaced, then looks at which recorder
 * calls were made. The operating system is set through Platform where the outcome depends on it,
 * and is reset after every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform } from "../../platform/os/index.ts";
import { AudioRecorder } from "../../platform/recorder/audio_recorder.ts";
import { type PermissionStatus, speechPermission } from "../../platform/recorder/speech_permission.ts";
import { TarvoRecord } from "./tarvo_record.ts";

function recorder() {
  const r = new AudioRecorder();
  // Start and stop are replaced, so no microphone is opened. hasPermission is only watched and
  // would run for real unless a case mocks it.
  const start = vi.spyOn(r, "start").mockResolvedValue();
  const stop = vi.spyOn(r, "stop").mockResolvedValue("/tmp/rec_1_1.m4a");
  const hasPermission = vi.spyOn(r, "hasPermission");
  return { r, start, stop, hasPermission };
}

function permission(status: PermissionStatus) {
  vi.spyOn(speechPermission, "status").mockResolvedValue(status);
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  Platform.resetForTests();
});

describe("TarvoRecord.start", () => {
  it.each([
    ["android", "granted", true],
    ["android", "denied", false],
    ["android", "permanentlyDenied", false],
    ["ios", "denied", true],
  ] as const)("on %s with the permission %s records: %s", async (platform, status, records) => {
    Platform.resetForTests(platform);
    permission(status);
    const { r, start } = recorder();
    await new TarvoRecord(r).start();
    // Counting calls covers both outcomes: a refused start resolves normally too, so awaiting it
    // proves nothing.
    expect(start.mock.calls.length > 0).toBe(records);
    if (records)
      expect(start).toHaveBeenCalledWith({ encoder: "aacLc", bitRate: 128_000, sampleRate: 44_100 });
  });

  it("a recorder that cannot start only writes a console line", async () => {
    Platform.resetForTests("android");
    permission("granted");
    const { r, start } = recorder();
    // The rejection is caught inside the start, so the caller's promise still resolves and only
    // the error's message is logged.
    start.mockRejectedValue(new Error("NotReadableError"));
    await expect(new TarvoRecord(r).start()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith("TarvoRecord start error:", "NotReadableError");
  });
});

describe("TarvoRecord permissions and stop", () => {
  it("stop hands the recorded path to the callback and returns what it returns", async () => {
    const { r } = recorder();
    expect(await new TarvoRecord(r).stop((p) => `got ${p}`)).toBe("got /tmp/rec_1_1.m4a");
  });

  it("a stop while the permission is still being read waits for the start, so the recorder ends stopped", async () => {
    Platform.resetForTests("android");
    let answer!: (s: PermissionStatus) => void;
    // The status stays unanswered until the case calls answer. The promise executor runs at once,
    // so answer is assigned before it is used.
    vi.spyOn(speechPermission, "status").mockReturnValue(new Promise((r) => (answer = r)));
    const { r, start, stop } = recorder();
    const record = new TarvoRecord(r);
    const started = record.start();
    // start() has already stored its promise synchronously, so this stop finds it and waits,
    // although recorder.start hasn't been called yet.
    const stopped = record.stop((p) => p);
    answer("granted");
    await started;
    await expect(stopped).resolves.toBe("/tmp/rec_1_1.m4a");
    // Vitest numbers calls across all mocks, so a lower number means an earlier call.
    expect(start.mock.invocationCallOrder[0]).toBeLessThan(stop.mock.invocationCallOrder[0]);
  });

  it("stop without a recording hands null on", async () => {
    const { r, stop } = recorder();
    stop.mockResolvedValue(null);
    expect(await new TarvoRecord(r).stop((p) => p)).toBeNull();
  });

  it.each([
    ["granted", true],
    ["denied", false],
  ] as const)("checkPermission with %s gives %s and asks nothing", async (status, expected) => {
    permission(status);
    const { r, hasPermission } = recorder();
    expect(await new TarvoRecord(r).checkPermission()).toBe(expected);
    // checkPermission reads the status only; hasPermission is the call that may prompt the user.
    expect(hasPermission).not.toHaveBeenCalled();
  });

  it("requestPermission gives false when asking fails", async () => {
    const { r, hasPermission } = recorder();
    hasPermission.mockRejectedValue(new Error("no microphone access here"));
    expect(await new TarvoRecord(r).requestPermission()).toBe(false);
    expect(console.log).toHaveBeenCalled();
  });
});
