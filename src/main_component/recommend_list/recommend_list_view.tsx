import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { useProvidedModel, useSelectModel, useWatchModel } from "../../common/states/model_provider.tsx";
import { AudioPlayerManager } from "../../common/utils/audio_player_manager.ts";
import { CustomLog } from "../../common/utils/custom_log.ts";
import { MainPagetypeLogManager } from "../../common/utils/main_pagetype_log_manager.ts";
import { Platform } from "../../platform/os/index.ts";
import { usePageRoute } from "../../platform/page_router/index.ts";
import { screenSize } from "../../platform/screen/media_query.ts";
import { CurrentIndexModel } from "../states/current_index_model.ts";
import { RecommendListModel } from "../states/recommend_list_model.ts";
import {
  easeInOutCubic,
  FEED_TOP,
  type FeedGeometry,
  feedGeometry,
  pageAt,
  visiblePages,
} from "./feed_geometry.ts";
import { FeedRefreshIndicator } from "./feed_refresh_indicator.tsx";
import { RecommendItem } from "./recommend_item.tsx";

/** How long a tap on another card takes to bring it into place. */
export const SCROLL_TO_INDEX_MS = 500;
/** Cards left below the page reported before the view asks for more. */
const LOAD_MORE_WITHIN = 3;
/** Where the browser tells no scroll end of its own, a scroll counts as ended this long after its last move. */
const SCROLL_END_FALLBACK_MS = 120;

export interface RecommendListViewHandle {
  scrollToIndex(index: number): void;
}

export interface RecommendListViewProps {
  onRefresh?: () => void;
  onLoadMore?: () => void;
}

function homeInView(): boolean {
  const types = MainPagetypeLogManager.sharedInstance.pageTypes;
  return types[types.length - 1] === "001";
}

/** "1002" for every card the pager builds while the home tab is the page shown last. */
function logBuilt(model: RecommendListModel, range: [number, number] | null): void {
  if (!range || !homeInView()) return;
  for (let i = range[0]; i <= range[1]; i++) {
    const card = model.list[i];
    if (card) void CustomLog.onEvent("1002", { tid: String(card.item.id) });
  }
}

/**
 * The home feed: a vertical pager of voice cards, each `CELL_HEIGHT` tall, the next one peeking in below the
 * current. It loads more as the user nears the end, refreshes by pull-down, and tells `CurrentIndexModel`
 * which card is current when a scroll ends.
 */
export const RecommendListView = forwardRef<RecommendListViewHandle, RecommendListViewProps>(
  function RecommendListView(props, ref) {
    const model = useWatchModel(RecommendListModel);
    const indexModel = useProvidedModel(CurrentIndexModel);
    const currentIndex = useSelectModel(CurrentIndexModel, (m) => m.index);
    const route = usePageRoute();
    const [g] = useState<FeedGeometry>(() => feedGeometry(screenSize(), Platform.isIOS));
    const scroller = useRef<HTMLDivElement>(null);
    const lastPage = useRef(0);
    const pageCount = useRef(model.list.length);
    pageCount.current = model.list.length;
    const animating = useRef<number | null>(null);
    const [range, setRange] = useState<[number, number] | null>(() => visiblePages(0, model.list.length, g));
    const shownRange = useRef(range);
    const latestProps = useRef(props);
    latestProps.current = props;
    // The wish to start by itself belongs to the current slot, not to a card: taken from the manager when a
    // slot becomes current (or gets a card again after it was left empty), used up by the first auto-start
    // or pause there. A card that moves into the slot (after a deletion or a refresh) starts by itself only
    // while the wish is still pending.
    const slotWish = useRef({ index: -1, pending: false });
    if (currentIndex >= model.list.length) {
      slotWish.current = { index: -1, pending: false };
    } else if (slotWish.current.index !== currentIndex) {
      slotWish.current = { index: currentIndex, pending: AudioPlayerManager.sharedInstance.autoPlayAllowed };
    }
    const wishUsed = useCallback(() => {
      slotWish.current.pending = false;
    }, []);

    const visibleNow = useCallback(
      () => visiblePages(scroller.current?.scrollTop ?? 0, model.list.length, g),
      [model, g],
    );

    const scrollEnded = useCallback(() => {
      indexModel.changeIndex(lastPage.current);
    }, [indexModel]);

    const onScroll = useCallback(() => {
      const el = scroller.current;
      if (!el) return;
      const next = visibleNow();
      const before = shownRange.current;
      if (next?.[0] !== before?.[0] || next?.[1] !== before?.[1]) {
        // A page that comes into the built range is built (and counted) once as it enters.
        if (next) {
          for (let i = next[0]; i <= next[1]; i++) {
            if (!before || i < before[0] || i > before[1]) logBuilt(model, [i, i]);
          }
        }
        shownRange.current = next;
        setRange(next);
      }
      const p = pageAt(el.scrollTop, g);
      if (p !== lastPage.current) {
        lastPage.current = p;
        const loadMore = latestProps.current.onLoadMore;
        // Every page change near the end asks, also while an earlier load is still pending.
        if (loadMore && pageCount.current - p <= LOAD_MORE_WITHIN) loadMore();
      }
    }, [model, g, visibleNow]);

    // Every notification of the feed model rebuilds the pager, and with it every card it shows.
    useEffect(() => {
      const rebuilt = () => {
        const next = visibleNow();
        shownRange.current = next;
        setRange(next);
        logBuilt(model, next);
      };
      model.addListener(rebuilt);
      logBuilt(model, shownRange.current);
      return () => model.removeListener(rebuilt);
    }, [model, visibleNow]);

    useEffect(() => {
      const el = scroller.current;
      if (!el) return;
      const native = "onscrollend" in el;
      let fallback: ReturnType<typeof setTimeout> | null = null;
      const handleScroll = () => {
        onScroll();
        if (native || animating.current !== null) return;
        if (fallback) clearTimeout(fallback);
        fallback = setTimeout(() => {
          fallback = null;
          scrollEnded();
        }, SCROLL_END_FALLBACK_MS);
      };
      const handleEnd = () => {
        if (animating.current === null) scrollEnded();
      };
      el.addEventListener("scroll", handleScroll, { passive: true });
      if (native) el.addEventListener("scrollend", handleEnd);
      return () => {
        if (fallback) clearTimeout(fallback);
        el.removeEventListener("scroll", handleScroll);
        el.removeEventListener("scrollend", handleEnd);
      };
    }, [onScroll, scrollEnded]);

    useEffect(
      () => () => {
        if (animating.current !== null) cancelAnimationFrame(animating.current);
      },
      [],
    );

    const scrollToIndex = useCallback(
      (index: number) => {
        const el = scroller.current;
        if (!el) return;
        if (animating.current !== null) cancelAnimationFrame(animating.current);
        const from = el.scrollTop;
        const to = Math.max(0, Math.min(index * g.CELL_HEIGHT, el.scrollHeight - el.clientHeight));
        const started = Date.now();
        // Snapping would pull the pager back to the nearest page while it moves.
        el.style.scrollSnapType = "none";
        const step = () => {
          const t = Math.min(1, (Date.now() - started) / SCROLL_TO_INDEX_MS);
          el.scrollTop = from + (to - from) * easeInOutCubic(t);
          onScroll();
          if (t < 1) {
            animating.current = requestAnimationFrame(step);
            return;
          }
          animating.current = null;
          el.style.scrollSnapType = "y mandatory";
          scrollEnded();
        };
        animating.current = requestAnimationFrame(step);
      },
      [g, onScroll, scrollEnded],
    );

    useImperativeHandle(ref, () => ({ scrollToIndex }), [scrollToIndex]);

    const onTapCard = useCallback(
      (i: number) => {
        if (i !== indexModel.index) scrollToIndex(i);
      },
      [indexModel, scrollToIndex],
    );

    const refresh = useCallback(() => {
      AudioPlayerManager.sharedInstance.pauseCurrentPlayer();
      latestProps.current.onRefresh?.();
    }, []);

    const list = model.list;
    const autoPlay = slotWish.current.pending;
    const pages = [];
    if (range) {
      for (let i = range[0]; i <= Math.min(range[1], list.length - 1); i++) {
        const card = list[i];
        pages.push(
          <div
            key={card.key}
            data-page={i}
            style={{ position: "absolute", left: 0, right: 0, top: i * g.CELL_HEIGHT, height: g.CELL_HEIGHT }}
          >
            <RecommendItem
              card={card}
              index={i}
              isCurrent={i === currentIndex}
              autoPlay={autoPlay}
              onWishUsed={wishUsed}
              liked={card.liked}
              geometry={g}
              model={model}
              context={route}
              onTapCard={onTapCard}
            />
          </div>,
        );
      }
    }
    return (
      <FeedRefreshIndicator scroller={scroller} onRefresh={refresh} top={FEED_TOP}>
        <div style={{ position: "absolute", left: 0, right: 0, top: FEED_TOP, height: g.viewportHeight }}>
          <div
            ref={scroller}
            data-feed-pager=""
            data-page-count={list.length}
            style={{
              position: "relative",
              height: "100%",
              overflowY: "auto",
              overflowX: "hidden",
              scrollSnapType: "y mandatory",
              overscrollBehavior: "contain",
              scrollbarWidth: "none",
              WebkitOverflowScrolling: "touch",
            }}
          >
            <div style={{ position: "relative", height: list.length * g.CELL_HEIGHT }}>
              {list.map((card, i) => (
                <div
                  key={card.key}
                  aria-hidden="true"
                  style={{
                    position: "absolute",
                    left: 0,
                    width: 1,
                    top: i * g.CELL_HEIGHT,
                    height: g.CELL_HEIGHT,
                    scrollSnapAlign: "start",
                    scrollSnapStop: "always",
                    pointerEvents: "none",
                  }}
                />
              ))}
              {pages}
            </div>
          </div>
        </div>
      </FeedRefreshIndicator>
    );
  },
);
