/*
 * Renders the voice card with a made-up record and checks the texts it shows, the props it hands
 * to the voice pill and the sheets its more button opens. The pill is a stub, the date is fixed
 * and a user with account uid 10001 is signed in, so a record's `userid` decides which sheet
 * appears. Sheets and dialogs show up in the overlay host that is mounted beside the card.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { overlayStack } from "../../platform/overlay/overlay_stack.ts";
import { SquareItem } from "../objects/square_item.ts";
import { asAccountUid, asTarvoId } from "../states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../states/tarvo_user_manager.ts";
import { FollowUserModel } from "../states/view_model/follow_user_model.ts";
import { AppUtility, ReportType } from "../utils/app_utility.ts";
import { CustomLog } from "../utils/custom_log.ts";
import { TarvoDialogHelper } from "../utils/tarvo_dialog_helper.tsx";
import { TarvoOverlayHost } from "../utils/tarvo_toast.tsx";
import { CardVoice } from "./card_voice.tsx";
import type { SquareMoreOtherDialogProps } from "./square_sheets.tsx";

// Vitest lifts this call above the imports, so the card gets the stub. The props are written into
// an attribute as JSON, where a test can parse and compare them; an undefined prop would not show
// up there.
vi.mock("./voice_play.tsx", () => ({
  VoicePlay: (p: Record<string, unknown>) => <span data-stub-play={JSON.stringify(p)} />,
}));

/**
 * The offset is spelled out so that the instant does not depend on the time zone of the machine.
 */
const NOW = new Date("2024-06-01T12:00:00+08:00").getTime();

/**
 * Goes through `fromJson`, so overrides use the names of the raw record. `create_time` is in
 * seconds, hence NOW / 1000; the default lies 30 seconds back.
 */
function item(over: Record<string, unknown> = {}): SquareItem {
  return SquareItem.fromJson({
    id: 321,
    type: 0,
    userid: 10006,
    nickname: "海边的猫",
    avatar: "",
    create_time: NOW / 1000 - 30,
    likecount: 7,
    commentcount: 2,
    text: "不会显示",
    vurl: "http://h/media/voice/v01.m4a",
    duration: 65,
    imagelist: ["http://h/p.jpg"],
    commenturl: "http://h/c",
    ...over,
  });
}

/**
 * Undefined when nothing matches, and "" when the element is there but empty, so a test for ""
 * also proves that the element exists.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent;
const labels = () => [...document.querySelectorAll("[data-sheet-item]")].map((e) => e.textContent);

let events: unknown[];

beforeEach(() => {
  // Only the date is faked; timers stay real, so rendering and overlays are not held up by a clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  overlayStack.reset();
  events = [];
  const user = new TarvoUserInfo("岛民", asAccountUid("10001"), "k");
  // The second id differs from the account uid on purpose: the own-moment tests use 10001, so
  // comparing against this one would open the wrong sheet.
  user.tarvoId = asTarvoId("700001");
  user.status = "1";
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
  vi.spyOn(CustomLog, "onEvent").mockImplementation(async (id, c) => void events.push([id, c]));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The manager is a shared instance; without the reset the signed-in user would leak into later
  // tests.
  TarvoUserManager.resetForTests();
});

/**
 * Without the overlay host a sheet would have nowhere to render and `labels()` would stay empty.
 * Returns the delete spy, so a test can mount and keep it in one step.
 */
function mount(record: SquareItem, onDelete = vi.fn()) {
  render(
    <>
      <TarvoOverlayHost />
      <CardVoice item={record} index={4} onDelete={onDelete} flag={false} />
    </>,
  );
  return onDelete;
}

describe("CardVoice rows", () => {
  it("shows the author, the time line, the voice pill and the like count; text and pictures never show", () => {
    mount(item());
    expect(text("[data-card-name]")).toBe("海边的猫");
    expect(text("[data-card-time]")).toBe("刚刚发布");
    expect(text("[data-card-likes]")).toBe("7");
    // An exact comparison: a further prop with a defined value fails it too. The record's 65
    // seconds must arrive unchanged.
    expect(JSON.parse(document.querySelector("[data-stub-play]")!.getAttribute("data-stub-play")!)).toEqual({
      lightStyle: true,
      tid: -1,
      voiceUrl: "http://h/media/voice/v01.m4a",
      duration: 65,
      autoPlay: false,
    });
    expect(document.body.textContent).not.toContain("不会显示");
    expect(document.querySelectorAll("img[src*='p.jpg']")).toHaveLength(0);
  });

  // Five minutes back reads as a relative time and a day in March as month and day. Without a time
  // only the suffix is left, not a date counted from 0.
  it.each([
    [{ create_time: NOW / 1000 - 5 * 60 }, "5分钟前发布"],
    [{ create_time: new Date("2024-03-02T09:00:00+08:00").getTime() / 1000 }, "03-02发布"],
    [{ create_time: null }, "发布"],
  ])("%j gives the time line %s", (over, expected) => {
    mount(item(over));
    expect(text("[data-card-time]")).toBe(expected);
  });

  it("a record without name or likes shows an empty name and 0", () => {
    mount(item({ nickname: null, likecount: null }));
    expect(text("[data-card-name]")).toBe("");
    expect(text("[data-card-likes]")).toBe("0");
  });

  it("the avatar is 37 wide and takes no tap", () => {
    const push = vi.spyOn(MoxaBrioHelper, "pushMoxa").mockResolvedValue(null);
    mount(item());
    const avatar = document.querySelector<HTMLElement>("[data-portrait]")!;
    expect(avatar.style.width).toBe("37px");
    // The click is really fired, then its possible effects are ruled out one by one: no logged
    // event, no page pushed, no sheet opened.
    fireEvent.click(avatar);
    expect(events).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(labels()).toEqual([]);
  });
});

describe("CardVoice more button", () => {
  it("opens the other sheet with 私聊, 关注, 举报 for another author", () => {
    mount(item());
    fireEvent.click(document.querySelector("[data-card-more]")!);
    expect(labels()).toEqual(["私聊", "关注", "举报"]);
  });

  it("the other sheet's callback reports the moment for 8 and ignores 1, 4 and 16", () => {
    const report = vi.spyOn(AppUtility, "openReportPage").mockImplementation(() => {});
    let sheet: ReactNode = null;
    // The sheet is caught instead of shown, so its callback can be called with values that no
    // button of the sheet sends. Content may be a function that takes `close` or a ready node;
    // both are handled.
    vi.spyOn(TarvoDialogHelper, "showMoreDialog").mockImplementation((_ctx, content) => {
      sheet = typeof content === "function" ? content(() => {}) : content;
      return { close() {}, closed: Promise.resolve() };
    });
    mount(item());
    fireEvent.click(document.querySelector("[data-card-more]")!);
    const props = (sheet as unknown as ReactElement<SquareMoreOtherDialogProps>).props;
    // 14 is 2 + 4 + 8, the chat, follow and report flags joined by bitwise or.
    expect([props.targetId, props.targetName, props.items]).toEqual([10006, "海边的猫", 14]);
    for (const value of [1, 4, 16]) props.callback?.(value);
    expect(report).not.toHaveBeenCalled();
    props.callback?.(8);
    // The record's numeric id 321 has to arrive as decimal text.
    expect(report.mock.calls).toEqual([["321", ReportType.Voice]]);
  });

  it("following from the sheet calls back 4 and opens no report page", () => {
    const report = vi.spyOn(AppUtility, "openReportPage").mockImplementation(() => {});
    const follow = vi.spyOn(FollowUserModel, "followUser").mockImplementation(() => {});
    mount(item());
    fireEvent.click(document.querySelector("[data-card-more]")!);
    fireEvent.click(screen.getByText("关注"));
    // The author's id is passed as text here too, although the record holds the number 10006.
    expect(follow).toHaveBeenCalledWith("10006", expect.any(Function));
    expect(report).not.toHaveBeenCalled();
    expect(labels()).toEqual([]);
  });

  // Cancelling comes first and must leave the spy untouched, so the single call counted at the end
  // can only come from the confirmation.
  it("opens the mine sheet for the own moment; only 确认 runs the delete action", () => {
    const onDelete = mount(item({ userid: 10001 }));
    const deleteVia = (answer: string) => {
      fireEvent.click(document.querySelector("[data-card-more]")!);
      expect(labels()).toEqual(["删除"]);
      fireEvent.click(screen.getByText("删除"));
      // The sheet has to be gone before the question is answered; the dialog in turn must vanish
      // after either answer, or the second round would find two of them.
      expect(labels()).toEqual([]);
      fireEvent.click(screen.getByText(answer));
      expect(screen.queryByText("确认删除该条动态吗？")).toBeNull();
    };
    deleteVia("取消");
    expect(onDelete).not.toHaveBeenCalled();
    deleteVia("确认");
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it("follows the author fields the profile page writes into the record", () => {
    // The fields are changed after `fromJson` and before the card mounts. Name and ownership are
    // both read from the record at render time, so the card shows the new name and opens the sheet
    // for one's own moment.
    const record = item();
    record.userid = 10001;
    record.nickname = "我自己";
    mount(record);
    expect(text("[data-card-name]")).toBe("我自己");
    fireEvent.click(document.querySelector("[data-card-more]")!);
    expect(labels()).toEqual(["删除"]);
  });
});
