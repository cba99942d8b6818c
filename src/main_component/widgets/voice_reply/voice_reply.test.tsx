/*
 * Renders the reply button in a DOM and drives it with keyboard and window events, with the
 * state's press and release replaced by recorders that append to one list. No overlay opens and no
 * recording starts, so the list's contents and order show how the component turns events into
 * holds. The list starts empty before each test, and the spies are lifted after it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VoiceReply } from "./voice_reply.tsx";
import { VoiceReplyState } from "./voice_reply_state.ts";

let calls: string[];

beforeEach(() => {
  calls = [];
  vi.spyOn(VoiceReplyState.prototype, "checkRecordPermission").mockImplementation(() => {});
  vi.spyOn(VoiceReplyState.prototype, "press").mockImplementation(() => void calls.push("press"));
  vi.spyOn(VoiceReplyState.prototype, "release").mockImplementation(() => void calls.push("release"));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const button = () => screen.getByRole("button", { name: "按住回复" });

describe("VoiceReply by the keyboard", () => {
  // The auto-repeated key-down finds the hold already open and adds nothing, and Tab coming up is
  // not the key that opened it. The second matching key-up finds the document listener already
  // removed, so one release is recorded.
  it.each([" ", "Enter"])("%j held down is one hold, released wherever the focus went meanwhile", (key) => {
    render(<VoiceReply enabled sex="男" tid={1} rcid="r" />);
    fireEvent.keyDown(button(), { key });
    fireEvent.keyDown(button(), { key, repeat: true });
    fireEvent.keyUp(document.body, { key: "Tab" });
    expect(calls).toEqual(["press"]);
    fireEvent.keyUp(document.body, { key });
    fireEvent.keyUp(document.body, { key });
    expect(calls).toEqual(["press", "release"]);
  });

  it("a hold ends when the window loses the focus, which no key-up would follow", () => {
    render(<VoiceReply enabled sex="男" tid={1} rcid="r" />);
    fireEvent.keyDown(button(), { key: " " });
    fireEvent.blur(window);
    expect(calls).toEqual(["press", "release"]);
  });

  it("the button of a card that is not current ignores the keys", () => {
    render(<VoiceReply enabled={false} sex="男" tid={1} rcid="r" />);
    expect(button().getAttribute("aria-disabled")).toBe("true");
    fireEvent.keyDown(button(), { key: " " });
    fireEvent.keyUp(button(), { key: " " });
    expect(calls).toEqual([]);
  });

  it("gets the focus back once the hold is over", async () => {
    render(<VoiceReply enabled sex="男" tid={1} rcid="r" />);
    fireEvent.keyDown(button(), { key: " " });
    // The overlay made the page inert.
    (document.activeElement as HTMLElement | null)?.blur();
    // The button takes the focus back in a microtask queued after the release, so the act is
    // awaited to let it run before the check.
    await act(async () => {
      fireEvent.keyUp(document.body, { key: " " });
    });
    expect(document.activeElement).toBe(button());
  });
});
