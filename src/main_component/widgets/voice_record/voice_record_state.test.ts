/*
 * Exercises the voice recorder's state object against fake timers, a recorder and a player whose
 * device-facing methods are replaced by spies. `make` wires one state to a real
 * `VoicePublicModel`, and the module-level arrays and counters collect what that state causes:
 * toasts, recorder and player calls, status changes and page closings. Those variables are shared
 * by the tests, so `beforeEach` must clear them before a state is built. Time moves only when a
 * test advances it, which also lets pending promises settle, so the tests can stop between a press
 * and its asynchronous result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type QZDataLoaderCallback,
  QZDataLoaderError,
  QZDataLoaderResult,
  QZDataSource,
} from "../../../common/net/index.ts";
import { asTarvoId } from "../../../common/states/ids.ts";
import { AudioPlayerManager } from "../../../common/utils/audio_player_manager.ts";
import { TarvoRecord } from "../../../common/utils/tarvo_record.ts";
import { TarvoEventBus } from "../../../common/utils/tarvo_event_bus.ts";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { UploadUtility } from "../../../common/utils/upload_utility.ts";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import type { AudioPlayer } from "../../../platform/audio/index.ts";
import { Platform } from "../../../platform/os/index.ts";
import { AudioRecorder } from "../../../platform/recorder/audio_recorder.ts";
import { VoicePublicModel } from "../../pages/publish_page/voice_public_model.ts";
import {
  PUBLISH_FAILED_TEXT,
  PUBLISHED_TEXT,
  SPEECH_INTRODUCE,
  TOO_SHORT_TEXT,
  VoiceRecordState,
} from "./voice_record_state.ts";

const { Ready, Recording, Finished, Playing, Pauseing } = VoicePublicModel;

let toasts: string[];
/**
 * One journal for both the recorder and the player, so a test can assert the order across the two,
 * such as the recorder being cancelled before the player is stopped.
 */
let calls: string[];
let statuses: number[];
let closed: number;
let fileNumber: number;
let upload: ReturnType<typeof vi.fn>;
/**
 * Read again at each upload through the closure in `beforeEach`, so a test may replace it after
 * `make`, or between two uploads, and the next upload uses the new answer.
 */
let uploadAnswer: (callback: QZDataLoaderCallback) => Promise<void>;

const ok = () => new QZDataLoaderResult(QZDataSource.Network, null, { id: 9 }, { loadId: 1 });
const refused = (code: number, message: string) =>
  new QZDataLoaderResult(QZDataSource.Network, new QZDataLoaderError(code, message), null, { loadId: 1 });

/**
 * Every method journals its call and resolves; no position or playing flag is kept. `setFilePath`
 * writes `source` plus the path, so a test can see which recording was handed over.
 */
function fakePlayer() {
  const log = (name: string) => vi.fn(async () => void calls.push(name));
  return {
    setFilePath: vi.fn(async (path: string) => {
      calls.push(`source ${path}`);
      return 5000;
    }),
    seek: vi.fn(async (ms: number) => void calls.push(`seek ${ms}`)),
    play: log("play"),
    pause: log("pause"),
    stop: log("stop"),
    dispose: log("dispose"),
  };
}

/**
 * By default permission is granted and asking for it succeeds. The permission spies sit on the
 * `TarvoRecord`, while start, stop and cancel are spied on the `AudioRecorder` beneath it, so the
 * wrapper's own code for those three still runs.
 */
function make(options: { granted?: boolean; allowed?: boolean } = {}) {
  const recorder = new AudioRecorder();
  const record = new TarvoRecord(recorder);
  const rec = {
    checkPermission: vi.spyOn(record, "checkPermission").mockResolvedValue(options.granted ?? true),
    requestPermission: vi.spyOn(record, "requestPermission").mockResolvedValue(options.allowed ?? true),
    start: vi.spyOn(recorder, "start").mockImplementation(async () => void calls.push("record start")),
    stop: vi.spyOn(recorder, "stop").mockImplementation(async () => {
      calls.push("record stop");
      // Each stop gives a new path, rec_1 then rec_2, so a test can tell whether the player or the
      // upload got the latest recording or an earlier one.
      fileNumber += 1;
      return `/tmp/rec_${fileNumber}.m4a`;
    }),
    cancel: vi.spyOn(recorder, "cancel").mockImplementation(async () => void calls.push("record cancel")),
  };
  const player = fakePlayer();
  const model = new VoicePublicModel();
  // Registered before the state is built, so `statuses` would also show a change made during
  // construction. It records every notification, including one that repeats the current status.
  model.addListener(() => statuses.push(model.status));
  const state = new VoiceRecordState(model, {
    uid: () => asTarvoId("700001"),
    close: () => void (closed += 1),
    record,
    player: player as unknown as AudioPlayer,
  });
  return { state, model, rec, player };
}

/** Starts a recording and lets the recorder come up. */
async function startRecording(state: VoiceRecordState) {
  state.tap();
  // `tap` hands back nothing to wait for. Advancing by 0 ms runs the promise steps of the
  // permission check and the recorder start without moving the counter.
  await vi.advanceTimersByTimeAsync(0);
}

/** A recording of `seconds` on the counter, stopped by a tap, its file handed back. */
async function recordFor(state: VoiceRecordState, seconds: number) {
  await startRecording(state);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  state.tap();
  // The stop is asynchronous too: this lets the recorder's path arrive and reach the player before
  // the caller looks at `path` or presses finish.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Fake timers go in before any state exists, so the counter and the finish delay are both
  // scheduled on the fake clock.
  vi.useFakeTimers();
  // Android is the default because the start path differs by platform: without permission it opens
  // a page there, while iOS asks through the recorder. The iOS test overrides this before calling
  // `make`.
  Platform.resetForTests("android");
  AudioPlayerManager.resetForTests();
  TarvoEventBus.resetForTests();
  toasts = [];
  calls = [];
  statuses = [];
  closed = 0;
  fileNumber = 0;
  uploadAnswer = async (callback) => callback(ok());
  upload = vi.fn(async (_path: string, _uid: string, _duration: number, callback: QZDataLoaderCallback) =>
    uploadAnswer(callback),
  );
  vi.spyOn(UploadUtility, "uploadVoice").mockImplementation(upload as any);
  vi.spyOn(TarvoToast, "showToast").mockImplementation((text) => void toasts.push(text));
  vi.spyOn(MoxaBrioHelper, "openMoxa").mockResolvedValue(null as any);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.resetForTests();
});

describe("VoicePublicModel", () => {
  it("starts Ready and notifies every change of status, the same status again included", () => {
    const model = new VoicePublicModel();
    const seen: number[] = [];
    model.addListener(() => seen.push(model.status));
    model.changeStatus(Finished);
    model.changeStatus(Finished);
    // Pins the numeric values as well as the order; a renumbering fails here.
    expect([Ready, Recording, Finished, Playing, Pauseing]).toEqual([1, 2, 3, 4, 5]);
    expect(seen).toEqual([Finished, Finished]);
  });
});

describe("the seconds counter", () => {
  // The two rows sit on either side of the limit: 3 s is too short and falls back to Ready with a
  // toast, 4 s is kept as Finished. In both cases the file is still handed to the player, as the
  // shared `calls` expectation shows.
  it.each([
    [3, Ready, [TOO_SHORT_TEXT]],
    [4, Finished, []],
  ])("a recording stopped at %i s ends in status %i", async (seconds, status, expectedToasts) => {
    const { state, model } = make();
    await recordFor(state, seconds);
    expect(state.seconds).toBe(seconds);
    expect(model.status).toBe(status);
    expect(toasts).toEqual(expectedToasts);
    expect(calls).toEqual(["record start", "record stop", "source /tmp/rec_1.m4a"]);
    expect(state.controller.run).toBe("restStart");
  });

  it("counts whole seconds since the recorder started, from 0", async () => {
    const { state, model } = make();
    expect(state.controller.run).toBe("restEnd");
    await startRecording(state);
    expect([model.status, state.seconds, state.controller.run]).toEqual([Recording, 0, "loop"]);
    // 2500 ms lies between two ticks, so the expected 2 shows that a started second is not counted
    // until it is complete.
    await vi.advanceTimersByTimeAsync(2500);
    expect(state.seconds).toBe(2);
  });

  it("stops by itself at the 180th second with Finished, and counts no further", async () => {
    const { state, model } = make();
    await startRecording(state);
    await vi.advanceTimersByTimeAsync(179_000);
    expect(model.status).toBe(Recording);
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.status, state.seconds]).toEqual([Finished, 180]);
    // Five more seconds would expose a counter left running or a second automatic stop; the count
    // stays 180 and one stop is journaled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.seconds).toBe(180);
    expect(calls.filter((c) => c === "record stop")).toHaveLength(1);
    expect(state.path).toBe("/tmp/rec_1.m4a");
  });

  it("a new recording starts its counter at 0 again", async () => {
    const { state } = make();
    await recordFor(state, 6);
    state.reRecord();
    // Re-recording leaves the old count in place; the reset to 0 comes with the next start.
    expect(state.seconds).toBe(6);
    await startRecording(state);
    expect(state.seconds).toBe(0);
  });
});

describe("starting", () => {
  it("on Android without the speech permission opens the permission page and stays Ready", async () => {
    const { state, model, rec } = make({ granted: false });
    await startRecording(state);
    expect(MoxaBrioHelper.openMoxa).toHaveBeenCalledWith("permission_introduce", {
      introduce: SPEECH_INTRODUCE,
      permission: "speech",
    });
    expect(rec.requestPermission).not.toHaveBeenCalled();
    expect([model.status, statuses, toasts, calls]).toEqual([Ready, [], [], []]);
  });

  it("on iOS asks the recorder, which asks the user, whatever the permission said", async () => {
    Platform.resetForTests("ios");
    const { state, model, rec } = make({ granted: false });
    await startRecording(state);
    expect(MoxaBrioHelper.openMoxa).not.toHaveBeenCalled();
    expect(rec.requestPermission).toHaveBeenCalledTimes(1);
    expect(model.status).toBe(Recording);
  });

  it.each([
    ["refuses to record", { allowed: false }, () => {}],
    [
      "cannot open the microphone",
      {},
      (rec: ReturnType<typeof make>["rec"]) => rec.start.mockRejectedValue(new Error("NotReadableError")),
    ],
  ])("a recorder that %s changes nothing and shows nothing", async (_, options, arrange) => {
    const { state, model, rec } = make(options);
    // Runs after `make` because it changes the spies that `make` has just installed.
    arrange(rec);
    await startRecording(state);
    expect([model.status, statuses, toasts, state.starting]).toEqual([Ready, [], [], false]);
    // A release after the refusal has nothing to stop.
    state.longPressEnd();
    expect([model.status, toasts]).toEqual([Ready, []]);
  });

  it("a long press released before the recorder has started ends that start: too short once, never Recording", async () => {
    const { state, model, rec } = make();
    let opened!: () => void;
    // Holds the start open until `opened` is called. This replacement doesn't journal, which is
    // why `calls` later holds the cancel and no start.
    rec.start.mockImplementation(() => new Promise<void>((r) => (opened = r)));
    state.longPress();
    await vi.advanceTimersByTimeAsync(0);
    // While a start is pending, a further tap or long press is ignored, so the single release
    // below ends the one start and gives one toast.
    state.tap();
    state.longPress();
    state.longPressEnd();
    expect(toasts).toEqual([TOO_SHORT_TEXT]);
    expect(model.status).toBe(Ready);
    opened();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rec.start).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["record cancel"]);
    // The single entry is a notification of Ready while the status was Ready already: the
    // abandoned start passes through `changeStatus` without ever reaching Recording.
    expect(statuses).toEqual([Ready]);
    expect([toasts.length, state.seconds, state.starting]).toEqual([1, 0, false]);
    // The next tap starts a new recording, rather than publishing a clip of nothing.
    rec.start.mockResolvedValue();
    await startRecording(state);
    expect(model.status).toBe(Recording);
  });

  it("a release before the permission is known starts no recorder at all", async () => {
    const { state, model, rec } = make();
    let answer!: (granted: boolean) => void;
    rec.checkPermission.mockReturnValue(new Promise<boolean>((r) => (answer = r)));
    state.longPress();
    state.longPressEnd();
    // Permission arrives after the release. The empty `calls` shows that the late answer neither
    // starts the recorder nor needs to cancel it.
    answer(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.status, toasts, calls]).toEqual([Ready, [TOO_SHORT_TEXT], []]);
    expect(rec.requestPermission).not.toHaveBeenCalled();
  });
});

describe("gestures on the record control", () => {
  it("a long press starts only in Ready; its release stops a recording", async () => {
    const { state, model, rec } = make();
    state.longPress();
    await vi.advanceTimersByTimeAsync(5000);
    state.longPress();
    expect(rec.start).toHaveBeenCalledTimes(1);
    state.longPressEnd();
    expect(model.status).toBe(Finished);
    state.longPress();
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.start).toHaveBeenCalledTimes(1);
  });
});

describe("playback and re-recording", () => {
  it("play always starts from the beginning; pause and play again restart it", async () => {
    const { state, model } = make();
    await recordFor(state, 5);
    calls = [];
    for (let i = 0; i < 3; i++) state.playOrPause();
    expect(model.status).toBe(Playing);
    // Nothing is awaited between the presses and this check, so all six calls must be issued
    // synchronously inside the three presses. Both `seek 0` entries belong to the plays, which
    // restart instead of resuming.
    expect(calls).toEqual(["seek 0", "play", "pause", "seek 0", "pause", "play"]);
  });

  it("at the end of playback the status stays Playing and the next press pauses", async () => {
    const { state, model, player } = make();
    await recordFor(state, 5);
    // Clears the player's own flag, so the press below can only reach Pauseing if the choice
    // follows the model's status.
    state.playOrPause();
    // The element has ended and reports itself paused; the page still says Playing.
    (player as any).playing = false;
    state.playOrPause();
    expect(model.status).toBe(Pauseing);
  });

  it("hands the recorder's file to the player and keeps it across a re-record until a new one comes", async () => {
    const { state, model } = make();
    await recordFor(state, 5);
    expect(calls).toContain("source /tmp/rec_1.m4a");
    state.playOrPause();
    state.reRecord();
    expect([model.status, state.path]).toEqual([Ready, "/tmp/rec_1.m4a"]);
    expect(calls.at(-1)).toBe("stop");
    await recordFor(state, 7);
    state.pressFinish();
    await vi.advanceTimersByTimeAsync(1000);
    // The fourth argument is the callback, so the slice keeps just the path, the id and the
    // seconds. They are those of the second recording, rec_2 and 7.
    expect(upload.mock.calls.map((c) => c.slice(0, 3))).toEqual([["/tmp/rec_2.m4a", "700001", 7]]);
  });
});

describe("publishing", () => {
  it("two presses 0.5 s apart send one upload, 1 s after the second, of the path, tarvoId and counter", async () => {
    const { state } = make();
    await recordFor(state, 5);
    state.pressFinish();
    await vi.advanceTimersByTimeAsync(500);
    state.pressFinish();
    // Now 1499 ms after the first press. Had that press kept its own 1 s delay, an upload would
    // have gone out at 1000 ms; the next millisecond completes the delay of the second press.
    await vi.advanceTimersByTimeAsync(999);
    expect(upload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(upload.mock.calls.map((c) => c.slice(0, 3))).toEqual([["/tmp/rec_1.m4a", "700001", 5]]);
  });

  it("a published voice stops the player, tells the profile, says so and closes the page", async () => {
    const { state } = make();
    const profile = vi.fn();
    TarvoEventBus.instance.addListener("UpdateUserListMessage", profile);
    await recordFor(state, 5);
    state.playOrPause();
    state.pressFinish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.at(-1)).toBe("stop");
    expect(profile).toHaveBeenCalledWith({});
    expect([toasts, closed]).toEqual([[PUBLISHED_TEXT], 1]);
  });

  it.each([
    ["a refusal with the server's message (the loader toasts it)", refused(40001, "参数错误"), []],
    ["a transport failure", refused(0, ""), [PUBLISH_FAILED_TEXT]],
  ])("%s commits nothing, closes nothing and stays on the recording", async (_, answer, expected) => {
    const { state, model } = make();
    const profile = vi.fn();
    TarvoEventBus.instance.addListener("UpdateUserListMessage", profile);
    // The code and message decide who speaks: 40001 with a text adds no toast here, while code 0
    // with an empty text gives `PUBLISH_FAILED_TEXT`.
    uploadAnswer = async (callback) => callback(answer);
    await recordFor(state, 5);
    state.pressFinish();
    await vi.advanceTimersByTimeAsync(1000);
    expect([toasts, closed, profile.mock.calls.length]).toEqual([expected, 0, 0]);
    expect([model.status, state.publishing]).toEqual([Finished, false]);
  });

  it("finish does nothing while the upload is going on, and works again once it failed", async () => {
    const { state } = make();
    let uploaded!: () => void;
    // A failed upload never calls back.
    uploadAnswer = () => new Promise<void>((r) => (uploaded = r));
    await recordFor(state, 5);
    state.pressFinish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.publishing).toBe(true);
    state.pressFinish();
    await vi.advanceTimersByTimeAsync(3000);
    expect(upload).toHaveBeenCalledTimes(1);
    // Resolves the upload without its callback having run, so `publishing` must be cleared when
    // the promise settles, not from within the callback.
    uploaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.publishing).toBe(false);
    uploadAnswer = async (callback) => callback(ok());
    state.pressFinish();
    await vi.advanceTimersByTimeAsync(1000);
    expect([upload.mock.calls.length, closed]).toEqual([2, 1]);
  });

  it("without a recorded file nothing is sent", async () => {
    const { state, rec } = make();
    // Five seconds passes the length limit and 2000 ms outlasts the finish delay, leaving the
    // absent path as the reason nothing is sent.
    rec.stop.mockResolvedValue(null);
    await recordFor(state, 5);
    state.pressFinish();
    await vi.advanceTimersByTimeAsync(2000);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe("closing the page", () => {
  it("during a recording stops the counter and releases the recorder", async () => {
    const { state, model } = make();
    await startRecording(state);
    await vi.advanceTimersByTimeAsync(2000);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Disposal freezes the state without changing it: the status still reads Recording, and the
    // recorder is cancelled, not stopped, so no file is handed to the player.
    expect([state.seconds, model.status]).toEqual([2, Recording]);
    expect(calls).toEqual(["record start", "record cancel", "stop", "dispose"]);
  });

  it("during playback stops the player, and a pending finish publishes nothing", async () => {
    const { state } = make();
    await recordFor(state, 5);
    state.playOrPause();
    state.pressFinish();
    calls = [];
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    // The recorder is cancelled on disposal even though no recording is running. The 2 s wait
    // outlasts the 1 s finish delay, so a timer that survived would show up as an upload.
    expect(calls).toEqual(["record cancel", "stop", "dispose"]);
    expect(upload).not.toHaveBeenCalled();
  });
});
