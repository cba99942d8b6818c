/*
 * Renders the floors built by PbFloorCellFactory into a DOM and checks their text, like mark,
 * picture viewer call and long-press sheet. Moments and comments come from small builders that
 * parse JSON-shaped defaults, so a case states only the fields it depends on. Fake timers drive
 * the long press and the relative time line, while a signed-in user set before each case decides
 * which sheet items appear. Sheets are looked up in the whole document, since the overlay host
 * sits beside the floor.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountUid } from "../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { AppUtility, ReportType } from "../../common/utils/app_utility.ts";
import { TarvoOverlayHost } from "../../common/utils/tarvo_toast.tsx";
import { overlayStack } from "../../platform/overlay/overlay_stack.ts";
import { CustomPhotoViewer } from "./custom_photo_viewer.tsx";
import { LONG_PRESS_MS, PbFloorCellFactory, photoItems } from "./pb_floor_cell.tsx";
import { CommentItem, PbListData } from "./pb_list.ts";

/**
 * The signed-in user's id, distinct from the default moment owner (20002) and commenter (30003),
 * so by default neither the moment nor the comment is one's own.
 */
const ME = "10001";

/**
 * The overrides are spread last, so a case can also replace a default with null to test an absent
 * field.
 */
function moment(over: Record<string, unknown> = {}): PbListData {
  return PbListData.fromJson({
    id: 7,
    userid: 20002,
    likecount: 0,
    commentcount: 3,
    text: "",
    imagelist: [],
    commentcontent: { comment_count: "0", is_over: true, list: [] },
    ...over,
  });
}

function comment(over: Record<string, unknown> = {}): CommentItem {
  return CommentItem.fromJson({
    reply_id: "501",
    user_id: "30003",
    uname: "路人",
    create_time: "1700000000",
    like_count: "0",
    avatar: "",
    content: "好看",
    ...over,
  });
}

/**
 * Computes the expected tag straight from the hash library, so the check does not lean on the
 * helper that photoItems itself uses.
 */
const upperMd5 = (text: string) => bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
const q = (selector: string) => document.querySelector(selector);
const likeIcon = (root: ParentNode = document) =>
  root.querySelector("[data-floor-like] img")?.getAttribute("src") ?? "";
const sheetItems = () => [...document.querySelectorAll("[data-sheet-item]")].map((e) => e.textContent);

/**
 * A rerender must repeat this same fragment shape; otherwise React would remount the cell and its
 * like mark would be lost for the wrong reason.
 */
function show(floor: ReactNode) {
  return render(
    <>
      <TarvoOverlayHost />
      {floor}
    </>,
  );
}

// The overlay stack and the user manager are shared between cases, so both are put into a known
// state before anything renders.
beforeEach(() => {
  vi.useFakeTimers();
  overlayStack.reset();
  TarvoUserManager.sharedInstance.tarvoUserInfo = new TarvoUserInfo("岛民", asAccountUid(ME), "k");
});

// The tree is unmounted while the fake clock is still installed, so timers it started are cleared
// on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  TarvoUserManager.resetForTests();
});

describe("the first floor", () => {
  it("skips empty picture entries but keeps their place in the tags, and opens the viewer at the page", () => {
    const push = vi.spyOn(CustomPhotoViewer, "pushPhotoViewer").mockImplementation(() => {});
    const m = moment({ imagelist: ["http://p/a.jpg", "", "http://p/b.jpg"] });
    expect(photoItems(m)).toEqual([
      { url: "http://p/a.jpg", heroTag: upperMd5("http://p/a.jpg_7_0") },
      { url: "http://p/b.jpg", heroTag: upperMd5("http://p/b.jpg_7_2") },
    ]);
    show(PbFloorCellFactory.firstFloorCell(m));
    const badges = [...document.querySelectorAll("[data-picture-badge]")].map((e) => e.textContent);
    expect(badges).toEqual(["1/2", "2/2"]);
    // The second shown picture is entry 2 of the moment's list but page 1 of the viewer, because
    // pages count only the non-empty entries. The route is null as no page surrounds the floor
    // here.
    fireEvent.click(q('[data-floor-picture="2/2"]')!);
    expect(push).toHaveBeenCalledWith(null, 1, photoItems(m));
  });

  it("without text or pictures shows the tool row, the divider and the heading alone", () => {
    show(PbFloorCellFactory.firstFloorCell(moment()));
    expect(q("[data-picture-pager]")).toBeNull();
    // The 3 is the comment count running straight into the heading; the like count of 0 adds no
    // text.
    expect(q('[data-floor="first"]')?.textContent).toBe("3所有评论");
  });

  // Zero and null both give an empty text here, not a missing element: the first floor keeps a
  // blank span in place of the number.
  it.each([
    [{ likecount: 0, commentcount: 3 }, "", "3"],
    [{ likecount: 12, commentcount: 0 }, "12", ""],
    [{ likecount: null, commentcount: null }, "", ""],
  ])("counts %j show likes %j and comments %j", (counts, likes, comments) => {
    show(PbFloorCellFactory.firstFloorCell(moment(counts)));
    expect(q('[data-count="likes"]')?.textContent).toBe(likes);
    expect(q('[data-count="comments"]')?.textContent).toBe(comments);
  });

  it("toggles its like mark locally; the count stays", () => {
    show(PbFloorCellFactory.firstFloorCell(moment({ likecount: 4 })));
    expect(likeIcon()).toContain("card_agree_3x");
    fireEvent.click(q("[data-floor-like]")!);
    expect(likeIcon()).toContain("home_agree_3x");
    fireEvent.click(q("[data-floor-like]")!);
    expect(likeIcon()).toContain("card_agree_3x");
    expect(q('[data-count="likes"]')?.textContent).toBe("4");
  });
});

describe("a comment floor", () => {
  it("shows the name, the time line and the content; a like count of 0 shows no number", () => {
    // Thirty seconds after the default create_time, which is in seconds while the clock is in
    // milliseconds.
    vi.setSystemTime(1_700_000_030_000);
    show(PbFloorCellFactory.normalFloorCell(moment(), comment()));
    expect(q("[data-comment-name]")?.textContent).toBe("路人");
    expect(q("[data-comment-time]")?.textContent).toBe("刚刚发布");
    expect(q("[data-comment-content]")?.textContent).toBe("好看");
    expect(q('[data-count="likes"]')).toBeNull();
  });

  // An absent time counts as 0 seconds and so shows the epoch's date, whereas unreadable text
  // gives no date and leaves the suffix alone.
  it.each([
    [null, "1970-01-01发布"],
    ["soon", "发布"],
  ])("with create_time %j shows %j", (time, line) => {
    show(PbFloorCellFactory.normalFloorCell(moment(), comment({ create_time: time })));
    expect(q("[data-comment-time]")?.textContent).toBe(line);
  });

  it("keeps its like mark for the same comment after a refresh and shows the new answer; another starts unset", () => {
    const view = show(PbFloorCellFactory.normalFloorCell(moment(), comment()));
    fireEvent.click(q("[data-floor-like]")!);
    view.rerender(
      <>
        <TarvoOverlayHost />
        {PbFloorCellFactory.normalFloorCell(moment(), comment({ content: "改过了", like_count: "3" }))}
      </>,
    );
    // The key is still "reply:501", so React keeps the cell and its mark while the new delegate
    // supplies content and count. Reply 502 below changes the key, which mounts a fresh cell.
    expect(likeIcon()).toContain("home_agree_3x");
    expect(q("[data-comment-content]")?.textContent).toBe("改过了");
    expect(q('[data-count="likes"]')?.textContent).toBe("3");
    view.rerender(
      <>
        <TarvoOverlayHost />
        {PbFloorCellFactory.normalFloorCell(moment(), comment({ reply_id: "502" }))}
      </>,
    );
    expect(likeIcon()).toContain("card_agree_3x");
  });

  it("gives the avatar the commenter's id and no instant-messaging id", () => {
    const push = vi.spyOn(AppUtility, "pushMoxaWithGuest").mockResolvedValue(null);
    show(PbFloorCellFactory.normalFloorCell(moment(), comment()));
    fireEvent.click(q("[data-portrait]")!);
    expect(push).toHaveBeenCalledWith("userProfile", { uid: 30003, rcid: "" });
  });

  // Advancing the clock inside act lets the sheet's state updates render before the case looks for
  // its items. No pointer-up is sent; the next press cancels and resets whatever the last one
  // left.
  const longPress = () => {
    act(() => {
      fireEvent.pointerDown(q('[data-floor="comment"]')!, { pointerId: 1, clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
  };

  // The last two rows stop at the id check, before any rights are compared. The owner is a number
  // while the session's uid is text, so ownership is matched on the owner's decimal text.
  it.each([
    ["another user's comment", { user_id: "30003" }, 20002, ["举报"]],
    ["one's own comment", { user_id: ME }, 20002, ["删除"]],
    ["another's comment on one's own moment", { user_id: "30003" }, Number(ME), ["删除", "举报"]],
    ["one's own comment on one's own moment", { user_id: ME }, Number(ME), ["删除"]],
    ["a comment without reply id", { reply_id: null }, 20002, []],
    ["a comment without user id", { user_id: "" }, 20002, []],
  ])("a long press on %s opens the sheet it may", (_, over, owner, items) => {
    show(PbFloorCellFactory.normalFloorCell(moment({ userid: owner }), comment(over)));
    longPress();
    expect(sheetItems()).toEqual(items);
  });

  it("opens its sheet only once the press has lasted, and not when the finger moves", () => {
    show(PbFloorCellFactory.normalFloorCell(moment(), comment()));
    const floor = q('[data-floor="comment"]')!;
    act(() => {
      fireEvent.pointerDown(floor, { pointerId: 1, clientX: 10, clientY: 10 });
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    });
    expect(sheetItems()).toEqual([]);
    act(() => {
      // The press is 1 ms short of opening when the finger moves 30 px, beyond the slop of 10,
      // which clears the timer; the further wait then opens nothing.
      fireEvent.pointerMove(floor, { pointerId: 1, clientX: 10, clientY: 40 });
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(sheetItems()).toEqual([]);
  });

  it("reports the comment by its reply id; 删除, confirmed, changes nothing", () => {
    const report = vi.spyOn(AppUtility, "openReportPage").mockImplementation(() => {});
    show(PbFloorCellFactory.normalFloorCell(moment({ userid: Number(ME) }), comment()));
    longPress();
    fireEvent.click(document.querySelector('[data-sheet-item="举报"]')!);
    expect(report).toHaveBeenCalledWith("501", ReportType.Reply);
    longPress();
    fireEvent.click(document.querySelector('[data-sheet-item="删除"]')!);
    fireEvent.click([...document.querySelectorAll("button")].find((b) => b.textContent === "确认")!);
    // The single call is the earlier report: the sheet's callback acts on the report item alone.
    expect(report).toHaveBeenCalledTimes(1);
    expect(q('[data-floor="comment"]')).not.toBeNull();
  });
});

describe("the empty floor", () => {
  it("invites the reader to comment", () => {
    show(PbFloorCellFactory.emptyCommentFlooerCell(moment()));
    expect(q('[data-floor="empty"]')?.textContent).toBe("暂无内容，更多精彩等你评论");
  });
});
