import type { ScreenSize } from "../../platform/screen/media_query.ts";

/** The feed's top margin: room for the home page's title. */
export const FEED_TOP = 94;

/** The sizes of the home feed, computed once per view from the screen. */
export interface FeedGeometry {
  screenWidth: number;
  screenHeight: number;
  /** Stands for the main frame's bottom bar. */
  BOTTOM_BAR_HEIGHT: number;
  voiceReplyWidth: number;
  voiceReplyHeight: number;
  /** The height of one page of the pager. */
  CELL_HEIGHT: number;
  cardNameMaxWidth: number;
  /** The pager's viewport: the screen below the title and above the bottom bar. */
  viewportHeight: number;
  /** The fraction of the viewport one page takes. */
  viewportFraction: number;
}

export function feedGeometry(screen: ScreenSize, isIOS: boolean): FeedGeometry {
  const screenWidth = screen.width;
  const screenHeight = screen.height;
  const BOTTOM_BAR_HEIGHT = isIOS ? 90 : 66;
  const voiceReplyWidth = screenWidth - 34;
  const voiceReplyHeight = voiceReplyWidth * 0.24064171122994651;
  const CELL_HEIGHT = voiceReplyHeight + 21 - 11 + 261;
  const cardNameMaxWidth = screenWidth - 17 - 15 - 52 - 14 - 40 - 30 - 17;
  const viewportHeight = screenHeight - FEED_TOP - BOTTOM_BAR_HEIGHT;
  return {
    screenWidth,
    screenHeight,
    BOTTOM_BAR_HEIGHT,
    voiceReplyWidth,
    voiceReplyHeight,
    CELL_HEIGHT,
    cardNameMaxWidth,
    viewportHeight,
    viewportFraction: CELL_HEIGHT / viewportHeight,
  };
}

/** The pages that a scroll offset shows in the viewport (the pages the pager builds), first to last. */
export function visiblePages(
  offset: number,
  pageCount: number,
  g: Pick<FeedGeometry, "CELL_HEIGHT" | "viewportHeight">,
): [number, number] | null {
  if (pageCount <= 0) return null;
  const first = Math.max(0, Math.min(pageCount - 1, Math.floor(offset / g.CELL_HEIGHT)));
  // A page that only touches the viewport's lower edge is not shown.
  const last = Math.max(
    first,
    Math.min(pageCount - 1, Math.ceil((offset + g.viewportHeight) / g.CELL_HEIGHT) - 1),
  );
  return [first, last];
}

/** The page the pager reports for a scroll offset: the nearest page start. */
export function pageAt(offset: number, g: Pick<FeedGeometry, "CELL_HEIGHT">): number {
  return Math.max(0, Math.round(offset / g.CELL_HEIGHT));
}

/** Ease-in-out cubic. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}
