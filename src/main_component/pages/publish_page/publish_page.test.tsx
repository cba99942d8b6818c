/*
 * Drives the rendered publish page with clicks, pointer events and a fake clock, and checks what
 * the DOM shows after each step. Recorder, player, permission and toast calls are replaced before
 * each test, so a recording runs and ends without a device. The gesture tests work in two ways:
 * some replace the three gesture methods of VoiceRecordState and count the calls, while one lets
 * the real state run and reads the outcome from the button on show.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalDataProvider } from "../../../common/states/global/global_data_provider.tsx";
import { AudioPlayerManager } from "../../../common/utils/audio_player_manager.ts";
import { TarvoRecord } from "../../../common/utils/tarvo_record.ts";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { AudioPlayer } from "../../../platform/audio/index.ts";
import { Platform } from "../../../platform/os/index.ts";
import { AudioRecorder } from "../../../platform/recorder/audio_recorder.ts";
import { FakeHost } from "../../../testing/fake_host.ts";
import { LONG_PRESS_MS } from "../../widgets/voice_record/voice_record.tsx";
import { VoiceRecordState } from "../../widgets/voice_record/voice_record_state.ts";
import { PublishPage } from "./publish_page.tsx";

let host: FakeHost;

// The clock is faked before anything renders, so the timers a page starts obey the test. Platform
// and player manager are shared statics, hence the reset before each test.
beforeEach(() => {
  vi.useFakeTimers();
  Platform.resetForTests("android");
  AudioPlayerManager.resetForTests();
  host = new FakeHost().install();
  vi.spyOn(TarvoRecord.prototype, "checkPermission").mockResolvedValue(true);
  vi.spyOn(TarvoRecord.prototype, "requestPermission").mockResolvedValue(true);
  vi.spyOn(AudioRecorder.prototype, "start").mockResolvedValue();
  vi.spyOn(AudioRecorder.prototype, "stop").mockResolvedValue("/tmp/rec_1.m4a");
  vi.spyOn(AudioPlayer.prototype, "setFilePath").mockResolvedValue(5000);
  vi.spyOn(AudioPlayer.prototype, "play").mockResolvedValue();
  vi.spyOn(AudioPlayer.prototype, "pause").mockResolvedValue();
  vi.spyOn(TarvoToast, "showToast").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Unmounting comes first, while the host, the fake clock and the spies are still in place, because
// the page's cleanup effects run then.
afterEach(() => {
  cleanup();
  host.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.resetForTests();
});

function open() {
  return render(
    <GlobalDataProvider>
      <PublishPage />
    </GlobalDataProvider>,
  );
}

const header = () => document.querySelector("[data-header]")!.getAttribute("data-header");
/**
 * Null means that the counter element is absent, which differs from a counter with empty text.
 */
const counter = () => document.querySelector(".voice-record-counter")?.textContent ?? null;
/**
 * Advancing by 0 ms inside act lets settled promises and due timers run and React render again, so
 * the next expectation sees the result of the click.
 */
const click = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await vi.advanceTimersByTimeAsync(0);
  });
};

describe("PublishPage", () => {
  it("shows the prompt card and, status by status, the header, counter, control and buttons", async () => {
    open();
    expect(screen.getByRole("heading", { name: "「 大家都爱听 」" })).toBeTruthy();
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "说说你最近开心的一件事",
      "你喜欢怎样的那个TA",
      "倾诉你的不开心、小秘密、难言之隐",
      "撒个娇吧～～",
      "唱一首你喜欢的歌",
    ]);
    // Buttons are listed in document order with the back button included, so a missing, extra or
    // misplaced button fails the comparison.
    const seen = () => ({
      header: header(),
      counter: counter(),
      caption: document.querySelector(".voice-record-caption")?.textContent ?? null,
      buttons: screen.getAllByRole("button").map((b) => b.getAttribute("aria-label")),
    });
    expect(seen()).toEqual({
      header: "publish_start_back.png",
      counter: null,
      caption: "长按靠近麦克风开始说话",
      buttons: ["返回", "开始录制"],
    });
    await click("开始录制");
    // Five fake seconds of recording must read "5s", and the counter keeps that value through
    // finish, play and pause.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(seen()).toEqual({
      header: "publish_start_back.png",
      counter: "5s",
      caption: "录制中",
      buttons: ["返回", "结束录制"],
    });
    await click("结束录制");
    // Used again after the pause: finished and paused offer the same buttons, and only the header
    // image tells them apart.
    const three = ["返回", "重新录制", "播放", "发布"];
    expect(seen()).toEqual({ header: "publish_end_back.png", counter: "5s", caption: null, buttons: three });
    await click("播放");
    expect(seen()).toEqual({
      header: "publish_start_back.png",
      counter: "5s",
      caption: null,
      buttons: ["返回", "重新录制", "暂停", "发布"],
    });
    await click("暂停");
    expect(seen()).toEqual({
      header: "publish_start_back.png",
      counter: "5s",
      caption: null,
      buttons: three,
    });
    await click("重新录制");
    expect(seen()).toMatchObject({ counter: null, buttons: ["返回", "开始录制"] });
  });
});

describe("the record control's gestures", () => {
  // The methods are replaced on the prototype, so the instance created by the page uses them too.
  // As the replacements do nothing, the status stays put and the control keeps its "开始录制" label
  // throughout the test.
  const spies = () => ({
    tap: vi.spyOn(VoiceRecordState.prototype, "tap").mockImplementation(() => {}),
    longPress: vi.spyOn(VoiceRecordState.prototype, "longPress").mockImplementation(() => {}),
    longPressEnd: vi.spyOn(VoiceRecordState.prototype, "longPressEnd").mockImplementation(() => {}),
  });
  // The order is tap, long press, long press end, so [0, 1, 1] reads as a completed long press
  // without a tap.
  const counts = (s: ReturnType<typeof spies>) => [
    s.tap.mock.calls.length,
    s.longPress.mock.calls.length,
    s.longPressEnd.mock.calls.length,
  ];

  // The two rows sit on either side of the limit: one millisecond less than LONG_PRESS_MS is still
  // a tap, exactly LONG_PRESS_MS is already a long press.
  it.each([
    ["a short press is a tap", LONG_PRESS_MS - 1, [1, 0, 0]],
    ["a held press is a long press, its release ends it and no tap follows", LONG_PRESS_MS, [0, 1, 1]],
  ])("%s", async (_, holdMs, expected) => {
    const s = spies();
    open();
    const control = screen.getByRole("button", { name: "开始录制" });
    fireEvent.pointerDown(control, { button: 0, pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(holdMs));
    fireEvent.pointerUp(control, { button: 0, pointerId: 1 });
    // A browser sends a click after the release even when the press was long; fireEvent does not,
    // so the test sends it itself.
    fireEvent.click(control, { detail: 1 });
    expect(counts(s)).toEqual(expected);
  });

  it("the click a long press leaves behind presses nothing, not even the button its release put there", async () => {
    open();
    const control = screen.getByRole("button", { name: "开始录制" });
    fireEvent.pointerDown(control, { button: 0, pointerId: 1 });
    // The first LONG_PRESS_MS starts the recording and the other 5000 ms are recorded, after which
    // the control is found under "结束录制".
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 5000));
    fireEvent.pointerUp(screen.getByRole("button", { name: "结束录制" }), { button: 0, pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The release ended the recording, so "播放" is now on show, and the leftover click lands on it.
    fireEvent.click(screen.getByRole("button", { name: "播放" }), { detail: 1 });
    expect(screen.queryByRole("button", { name: "暂停" })).toBeNull();
    const play = screen.getByRole("button", { name: "播放" });
    // A fresh pointer down begins a new press, so its click must count: only the leftover click is
    // swallowed, not the next real one.
    fireEvent.pointerDown(play, { button: 0, pointerId: 2 });
    fireEvent.click(play, { detail: 1 });
    expect(screen.getByRole("button", { name: "暂停" })).toBeTruthy();
  });

  it("a long press lost to the system ends; a keyboard press afterwards is a tap", async () => {
    const s = spies();
    open();
    const control = screen.getByRole("button", { name: "开始录制" });
    fireEvent.pointerDown(control, { button: 0, pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    // A cancelled pointer brings no release and no click, so the cancel itself has to end the long
    // press.
    fireEvent.pointerCancel(control, { pointerId: 1 });
    expect(counts(s)).toEqual([0, 1, 1]);
    // Browsers report detail 0 for a click made by keyboard. No pointer down precedes it, and it
    // must still count as a tap, taking the counts from [0, 1, 1] to [1, 1, 1].
    fireEvent.click(control, { detail: 0 });
    expect(counts(s)).toEqual([1, 1, 1]);
  });
});
