import { createContext } from "react";

/**
 * Who holds the fingers of one pager: the pager itself (a swipe between pages) or a zoomed picture on one of
 * its pages (a pinch, or a pan of a picture larger than the page). The picture claims first, since its
 * handlers run before the pager's.
 */
export interface ZoomGestureArena {
  owner: "zoom" | null;
}

export const ZoomGestureContext = createContext<ZoomGestureArena | null>(null);
