/*
 * Exercises the hold-to-talk button: a press starts recording and loops the animation, a release
 * stops both, and the finished recording goes to the page state. Each test gets a rendered panel
 * from one helper, which mocks the two recording calls of `MediaUtil` and the page state. The
 * helper also keeps the callback given to the stop call, so a test decides when the recording is
 * delivered.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationController } from "../../../common/widgets/lottie/animation_controller.ts";
import { MediaUtil } from "../util/media_util.ts";
import { VoicePanel } from "./conversation_page.tsx";
import type { ConversationPageState } from "./conversation_page_state.ts";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function panel() {
  const start = vi.spyOn(MediaUtil.instance, "startRecordAudio").mockResolvedValue();
  let finish: ((path: string, seconds: number) => void) | null = null;
  const stop = vi.spyOn(MediaUtil.instance, "stopRecordAudio").mockImplementation(async (cb) => {
    finish = cb;
  });
  const state = { willStartRecordVoice: vi.fn(), willSendVoice: vi.fn() };
  const controller = new AnimationController({ durationMs: 1500 });
  // Resting at the end first means the final `restStart` must come from the release, not from the
  // starting position.
  controller.toEnd();
  render(<VoicePanel state={state as unknown as ConversationPageState} controller={controller} />);
  return {
    start,
    stop,
    state,
    controller,
    button: screen.getByRole("button", { name: "按住说话" }),
    // A getter, because the variable is still null when this object is built and is set only when
    // the stop mock runs.
    finish: () => finish,
  };
}

describe("hold to talk", () => {
  it.each([
    ["a lifted finger", (b: HTMLElement) => fireEvent.pointerUp(b, { pointerId: 1 })],
    ["a cancelled touch", (b: HTMLElement) => fireEvent.pointerCancel(b, { pointerId: 1 })],
  ])("a press records and loops; %s ends it once and rests on the first frame", (_name, release) => {
    const p = panel();
    expect(p.controller.run).toBe("restEnd");
    fireEvent.pointerDown(p.button, { pointerId: 1 });
    // A second press while the button is held must not start another recording.
    fireEvent.pointerDown(p.button, { pointerId: 1 });
    expect([p.start.mock.calls.length, p.state.willStartRecordVoice.mock.calls.length]).toEqual([1, 1]);
    expect(p.controller.run).toBe("loop");
    release(p.button);
    fireEvent.pointerUp(p.button, { pointerId: 1 });
    expect(p.stop).toHaveBeenCalledTimes(1);
    expect(p.controller.run).toBe("restStart");
    p.finish()?.("/tmp/1.m4a", 3);
    expect(p.state.willSendVoice).toHaveBeenCalledWith("/tmp/1.m4a", 3);
  });

  it("the keyboard holds it with Space", () => {
    const p = panel();
    fireEvent.keyDown(p.button, { key: " " });
    // Auto-repeat of the held key must not start a second recording.
    fireEvent.keyDown(p.button, { key: " ", repeat: true });
    fireEvent.keyUp(p.button, { key: " " });
    expect([p.start.mock.calls.length, p.stop.mock.calls.length]).toEqual([1, 1]);
  });
});
