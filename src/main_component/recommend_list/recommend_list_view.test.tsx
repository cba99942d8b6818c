/*
 * Drives the feed view through a simulated pager and checks paging, load requests, exposure
 * events, the autoplay wish, taps, likes and deletion. Real models feed the view, while the player
 * and the reply box are replaced by spans that show their props as attributes. Scrolling is done
 * by setting the offset and firing events, with sizes taken from the feed's own geometry. Timers
 * are faked, so a test must advance them for an animation to move.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelProvider } from "../../common/states/model_provider.tsx";
import { asAccountUid } from "../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { NetRequestStatus } from "../../common/states/view_model/net_base_view_model.ts";
import { AgreeModel } from "../../common/states/view_model/agree_model.ts";
import { UserMomentlistItemDeleteModel } from "../../common/states/view_model/user_momentlist_item_delete_model.ts";
import { AudioPlayerManager } from "../../common/utils/audio_player_manager.ts";
import { CustomLog } from "../../common/utils/custom_log.ts";
import { MainPagetypeLogManager } from "../../common/utils/main_pagetype_log_manager.ts";
import { TarvoOverlayHost } from "../../common/utils/tarvo_toast.tsx";
import { overlayStack } from "../../platform/overlay/overlay_stack.ts";
import { Platform } from "../../platform/os/index.ts";
import { FeedData, RecommendFeedData } from "../objects/recommend_feed_data.ts";
import { CurrentIndexModel } from "../states/current_index_model.ts";
import { RecommendListModel } from "../states/recommend_list_model.ts";
import { feedGeometry } from "./feed_geometry.ts";
import { RecommendListView } from "./recommend_list_view.tsx";

// Shows autoPlay as an attribute and offers a button that reports the wish as used. The button
// exists only when a callback is passed, which the card does for the current player alone.
vi.mock("../../common/widgets/voice_play.tsx", () => ({
  VoicePlay: (p: { tid: number; autoPlay: boolean; onWishUsed?: () => void }) => (
    <span data-stub-play={p.tid} data-auto={p.autoPlay ? "1" : "0"}>
      {p.onWishUsed ? (
        <button
          type="button"
          data-use-wish=""
          onClick={(e) => {
            // Keeps using up the wish from also counting as a tap on the card.
            e.stopPropagation();
            p.onWishUsed?.();
          }}
        >
          use
        </button>
      ) : null}
    </span>
  ),
}));
vi.mock("../widgets/voice_reply/voice_reply.tsx", () => ({
  VoiceReply: (p: { enabled: boolean; sex: string }) => (
    <span data-stub-reply={p.enabled ? "1" : "0"} data-sex={p.sex} />
  ),
}));

/**
 * Must match the screen size and the platform set before each test, or the offsets computed here
 * would not fall on the view's pages. These values give a viewport of 844 - 94 - 66 = 684 px and
 * pages of about 356.7 px, so two pages are in view at offset 0.
 */
const g = feedGeometry({ width: 390, height: 844 }, false);
let events: [string, Record<string, unknown>][];

/**
 * Builds a loaded feed whose cards have the ids 100, 101 and so on, and the user ids 500, 501 and
 * so on. The overrides are spread last, so they win over these defaults.
 */
function feed(count: number, over: (i: number) => Record<string, unknown> = () => ({})) {
  const model = new RecommendListModel();
  for (let i = 0; i < count; i++) {
    model.list.push(
      new RecommendFeedData(
        FeedData.fromJson({ id: 100 + i, userid: 500 + i, nickname: `n${i}`, tag: "a,b", ...over(i) }),
      ),
    );
  }
  model.requestStatus = NetRequestStatus.Succeed;
  return model;
}

/**
 * Renders the overlay host next to the feed, so that sheets and dialogs opened from a card appear
 * in the same document and can be clicked.
 */
function mount(model: RecommendListModel, onLoadMore = vi.fn()) {
  const index = new CurrentIndexModel();
  render(
    <>
      <TarvoOverlayHost />
      <ModelProvider models={[model, index]}>
        <RecommendListView onLoadMore={onLoadMore} onRefresh={() => {}} />
      </ModelProvider>
    </>,
  );
  const pager = document.querySelector<HTMLElement>("[data-feed-pager]")!;
  Object.defineProperty(pager, "clientHeight", { value: g.viewportHeight });
  // A getter, because tests add and remove cards after mounting and the scroll height must follow
  // the list's length.
  Object.defineProperty(pager, "scrollHeight", { get: () => model.list.length * g.CELL_HEIGHT });
  return { index, pager, onLoadMore };
}

/**
 * Moves the offset and fires only the scroll event. The end of the scroll is left out, so a test
 * decides itself when the page settles.
 */
function scrollToPage(pager: HTMLElement, page: number) {
  act(() => {
    pager.scrollTop = page * g.CELL_HEIGHT;
    fireEvent.scroll(pager);
  });
}

const shown = () => events.filter(([id]) => id === "1002").map(([, c]) => c.tid);

beforeEach(() => {
  // Animation frames and the date are faked together with the timers, so that advancing the clock
  // also steps the scroll animation.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 390 });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
  Platform.resetForTests("android");
  overlayStack.reset();
  AudioPlayerManager.resetForTests();
  MainPagetypeLogManager.resetForTests();
  events = [];
  vi.spyOn(CustomLog, "onEvent").mockImplementation(
    async (id, c) => void events.push([id, c as Record<string, unknown>]),
  );
  MainPagetypeLogManager.sharedInstance.uploadPageType("001");
  // Emptied again, so that anything logged by the page switch above does not count in a test.
  events = [];
  // Signs in as user 501, the owner of the second card in a default feed.
  TarvoUserManager.sharedInstance.tarvoUserInfo = new TarvoUserInfo("me", asAccountUid("501"), "k");
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so that timers and frames set by the view are
  // cancelled on the clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  TarvoUserManager.resetForTests();
  Platform.resetForTests();
});

describe("the feed's geometry", () => {
  it.each([
    ["android", false, 66],
    ["ios", true, 90],
  ])("on %s a page is the reply box plus 271 on a viewport above the bottom bar", (_, ios, bar) => {
    const geo = feedGeometry({ width: 390, height: 844 }, ios);
    expect(geo.BOTTOM_BAR_HEIGHT).toBe(bar);
    expect(geo.voiceReplyWidth).toBe(356);
    // The 271 is the sum of the fixed parts, 21 - 11 + 261, and 90 / 374 is the ratio of the reply
    // box, about 85.7 px high at a width of 356.
    expect(geo.CELL_HEIGHT).toBeCloseTo(356 * (90 / 374) + 271, 6);
    // 390 less the fixed widths 17, 15, 52, 14, 40, 30 and 17, which add up to 185.
    expect(geo.cardNameMaxWidth).toBe(205);
    expect(geo.viewportFraction).toBeCloseTo(geo.CELL_HEIGHT / (844 - 94 - bar), 9);
  });
});

describe("RecommendListView", () => {
  it("with 10 cards asks for more on reaching page 7, and again on 8 and 9, whatever the pending load", () => {
    const { pager, onLoadMore } = mount(feed(10));
    for (const p of [1, 4, 6]) scrollToPage(pager, p);
    expect(onLoadMore).not.toHaveBeenCalled();
    // The mock adds no cards, so the list stays at 10 and each of the last three pages must ask on
    // its own: page 6 is still too early, page 7 is the first to qualify.
    for (const p of [7, 8, 9]) scrollToPage(pager, p);
    expect(onLoadMore).toHaveBeenCalledTimes(3);
  });

  it("with few cards asks on every page change, and never without one", () => {
    const { pager, onLoadMore } = mount(feed(3));
    // With 3 cards even page 0 is among the last three, yet mounting there is no page change and
    // must not ask. The two scrolls that follow, to 1 and back to 0, ask once each.
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollToPage(pager, 1);
    scrollToPage(pager, 0);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it("changes the current card only when a scroll ends", () => {
    const { pager, index } = mount(feed(6));
    scrollToPage(pager, 2);
    // The offset already stands at page 2, but the current card waits for the scroll's end.
    expect(index.index).toBe(0);
    act(() => fireEvent(pager, new Event("scrollend")));
    act(() => vi.advanceTimersByTime(200));
    expect(index.index).toBe(2);
    expect(document.querySelector('[data-card="102"]')?.getAttribute("data-current")).toBe("1");
    expect(
      document.querySelector('[data-card="102"] [data-stub-reply]')?.getAttribute("data-stub-reply"),
    ).toBe("1");
  });

  it("counts 1002 for every card built: as it enters the built range and at every notification of the feed", () => {
    const model = feed(6);
    const { pager } = mount(model);
    // At offset 0 the viewport reaches 684 / 356.7 = 1.92 pages down, so cards 0 and 1 are built.
    // One page further the range is 1 to 2, and only card 102 is new, so it alone is counted.
    expect(shown()).toEqual(["100", "101"]);
    scrollToPage(pager, 1);
    expect(shown()).toEqual(["100", "101", "102"]);
    act(() => model.updateLiked(1, true));
    // The like notifies the feed, and both cards then built, 101 and 102, are counted once more.
    expect(shown()).toEqual(["100", "101", "102", "101", "102"]);
    // After the switch to another page type the same kind of notification must add nothing, so the
    // count stays at five.
    MainPagetypeLogManager.sharedInstance.uploadPageType("009");
    act(() => model.updateLiked(1, false));
    expect(shown()).toHaveLength(5);
  });

  describe("the current slot's wish to start by itself", () => {
    const currentAuto = () =>
      document.querySelector('[data-current="1"] [data-stub-play]')?.getAttribute("data-auto");
    const spendWish = () =>
      act(() => fireEvent.click(document.querySelector('[data-current="1"] [data-use-wish]')!));
    const deleteCurrent = (model: RecommendListModel) => act(() => model.removeItem(0));
    const refill = (model: RecommendListModel, count: number) =>
      act(() => {
        const fresh = feed(count, (i) => ({ id: 200 + i }));
        // Replaces the cards inside the same array, since the model keeps its list object, and
        // does so before the status is set, so that the view finds the new cards when it redraws.
        // The ids from 200 on tell them from the old ones.
        model.list.splice(0, model.list.length, ...fresh.list);
        model.requestStatus = NetRequestStatus.Succeed;
      });
    const refresh = (model: RecommendListModel) => refill(model, 3);
    const emptyThenRefill = (model: RecommendListModel) => {
      // Each refill runs in its own act, so the view really renders the empty feed in between. In
      // one act the two changes could merge and look like a plain refresh, which must leave a used
      // wish used.
      refill(model, 0);
      refill(model, 3);
    };

    it.each([
      ["a deletion", "still pending", false, deleteCurrent, "1"],
      ["a deletion", "used", true, deleteCurrent, "0"],
      ["a refresh", "still pending", false, refresh, "1"],
      ["a refresh", "used", true, refresh, "0"],
      ["the feed was left empty", "used", true, emptyThenRefill, "1"],
    ])("a card moving into the slot after %s while the wish is %s", (_, _state, used, change, auto) => {
      const model = feed(4);
      mount(model);
      expect(currentAuto()).toBe("1");
      if (used) spendWish();
      change(model);
      // Makes sure that the slot holds another card now; otherwise the check below would only read
      // the first card's player again.
      expect(document.querySelector('[data-current="1"]')?.getAttribute("data-card")).not.toBe("100");
      expect(currentAuto()).toBe(auto);
    });

    it("a slot that becomes current takes the wish afresh from the manager", () => {
      const { pager } = mount(feed(4));
      spendWish();
      const goTo = (page: number) => {
        scrollToPage(pager, page);
        act(() => fireEvent(pager, new Event("scrollend")));
      };
      goTo(1);
      // The wish was used up in slot 0, so this "1" shows that it belongs to the slot and is not
      // carried along to the next one.
      expect(currentAuto()).toBe("1");
      // From here on the manager no longer grants the wish, so the next slot to become current
      // must start without it.
      AudioPlayerManager.sharedInstance.closeUpdate();
      goTo(2);
      expect(currentAuto()).toBe("0");
    });
  });

  it("a tap on the card below brings it into place over 500 ms; a tap on the current card does nothing", () => {
    const { pager, index } = mount(feed(6));
    fireEvent.click(document.querySelector('[data-card="100"]')!);
    // 600 ms is longer than the whole animation, so an offset of 0 means that none was started.
    act(() => vi.advanceTimersByTime(600));
    expect(pager.scrollTop).toBe(0);
    fireEvent.click(document.querySelector('[data-card="101"]')!);
    // Stops halfway through the 500 ms to catch the pager between the two pages, where the first
    // card must still be current. The further 300 ms below carry it past the end.
    act(() => vi.advanceTimersByTime(250));
    expect(pager.scrollTop).toBeGreaterThan(0);
    expect(pager.scrollTop).toBeLessThan(g.CELL_HEIGHT);
    expect(index.index).toBe(0);
    act(() => vi.advanceTimersByTime(300));
    expect(pager.scrollTop).toBeCloseTo(g.CELL_HEIGHT, 3);
    expect(index.index).toBe(1);
  });

  it("Tab into a control of the card below brings that card into place, as a tap on it does", () => {
    const { pager, index } = mount(feed(6));
    const more = document.querySelector('[data-card="101"] [data-more]')!;
    // The control itself gets the key events and they bubble to its card. Enter comes first to
    // show that only Tab moves the feed.
    fireEvent.keyUp(more, { key: "Enter" });
    act(() => vi.advanceTimersByTime(600));
    expect(pager.scrollTop).toBe(0);
    fireEvent.keyUp(more, { key: "Tab" });
    act(() => vi.advanceTimersByTime(600));
    expect(pager.scrollTop).toBeCloseTo(g.CELL_HEIGHT, 3);
    expect(index.index).toBe(1);
  });

  it("shows the sex chip and the reply picture by sex, and one chip per tag piece", () => {
    // Three cards are given but only pages 0 and 1 are built at offset 0, hence two chips. The
    // empty tag of the first card still gives one chip, because splitting an empty string yields
    // one empty piece.
    mount(feed(3, (i) => ({ sex: ["男", "女", ""][i], tag: ["", "a,b", null][i] })));
    const chips = [...document.querySelectorAll("[data-sex-chip]")].map((e) =>
      e.getAttribute("data-sex-chip"),
    );
    expect(chips).toEqual(["boy", "girl"]);
    const tags = (id: number) => document.querySelectorAll(`[data-card="${id}"] [data-tag]`).length;
    expect([tags(100), tags(101)]).toEqual([1, 2]);
  });

  it.each([
    ["a known code", "5", "user_feed_status_5_3x.png", "美滋滋"],
    ["an empty code", "", "user_feed_status_0_3x.png", "状态未知"],
    ["a missing code", null, "user_feed_status_0_3x.png", "状态未知"],
    ["a code without a picture", "99", null, "状态未知"],
  ])(
    "the state row for %s shows its picture or nothing in its place, and its label",
    (_, state, file, label) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      mount(feed(1, () => ({ state })));
      const row = document.querySelector('[data-page="0"] [data-state-row]')!;
      const picture = row.querySelector("img");
      // A code without a picture must leave no img element at all, since an empty placeholder
      // holds its space.
      if (file === null) expect(picture).toBeNull();
      else expect(picture?.getAttribute("src")).toContain(file);
      expect(row.querySelector("[data-state-label]")?.textContent).toBe(label);
    },
  );

  it("a like tap flips the picture before any answer and sends type 1 to like, 0 to unlike", () => {
    const model = feed(1, () => ({ liked: 1 }));
    // The replacement never calls back, so any change of the heart must come from the tap itself.
    const agree = vi.spyOn(AgreeModel, "agreeLiked").mockImplementation(() => {});
    mount(model);
    const like = () => document.querySelector<HTMLElement>('[data-page="0"] [data-like]')!;
    expect(like().dataset.like).toBe("1");
    act(() => fireEvent.click(like()));
    expect(like().dataset.like).toBe("0");
    expect(like().querySelector("img")!.getAttribute("src")).toContain("home_unagree_3x.png");
    act(() => fireEvent.click(like()));
    expect(like().dataset.like).toBe("1");
    // Drops the third argument, the callback, and compares only the id and the type. The card
    // starts out liked, so the first tap sends "0" and the second "1".
    expect(agree.mock.calls.map(([vid, type]) => [vid, type])).toEqual([
      ["100", "0"],
      ["100", "1"],
    ]);
  });

  it("deletes the very card the sheet was opened for, wherever it stands when the deletion succeeds", () => {
    // Gives the ids 100, 101, 100 and 103, and makes only the third card the signed-in user's own.
    // Its id repeats that of the first card, so an id alone does not tell the two apart.
    const model = feed(4, (i) => ({ id: i === 2 ? 100 : 100 + i, userid: i === 2 ? 501 : 900 + i }));
    let done: () => void = () => {};
    // Keeps the success callback instead of running it, so the test can change the list while the
    // deletion is pending.
    const del = vi
      .spyOn(UserMomentlistItemDeleteModel, "momentlistItemDelete")
      .mockImplementation((_vid, cb) => void (done = cb));
    const { pager } = mount(model);
    // Page 2 is not built at offset 0; it enters the viewport once page 1 is at the top.
    scrollToPage(pager, 1);
    const own = model.list[2];
    fireEvent.click(document.querySelector('[data-page="2"] [data-more]')!);
    expect([...document.querySelectorAll("[data-sheet-item]")].map((e) => e.textContent)).toEqual(["删除"]);
    fireEvent.click(screen.getByText("删除"));
    fireEvent.click(screen.getByText("确认"));
    expect(del).toHaveBeenCalledWith("100", expect.any(Function));
    // Removing the first card moves the own card from index 2 to 1. A deletion by the old index
    // would now take card 103; the expected rest, 101 and 103, shows that the object itself was
    // found.
    act(() => model.removeItem(0));
    act(() => done());
    expect(model.list).not.toContain(own);
    expect(model.list.map((c) => c.item.id)).toEqual([101, 103]);
  });
});
