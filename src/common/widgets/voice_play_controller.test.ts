/*
 * Drives the voice pill's controller without its view: a test plays the view's part by handing
 * `build` the player states itself, in the order a real player would report them. The player's
 * methods are stubbed, the download's callback is held until the test delivers a path, and
 * reported events are collected in a list. Time is faked, so the seconds heard are exactly what a
 * test advances. The managers are shared singletons, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayerManager } from "../utils/audio_player_manager.ts";
import { CustomLog } from "../utils/custom_log.ts";
import { HomeCardStepLogManager } from "../utils/home_card_step_log_manager.ts";
import { MainPagetypeLogManager } from "../utils/main_pagetype_log_manager.ts";
import { StringUtility } from "../utils/string_utility.ts";
import { TarvoDownloadManager } from "../utils/tarvo_download_manager.ts";
import { VoicePlayController, type VoicePlayProps } from "./voice_play_controller.ts";

/**
 * Each reported event as its id and parameters, in call order; the order is part of what the tests
 * compare.
 */
let events: [string, unknown][];
/**
 * The callback of the latest download request. A second controller's request replaces it, so a
 * path goes to whichever controller asked last.
 */
let deliver: (path: string) => void;

const props = (over: Partial<VoicePlayProps> = {}): VoicePlayProps => ({
  lightStyle: true,
  tid: 77,
  voiceUrl: "http://voice/77.m4a",
  duration: 9,
  autoPlay: true,
  ...over,
});

/**
 * `playingAfterPlay` fixes the player's `playing` flag for the whole test, because the stubbed
 * `play` cannot change it. The controller reads that flag after awaiting `play`, so false stands
 * for a start that did not come off. It is independent of the states passed to `build`.
 */
function make(over: Partial<VoicePlayProps> = {}, playingAfterPlay = true) {
  const c = new VoicePlayController(props(over));
  vi.spyOn(c.player, "setFilePath").mockResolvedValue(9000);
  vi.spyOn(c.player, "play").mockResolvedValue();
  vi.spyOn(c.player, "pause").mockResolvedValue();
  vi.spyOn(c.player, "seek").mockResolvedValue();
  Object.defineProperty(c.player, "playing", { get: () => playingAfterPlay });
  return c;
}

const ready = (playing: boolean) => ({ playing, processingState: "ready" as const });

beforeEach(() => {
  vi.useFakeTimers();
  // The statistics window counts as open while its start mark is above 0, so the faked clock needs
  // a positive time.
  vi.setSystemTime(1_700_000_000_000);
  events = [];
  AudioPlayerManager.resetForTests();
  MainPagetypeLogManager.resetForTests();
  HomeCardStepLogManager.resetForTests();
  vi.spyOn(CustomLog, "onEvent").mockImplementation(async (id, c) => void events.push([id, c]));
  vi.spyOn(TarvoDownloadManager, "startDownload").mockImplementation((_url, cb) => void (deliver = cb));
  // Makes the home tab the last page shown, without which no file would start by itself.
  MainPagetypeLogManager.sharedInstance.uploadPageType("001");
  // Drops whatever the page change itself may have reported, so a test sees just its own events.
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("VoicePlay", () => {
  it("shows its length as minutes and seconds", () => {
    expect([65, 9].map((s) => StringUtility.duration2String(s * 1000))).toEqual(["1'5''", "9''"]);
  });

  it("fetches its file once per address and starts by itself only while the home tab is the page shown last", async () => {
    const c = make();
    c.loadVoiceData();
    // The address is remembered at the first call, so this one returns before asking for a
    // download.
    c.loadVoiceData();
    expect(TarvoDownloadManager.startDownload).toHaveBeenCalledTimes(1);
    deliver("/tmp/voice_1.m4a");
    // `deliver` returns before the file is set, since that work is asynchronous; this lets the
    // pending promises settle.
    await vi.runAllTimersAsync();
    expect(c.player.setFilePath).toHaveBeenCalledWith("/tmp/voice_1.m4a");
    expect(AudioPlayerManager.sharedInstance.currentPlayer).toBe(c.managed);
    expect(HomeCardStepLogManager.sharedInstance.stepCount).toBe(1);

    // With another page last, the second pill still gets its file, but the first stays the
    // manager's current player and the second's wish remains pending.
    MainPagetypeLogManager.sharedInstance.uploadPageType("009");
    const other = make({ voiceUrl: "http://voice/78.m4a" });
    other.loadVoiceData();
    deliver("/tmp/voice_2.m4a");
    await vi.runAllTimersAsync();
    expect(AudioPlayerManager.sharedInstance.currentPlayer).toBe(c.managed);
    expect(other.intentToPlay).toBe(true);
  });

  it("a file ready while the upgrade dialog is up does not start, and nothing starts when the dialog goes", async () => {
    const onWishUsed = vi.fn();
    const c = make({ onWishUsed });
    // As used here, `closeUpdate` marks the dialog coming up and `openUpdate` its going; in
    // between, auto-play is not allowed.
    AudioPlayerManager.sharedInstance.closeUpdate();
    c.loadVoiceData();
    deliver("/tmp/voice_1.m4a");
    await vi.runAllTimersAsync();
    expect(c.player.setFilePath).toHaveBeenCalledWith("/tmp/voice_1.m4a");
    AudioPlayerManager.sharedInstance.openUpdate();
    // `build` only follows the player's state and starts nothing, so a wish left pending is not
    // picked up by a later build.
    c.build(ready(false));
    await vi.runAllTimersAsync();
    expect(c.player.play).not.toHaveBeenCalled();
    expect(AudioPlayerManager.sharedInstance.currentPlayer).toBeNull();
    expect(onWishUsed).not.toHaveBeenCalled();
  });

  it.each([
    [
      "an auto-start",
      async (c: VoicePlayController) => {
        c.loadVoiceData();
        deliver("/tmp/voice_1.m4a");
        await vi.runAllTimersAsync();
      },
    ],
    [
      "a pause",
      async (c: VoicePlayController) => {
        // The tap decides by the state last built, so this playing state is what sends it down the
        // pause branch.
        c.build(ready(true));
        c.tap();
      },
    ],
  ])("%s uses the wish up and tells its holder once", async (_, use) => {
    const onWishUsed = vi.fn();
    const c = make({ onWishUsed });
    await use(c);
    // Also shows that a used wish is not read again from `autoPlay`, which is still true in the
    // props.
    expect(c.intentToPlay).toBe(false);
    expect(onWishUsed).toHaveBeenCalledTimes(1);
  });

  it("a start the browser refuses counts no card step and opens no statistics window", async () => {
    const c = make({}, false);
    c.loadVoiceData();
    deliver("/tmp/voice_1.m4a");
    await vi.runAllTimersAsync();
    expect(c.player.play).toHaveBeenCalledTimes(1);
    // `play` was called, but the flag is false afterwards, so the step is skipped; the state built
    // next is not playing and opens no window.
    expect(HomeCardStepLogManager.sharedInstance.stepCount).toBe(0);
    c.build({ playing: false, processingState: "ready" });
    expect(events).toEqual([]);
  });

  // The first tap finds nothing playing and reports type 2, the second pauses and reports type 1.
  // The 1003 comes last because the window closes when the stopped state is built, not at the tap.
  // 3254 ms give 3.254 s, shown as 3.25.
  it("reports 1003 with the seconds heard when playback stops, and 1005 for each tap", () => {
    const c = make();
    c.build(ready(false));
    c.tap();
    c.build(ready(true));
    expect(c.waving).toBe(true);
    vi.advanceTimersByTime(3254);
    c.tap();
    c.build(ready(false));
    expect(c.waving).toBe(false);
    expect(events).toEqual([
      ["1005", { type: "2" }],
      ["1005", { type: "1" }],
      ["1003", { time1: "3.25", time2: 9, tid: 77 }],
    ]);
    // The window's mark is back at -1, so a repeated stopped state reports nothing more.
    c.build(ready(false));
    expect(events).toHaveLength(3);
  });

  it("rewinds at the end and reports 1003; a pill of no feed voice reports only its taps", () => {
    const c = make();
    c.build(ready(true));
    vi.advanceTimersByTime(9000);
    // A completed state can still carry `playing: true`; it must lead to the rewind and the
    // closing report, not count as running.
    c.build({ playing: true, processingState: "completed" });
    expect(c.player.seek).toHaveBeenCalledWith(0);
    expect(c.player.pause).toHaveBeenCalled();
    expect(events).toEqual([["1003", { time1: "9.00", time2: 9, tid: 77 }]]);

    events = [];
    // An id that is not above 0 opens no window, so the two seconds played leave nothing for
    // `dispose` to report.
    const reply = make({ tid: -1 });
    reply.build(ready(false));
    reply.tap();
    reply.build(ready(true));
    vi.advanceTimersByTime(2000);
    reply.dispose();
    expect(events).toEqual([["1005", { type: "2" }]]);
  });

  it("a pill disposed before its file arrives never sets it and never plays", async () => {
    const c = make();
    c.loadVoiceData();
    c.dispose();
    // The download is not cancelled by `dispose`; its late callback finds the controller disposed
    // and returns before touching the player.
    deliver("/tmp/voice_1.m4a");
    await vi.runAllTimersAsync();
    expect(c.player.setFilePath).not.toHaveBeenCalled();
    expect(AudioPlayerManager.sharedInstance.currentPlayer).toBeNull();
  });

  it("a playing pill that is disposed reports its 1003", () => {
    const c = make();
    c.build(ready(true));
    vi.advanceTimersByTime(1500);
    // `dispose` has to close the window itself, because `build` ignores any state that comes after
    // it.
    c.dispose();
    expect(events).toEqual([["1003", { time1: "1.50", time2: 9, tid: 77 }]]);
  });
});
