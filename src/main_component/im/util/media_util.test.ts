/*
 * Checks MediaUtil's recording, path and picking results with its outside calls swapped for fakes.
 * The fakes read the shared variables toasts, permitted, recorded and lengthMs when they are
 * called, so a test sets up its case by assigning those before it acts. The record helper then
 * goes through start and stop and returns what the callback received. File moves run through the
 * FileStore itself, and the clock is frozen so that the name given to a recording is predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileStore } from "../../../platform/files/index.ts";
import { Platform } from "../../../platform/os/index.ts";
import { MediaUtil, mediaUtilSeams } from "./media_util.ts";

/**
 * A shallow copy is enough: the tests put new values into the seams and leave the original
 * recorder object untouched.
 */
const original = { ...mediaUtilSeams };
let toasts: string[];
let permitted: boolean;
let recorded: string | null;
let lengthMs: number | null;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Date alone is faked, because the recording's name comes from Date.now(); timers and promises
  // keep running normally.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_700_000_000_000);
  FileStore.resetForTests();
  MediaUtil.resetForTests();
  Platform.resetForTests("android");
  toasts = [];
  permitted = true;
  recorded = "/tmp/rec_1_1.m4a";
  lengthMs = 2500;
  mediaUtilSeams.toast = async (t) => void toasts.push(t);
  mediaUtilSeams.measure = async () => lengthMs;
  mediaUtilSeams.recorder = {
    requestPermission: async () => permitted,
    start: async () => {},
    stop: async (cb: (p: string | null) => unknown) => cb(recorded),
  } as unknown as typeof mediaUtilSeams.recorder;
});

afterEach(() => {
  Object.assign(mediaUtilSeams, original);
  Platform.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function record(): Promise<[string, number][]> {
  // The bytes must be there before the stop: the rename reads them, and without a blob it would
  // keep /tmp/rec_1_1.m4a instead of the timestamped name.
  if (recorded) await FileStore.shared.write(recorded, new Blob([new Uint8Array([1, 2, 3])]));
  await MediaUtil.instance.startRecordAudio();
  const reports: [string, number][] = [];
  await MediaUtil.instance.stopRecordAudio((p, s) => reports.push([p, s]));
  return reports;
}

describe("MediaUtil recording", () => {
  // Lengths are cut, not rounded: 600 gives 0 seconds and the toast, 1900 gives 1 and 2500 gives
  // 2. A null length ends with neither a report nor a toast.
  it.each([
    [600, [], ["说话时间太短"]],
    [1900, [["file:///tmp/1700000000000.m4a", 1]], []],
    [2500, [["file:///tmp/1700000000000.m4a", 2]], []],
    [null, [], []],
  ])("a recording of %s ms reports %j and toasts %j", async (ms, reports, shown) => {
    lengthMs = ms;
    expect(await record()).toEqual(reports);
    expect(toasts).toEqual(shown);
  });

  it("without the microphone toasts and records nothing; a recorder that kept nothing reports nothing", async () => {
    permitted = false;
    const start = vi.spyOn(mediaUtilSeams.recorder, "start");
    await MediaUtil.instance.startRecordAudio();
    expect(start).not.toHaveBeenCalled();
    expect(toasts).toEqual(["录音权限未开启"]);
    permitted = true;
    recorded = null;
    expect(await record()).toEqual([]);
  });

  it("on iOS the path is reported as it is", async () => {
    Platform.resetForTests("ios");
    expect(await record()).toEqual([["/tmp/1700000000000.m4a", 2]]);
  });
});

describe("MediaUtil paths and picking", () => {
  it.each([
    ["android", "file:///tmp/a.png", "/tmp/a.png"],
    ["android", "file://file:///tmp/a.png", "file:///tmp/a.png"],
    ["android", "/tmp/a.png", "/tmp/a.png"],
    ["ios", "file:///tmp/a.png", "file:///tmp/a.png"],
  ] as const)("on %s %s is corrected to %s", (os, path, corrected) => {
    Platform.resetForTests(os);
    expect(MediaUtil.instance.getCorrectedLocalPath(path)).toBe(corrected);
  });

  it.each([
    ["android", { path: "/tmp/image_picker/1.png" }, "file:///tmp/image_picker/1.png"],
    ["ios", { path: "/tmp/image_picker/1.png" }, "/tmp/image_picker/1.png"],
    ["android", null, null],
  ] as const)("on %s a pick of %j gives %j", async (os, picked, path) => {
    Platform.resetForTests(os);
    mediaUtilSeams.pickImage = async () => picked;
    expect(await MediaUtil.instance.pickImage()).toBe(path);
  });

  it("a picker that fails gives none", async () => {
    mediaUtilSeams.pickImage = async () => {
      throw new Error("not a picture");
    };
    expect(await MediaUtil.instance.pickImage()).toBeNull();
  });
});
