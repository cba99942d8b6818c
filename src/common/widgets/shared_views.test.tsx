/*
 * Checks the shared widgets through what a user sees and taps: the status view, the avatar cell,
 * the text block and the "more" sheets. Each test starts with a fresh signed-in user placed in the
 * user manager, and events and toasts are recorded in arrays instead of being sent or shown.
 * Navigation, follow calls and the data loader are replaced per test, so a test decides when and
 * how the server answers. The sheet tests then compare the order of calls, the toasts and the
 * user's own id lists.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelProvider } from "../states/model_provider.tsx";
import { asAccountUid, asTarvoId } from "../states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../states/tarvo_user_manager.ts";
import { NetBaseViewModel, NetRequestStatus } from "../states/view_model/net_base_view_model.ts";
import { FollowUserModel } from "../states/view_model/follow_user_model.ts";
import { CustomLog } from "../utils/custom_log.ts";
import { TarvoEventBus } from "../utils/tarvo_event_bus.ts";
import { TarvoOverlayHost, TarvoToast } from "../utils/tarvo_toast.tsx";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { QZDataLoader, QZDataLoaderResult, QZDataSource } from "../net/index.ts";
import { overlayStack } from "../../platform/overlay/overlay_stack.ts";
import { PortraitCell } from "./portrait_cell.tsx";
import { SquareMoreMineDialog, SquareMoreOtherDialog, SquareMoreReportDialog } from "./square_sheets.tsx";
import { StatusWidget } from "./status_widget.tsx";
import { TextLimitDisplay } from "./text_limit_display.tsx";

class PageModel extends NetBaseViewModel {}

/**
 * Raised by each render of Content. It is module state, so the test that reads it sets it to 0
 * first.
 */
let builds = 0;
function Content() {
  builds++;
  return <p>卡片</p>;
}

let events: [string, unknown][];
let toasts: [string, number | undefined][];
let user: TarvoUserInfo;

beforeEach(() => {
  overlayStack.reset();
  events = [];
  // Pairs of text and duration. A toast shown without a duration is recorded with undefined, as
  // the follow tests expect, while the block tests expect 1000.
  toasts = [];
  user = new TarvoUserInfo("岛民", asAccountUid("10001"), "k");
  user.tarvoId = asTarvoId("700001");
  user.status = "1";
  // The manager holds this same object, so a test can change the session through `user` and read
  // back the id lists the sheets edited.
  TarvoUserManager.sharedInstance.tarvoUserInfo = user;
  vi.spyOn(CustomLog, "onEvent").mockImplementation(async (id, c) => void events.push([id, c]));
  vi.spyOn(TarvoToast, "showToast").mockImplementation((t, ms) => void toasts.push([t, ms]));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the mocks and the session user.
  cleanup();
  vi.restoreAllMocks();
  TarvoUserManager.resetForTests();
  TarvoEventBus.resetForTests();
});

describe("StatusWidget", () => {
  it("shows loading for Idle and Loading, the content for Succeed and LoadMoreFailed, else the failure", () => {
    const model = new PageModel();
    builds = 0;
    render(
      <ModelProvider models={[model]}>
        <StatusWidget of={PageModel}>
          <Content />
        </StatusWidget>
      </ModelProvider>,
    );
    // The model has not been touched yet, so this is the Idle case; the table below covers the
    // other statuses.
    expect(screen.getByText("正在加载...")).toBeTruthy();
    const cases: [NetRequestStatus, string][] = [
      [NetRequestStatus.Loading, "正在加载..."],
      [NetRequestStatus.Succeed, "卡片"],
      [NetRequestStatus.LoadMoreFailed, "卡片"],
      [NetRequestStatus.Failed, "加载失败"],
    ];
    for (const [status, text] of cases) {
      // act() flushes the render that the status change causes, so the query after it sees the new
      // view.
      act(() => {
        model.requestStatus = status;
      });
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The loop ended on Failed, where the content is not mounted. Going back to Succeed mounts it
    // again, and the count is taken only after that so this mount is not mistaken for a rebuild.
    act(() => {
      model.requestStatus = NetRequestStatus.Succeed;
    });
    const before = builds;
    // A notification that leaves the status as it was does not rebuild the view.
    act(() => model.notifyListeners());
    expect(builds).toBe(before);
  });
});

describe("PortraitCell", () => {
  // Each row breaks one condition alone: the first has a user but may not be tapped, the second
  // may be tapped but has uid 0.
  it.each([
    ["not tappable", 5, false],
    ["without a user", 0, true],
  ])("%s: a tap sends nothing and opens nothing", (_, uid, canTap) => {
    const push = vi.spyOn(MoxaBrioHelper, "pushMoxa").mockResolvedValue(null);
    render(<PortraitCell uid={uid} width={52} height={52} avatar="" rcid="r" canTap={canTap} />);
    fireEvent.click(document.querySelector("[data-portrait]")!);
    expect(events).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it("opens the profile with uid and rcid, or guest completion for a guest, after the 1005 event", () => {
    const push = vi.spyOn(MoxaBrioHelper, "pushMoxa").mockResolvedValue(null);
    render(<PortraitCell uid={42} width={52} height={52} avatar="" rcid="700042" canTap />);
    fireEvent.click(document.querySelector("[data-portrait]")!);
    // The same cell is tapped again without a new render from the test, so the guest status has to
    // be read at the moment of the tap.
    user.status = "4";
    fireEvent.click(document.querySelector("[data-portrait]")!);
    expect(events).toEqual([
      ["1005", { type: 4 }],
      ["1005", { type: 4 }],
    ]);
    expect(push.mock.calls).toEqual([
      ["userProfile", { uid: 42, rcid: "700042" }],
      ["guestUpdatePage", { type: "sexbirthday", isRegister: false, sex: "" }, undefined],
    ]);
  });

  it("shows the default avatar until the picture loads and when it fails", () => {
    render(<PortraitCell uid={1} width={52} height={52} avatar="http://x/a.png" rcid="" canTap />);
    const img = document.querySelector("[data-portrait] img") as HTMLImageElement;
    // The picture is in the page but transparent until its load event. The test fires load and
    // then error itself: opacity goes from 0 to 1, then the img is removed and the default avatar
    // is left as the background.
    expect(img.style.opacity).toBe("0");
    fireEvent.load(img);
    expect(img.style.opacity).toBe("1");
    fireEvent.error(img);
    expect(document.querySelector("[data-portrait] img")).toBeNull();
    expect((document.querySelector("[data-portrait]") as HTMLElement).style.background).toContain(
      "default_avatar",
    );
  });
});

describe("TextLimitDisplay", () => {
  it("shows a very long text whole, with no expand or collapse control", () => {
    const text = "岛".repeat(3000);
    const { rerender } = render(
      <TextLimitDisplay text={text} linkColor="#5396FD" expandText="展开" collapseText="收起" expandable />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("展开")).toBeNull();
    rerender(<TextLimitDisplay text="新的" />);
    expect(screen.getByText("新的")).toBeTruthy();
  });
});

describe("the sheets", () => {
  // Reads the labels in document order, so comparing with an array checks the order of the items
  // as well as their presence.
  const labels = () => [...document.querySelectorAll("[data-sheet-item]")].map((e) => e.textContent);

  // The numbers are sums of item bits: 14 is 2 + 4 + 8, so chat, follow and report; 31 is all
  // five, 1 + 2 + 4 + 8 + 16; 0 leaves the row empty.
  it.each([
    [14, ["私聊", "关注", "举报"]],
    [31, ["删除", "私聊", "关注", "举报", "不看Ta"]],
    [0, []],
  ])("items %i show %j in order", (items, expected) => {
    render(<SquareMoreOtherDialog targetId={9} targetName="n" items={items} close={() => {}} />);
    expect(labels()).toEqual(expected);
  });

  it("follow: closes first, calls back 4 at once, and only on success changes the list, toasts and reloads profiles", () => {
    const committed: string[] = [];
    // Two messages are expected after a follow: the general one, and one whose name ends in the
    // target's id, here 9.
    TarvoEventBus.instance.addListener("UpdateUserInfoMessage", () => committed.push("own"));
    TarvoEventBus.instance.addListener("UpdateUserInfoMessage9", () => committed.push("9"));
    let succeed: () => void = () => {};
    // The mock only stores the success callback. The test can then look at the state between the
    // tap and the server's answer, and calls succeed() when it wants the follow accepted.
    vi.spyOn(FollowUserModel, "followUser").mockImplementation((_id, cb) => void (succeed = cb));
    const order: string[] = [];
    render(
      <SquareMoreOtherDialog
        targetId={9}
        targetName="n"
        items={14}
        close={() => order.push("close")}
        callback={(i) => order.push(`cb${i}`)}
      />,
    );
    fireEvent.click(screen.getByText("关注"));
    // At this point the request is still open: the sheet has closed and the caller was told 4, but
    // the follow list must not have changed.
    expect(order).toEqual(["close", "cb4"]);
    expect(user.followIds).toEqual([]);
    succeed();
    expect(user.followIds).toEqual(["9"]);
    expect(toasts).toEqual([["关注成功", undefined]]);
    expect(committed).toEqual(["own", "9"]);
    // Removes the first sheet, whose label was fixed when it rendered. The new sheet reads the
    // list that now holds "9" and so offers "取消关注".
    cleanup();
    vi.spyOn(FollowUserModel, "unFollowUser").mockImplementation((_id, cb) => cb());
    render(<SquareMoreOtherDialog targetId={9} targetName="n" items={4} close={() => {}} />);
    fireEvent.click(screen.getByText("取消关注"));
    expect(user.followIds).toEqual([]);
    expect(toasts.at(-1)).toEqual(["取消关注成功", undefined]);
  });

  it("私聊 opens the conversation with coversationType 1", () => {
    const push = vi.spyOn(MoxaBrioHelper, "pushMoxa").mockResolvedValue(null);
    render(<SquareMoreOtherDialog targetId={9} targetName="小九" items={2} close={() => {}} />);
    fireEvent.click(screen.getByText("私聊"));
    expect(push).toHaveBeenCalledWith("conversation", {
      coversationType: 1,
      targetId: "9",
      targetName: "小九",
    });
  });

  it("the deletion runs only after 确认; 取消 runs nothing", () => {
    // The confirmation is presented as an overlay outside the sheet, so a host has to be rendered
    // for it to appear.
    render(<TarvoOverlayHost />);
    const onDelete = vi.fn();
    // close does nothing here, so the sheet stays in the page and its "删除" can be tapped a second
    // time after "取消". The text queries match whole strings, so the question, which contains both
    // words, is not found by them.
    const { unmount } = render(<SquareMoreMineDialog close={() => {}} onDelete={onDelete} />);
    fireEvent.click(screen.getByText("删除"));
    expect(screen.getByText("确认删除该条动态吗？")).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("删除"));
    fireEvent.click(screen.getByText("确认"));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("确认删除该条动态吗？")).toBeNull();
    unmount();
  });

  // Columns: the label, the block list before, the path, the request key, the answer's body, the
  // toast, and the list after. The second row has no body at all and the fourth a non-zero errno;
  // both must leave the list as it was.
  it.each([
    ["拉黑", [], "/im/addblack", "block", { errno: 0 }, ["拉黑成功!", 1000], ["55"]],
    ["拉黑", [], "/im/addblack", "block", null, ["拉黑失败!", 1000], []],
    ["取消拉黑", ["55"], "/im/removeblack", "unBlock", { errno: 0 }, ["取消拉黑成功!", 1000], []],
    ["取消拉黑", ["55"], "/im/removeblack", "unBlock", { errno: 30001 }, ["取消拉黑失败!", 1000], ["55"]],
  ])(
    "%s from %j posts %s under %s with the own system id",
    (label, before, path, key, body, toast, after) => {
      // Copied because the sheet adds to and removes from the user's array in place, which would
      // otherwise change the table row.
      user.blacklistIds = [...before];
      const load = vi
        .spyOn(QZDataLoader.sharedInstance, "loadData")
        .mockImplementation((requester, api, method, o) => {
          // uid is the tarvoId "700001" from the setup, not the account uid "10001".
          expect([requester, api, method, o?.params]).toEqual([
            key,
            path,
            "POST",
            { uid: "700001", blacklist: "55" },
          ]);
          // The answer arrives during the tap itself, so the toast and the list can be checked
          // right after the click.
          o?.callback?.(new QZDataLoaderResult(QZDataSource.Network, null, body, { loadId: 1 }));
          // Never settles: the sheet must get its outcome from the callback alone, not from the
          // returned promise.
          return new Promise(() => {});
        });
      const close = vi.fn();
      render(<SquareMoreReportDialog params={{ targetId: "55" }} reportId="55" close={close} />);
      fireEvent.click(screen.getByText(label));
      expect(load).toHaveBeenCalledTimes(1);
      expect(close).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([toast]);
      expect(user.blacklistIds).toEqual(after);
    },
  );
});
