/*
 * Checks the page's state object directly, without rendering anything. One group covers how route
 * arguments become the model's id, the title and the bar's style; the other plays the bar by
 * calling the delegate methods and watching a listener.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InputBarStatus } from "../im/pages/item/bottom_input_bar.tsx";
import { PbPageState } from "./pb_page.tsx";

afterEach(() => vi.restoreAllMocks());

describe("the post detail's arguments", () => {
  // A numeric name becomes text, but a numeric text is not accepted as an id and gives 0.
  it.each([
    ["no map", undefined, 0, ""],
    ["an empty map", {}, 0, ""],
    ["a moment and a name", { frsId: 42, nickName: "海边的风" }, 42, "海边的风"],
    ["a name that is no text", { frsId: 3, nickName: 17 }, 3, "17"],
    ["an id that is no integer", { frsId: "42", nickName: null }, 0, ""],
  ])("%s: moment %j, title %j", (_, params, momentId, title) => {
    const state = new PbPageState(params);
    expect(state.model.momentId).toBe(momentId);
    expect(state.titleContent).toBe(title);
  });

  it("gives the bar text and hint of 16 and at most 500 characters, leaving the rest to the bar", () => {
    const { styleDelegate } = new PbPageState({});
    expect([styleDelegate.textSize, styleDelegate.hintSize, styleDelegate.maxLength]).toEqual([16, 16, 500]);
  });
});

describe("the post detail as the bar's delegate", () => {
  it("keeps the text and the status; only a status change redraws the page", () => {
    const state = new PbPageState({ frsId: 1 });
    const redraw = vi.fn();
    state.addListener(redraw);
    state.onTextChange("你好");
    state.willSendText("你好");
    state.didTapExtentionButton();
    // The three calls before this line must stay silent; the status change after it accounts for
    // the single redraw.
    expect(redraw).not.toHaveBeenCalled();
    state.inputStatusDidChange(InputBarStatus.Emoji);
    expect([state.text, state.inputStatus, redraw.mock.calls.length]).toEqual([
      "你好",
      InputBarStatus.Emoji,
      1,
    ]);
  });
});
