/*
 * Turns drags at the edges of a scroll view into a refresh or a load. Refresher renders the header
 * and passes the footer through a context to the scroll view inside, which binds its element back.
 * One PullEngine per mounted Refresher listens on the wrapper and the scroller, moves both by
 * transform without a React render, and sets the controller's statuses. The controller then
 * notifies Refresher, which renders the builders anew and lets the engine time the header's
 * return. The scroll view has to be bound before any press or scroll has an effect.
 */
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { LoadStatus, RefreshController, RefreshStatus } from "./refresh_controller.ts";

export interface RefresherHeader {
  /** Height of the header; pulling it out that far and letting go starts a refresh. */
  readonly height: number;
  /** How long the header stays shown after the refresh is reported complete, in ms. */
  readonly completeDuration: number;
  readonly builder: (status: RefreshStatus) => ReactNode;
  /**
   * Receives the pulled-out distance in px, never negative, and only when it changes. On release
   * it gets the final value at once, not the steps of the animation.
   */
  readonly onOffsetChange?: (offset: number) => void;
}

export interface RefresherFooter {
  readonly height: number;
  readonly builder: (status: LoadStatus) => ReactNode;
  readonly onOffsetChange?: (offset: number) => void;
}

export interface RefresherProps {
  readonly controller: RefreshController;
  readonly enablePullDown: boolean;
  readonly enablePullUp: boolean;
  readonly onRefresh?: () => void;
  readonly onLoading?: () => void;
  readonly header: RefresherHeader;
  readonly footer: RefresherFooter;
  /** "start": a pull is measured from where it is recognised as a drag; "down": from the first touch. */
  readonly dragStartBehavior?: "start" | "down";
  readonly children: ReactNode;
}

/** What the scroll view inside a refresher places and reports. */
export interface RefresherSlot {
  /** The footer to show right after the last item, or null when pulling up is off. */
  readonly footer: ReactNode | null;
  readonly footerExtent: number;
  bindScroller(scroller: HTMLElement | null): void;
  /** The scroll view moved itself to this offset; the scroll event it causes is not the user's. */
  noteProgrammaticScroll(top: number): void;
}

/**
 * Null outside a Refresher, so a scroll view can tell that it has no footer to place.
 */
const RefresherContext = createContext<RefresherSlot | null>(null);

export function useRefresherSlot(): RefresherSlot | null {
  return useContext(RefresherContext);
}

/** Movement before a press counts as a drag, in px. */
export const DRAG_SLOP = 8;
/** Content follows the finger at this fraction of the pull. */
const PULL_FRICTION = 0.5;
/** Duration of the header's and footer's return, in ms. */
const SETTLE_MS = 200;

/**
 * A press starts "undecided" and becomes "down" or "up" once it passes the slop at the matching
 * edge. "none" means no press, or one left to the browser.
 */
type PressMode = "none" | "undecided" | "down" | "up";

/** Gestures, offsets and timers of one refresher, on its DOM nodes. */
class PullEngine {
  private wrapper: HTMLElement | null = null;
  private headerEl: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  /**
   * One signed number for both directions: positive while the header is pulled out, negative while
   * the content is lifted at its end.
   */
  private offset = 0;
  private mode: PressMode = "none";
  private startY = 0;
  private originY = 0;
  private atTop = false;
  private atBottom = false;
  private pointerId: number | null = null;
  /**
   * Set when a press really moved the content, so that the click the browser sends after the
   * release is swallowed.
   */
  private suppressClick = false;
  private lastTop = 0;
  private programmaticTop: number | null = null;
  private completeTimer: ReturnType<typeof setTimeout> | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Takes a function and not the props themselves, so listeners attached once still see the latest
   * callbacks, sizes and controller.
   */
  constructor(private readonly props: () => RefresherProps) {}

  private get controller(): RefreshController {
    return this.props().controller;
  }

  attach(wrapper: HTMLElement, headerEl: HTMLElement | null): void {
    this.wrapper = wrapper;
    this.headerEl = headerEl;
    wrapper.addEventListener("touchstart", this.onTouchStart, { passive: true });
    // Not passive, because onTouchMove has to call preventDefault to keep the browser from
    // scrolling during a pull.
    wrapper.addEventListener("touchmove", this.onTouchMove, { passive: false });
    wrapper.addEventListener("touchend", this.onTouchEnd, { passive: true });
    wrapper.addEventListener("touchcancel", this.onTouchEnd, { passive: true });
    wrapper.addEventListener("pointerdown", this.onPointerDown);
    wrapper.addEventListener("pointermove", this.onPointerMove);
    wrapper.addEventListener("pointerup", this.onPointerUp);
    wrapper.addEventListener("pointercancel", this.onPointerUp);
    // Listens in the capture phase, which lets it stop a click before it reaches the rows. The
    // removal in detach must pass the same flag.
    wrapper.addEventListener("click", this.onClickCapture, true);
    wrapper.addEventListener("wheel", this.onWheel, { passive: true });
    this.applyOffset(false);
  }

  detach(): void {
    const w = this.wrapper;
    if (w) {
      w.removeEventListener("touchstart", this.onTouchStart);
      w.removeEventListener("touchmove", this.onTouchMove);
      w.removeEventListener("touchend", this.onTouchEnd);
      w.removeEventListener("touchcancel", this.onTouchEnd);
      w.removeEventListener("pointerdown", this.onPointerDown);
      w.removeEventListener("pointermove", this.onPointerMove);
      w.removeEventListener("pointerup", this.onPointerUp);
      w.removeEventListener("pointercancel", this.onPointerUp);
      w.removeEventListener("click", this.onClickCapture, true);
      w.removeEventListener("wheel", this.onWheel);
    }
    this.bindScroller(null);
    this.wrapper = null;
    // A timer left running would move the offset and set the controller's status after the
    // component is gone.
    if (this.completeTimer) clearTimeout(this.completeTimer);
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.completeTimer = null;
    this.settleTimer = null;
  }

  readonly bindScroller = (scroller: HTMLElement | null): void => {
    if (this.scroller === scroller) return;
    this.scroller?.removeEventListener("scroll", this.onScroll);
    this.scroller = scroller;
    if (scroller) {
      this.lastTop = scroller.scrollTop;
      scroller.addEventListener("scroll", this.onScroll, { passive: true });
      // A newly bound element takes over the current offset, for example when the scroll view is
      // replaced while the header is out.
      this.applyOffset(false);
    }
  };

  readonly noteProgrammaticScroll = (top: number): void => {
    this.programmaticTop = top;
  };

  /** Follows the controller: a completed refresh stays shown for its time, then the header returns. */
  controllerChanged(): void {
    const status = this.controller.headerStatus;
    // Runs on every notification of the controller; the timer check keeps a footer change from
    // starting a second countdown while the first one runs.
    if (status === "completed" && this.completeTimer === null) {
      this.completeTimer = setTimeout(() => {
        this.completeTimer = null;
        this.setOffset(0, true);
        // "idle" waits until the return animation is over. Until then movePress starts no new
        // pull-down, since it asks for an idle header.
        this.settleTimer = setTimeout(() => {
          this.settleTimer = null;
          this.controller.setHeaderStatus("idle");
        }, SETTLE_MS);
      }, this.props().header.completeDuration);
    }
  }

  // ---- offsets -----------------------------------------------------------------------------------

  private setOffset(offset: number, animate: boolean): void {
    const before = this.offset;
    this.offset = offset;
    this.applyOffset(animate);
    const { header, footer } = this.props();
    // Each side hears only of its own share. Going from 0 to -10 tells the footer 10 and the
    // header nothing.
    if (Math.max(0, before) !== Math.max(0, offset)) header.onOffsetChange?.(Math.max(0, offset));
    if (Math.max(0, -before) !== Math.max(0, -offset)) footer.onOffsetChange?.(Math.max(0, -offset));
  }

  private applyOffset(animate: boolean): void {
    const transition = animate ? `transform ${SETTLE_MS}ms ease-out` : "none";
    const s = this.scroller;
    if (s) {
      s.style.transition = transition;
      // At rest the transform is removed altogether, since even a zero translation would make the
      // element the containing block of fixed descendants.
      s.style.transform = this.offset === 0 ? "" : `translateY(${this.offset}px)`;
    }
    const h = this.headerEl;
    if (h) {
      h.style.transition = transition;
      // With a header 60 px high, offset 0 puts it at -60, just out of sight, and offset 25 at
      // -35. A negative offset leaves it hidden.
      h.style.transform = `translateY(${Math.max(0, this.offset) - this.props().header.height}px)`;
    }
  }

  // ---- loading -----------------------------------------------------------------------------------

  private footerVisible(): boolean {
    const s = this.scroller;
    if (!s) return false;
    // Takes the last footer.height px of the content as the footer. With a content of 1000, a view
    // of 600 and a footer of 50, it counts as visible once scrollTop exceeds 350.5.
    return s.scrollTop + s.clientHeight > s.scrollHeight - this.props().footer.height + 0.5;
  }

  private maybeLoad(): void {
    const p = this.props();
    const c = p.controller;
    if (!p.enablePullUp || c.disposed || c.footerStatus !== "idle") return;
    if (c.headerStatus === "refreshing") return;
    if (!this.footerVisible()) return;
    // The status must change before the callback. If onLoading called loadComplete at once while
    // the footer was still "idle", that call would do nothing and "loading" would then stay.
    c.setFooterStatus("loading");
    p.onLoading?.();
  }

  private readonly onScroll = (): void => {
    const s = this.scroller!;
    const top = s.scrollTop;
    const previous = this.lastTop;
    this.lastTop = top;
    // The first event within 1 px of the noted offset uses up the note and starts no load. An
    // event elsewhere counts as the user's and leaves the note in place.
    if (this.programmaticTop !== null && Math.abs(top - this.programmaticTop) < 1) {
      this.programmaticTop = null;
      return;
    }
    // Only movement toward the end asks for a load; scrolling back up past a visible footer does
    // not.
    if (top > previous + 0.1) this.maybeLoad();
  };

  private readonly onWheel = (e: WheelEvent): void => {
    const s = this.scroller;
    if (!s || e.deltaY <= 0) return;
    // At the very end the wheel no longer moves the content and no scroll event follows, so the
    // wheel itself has to ask for the load.
    if (s.scrollTop + s.clientHeight >= s.scrollHeight - 1) this.maybeLoad();
  };

  // ---- presses -----------------------------------------------------------------------------------

  private beginPress(y: number): void {
    const s = this.scroller;
    this.suppressClick = false;
    if (!s) {
      this.mode = "none";
      return;
    }
    this.mode = "undecided";
    this.startY = y;
    // Both edges are read once, at the start of the press. A drag that begins mid-list and scrolls
    // to the top therefore does not turn into a pull. Content shorter than the view is at both
    // edges, and the direction decides.
    this.atTop = s.scrollTop <= 0.5;
    this.atBottom = s.scrollTop + s.clientHeight >= s.scrollHeight - 0.5;
  }

  /** True when the move belongs to a pull, so the browser must not scroll with it. */
  private movePress(y: number): boolean {
    const p = this.props();
    const dy = y - this.startY;
    if (this.mode === "undecided") {
      const fromFirstTouch = p.dragStartBehavior === "down";
      if (dy > 0 && this.atTop && p.enablePullDown && p.controller.headerStatus === "idle") {
        // Claims the move already below the slop: once the browser has begun a native scroll,
        // later touch moves can no longer be cancelled.
        if (dy < DRAG_SLOP) return true;
        this.mode = "down";
        // For a press at 100 and a finger at 140, "start" measures from 108 and gives an offset of
        // 16, while "down" measures from 100 and gives 20.
        this.originY = fromFirstTouch ? this.startY : this.startY + DRAG_SLOP;
      } else if (dy < 0 && this.atBottom && p.enablePullUp) {
        if (-dy < DRAG_SLOP) return true;
        this.mode = "up";
        this.originY = fromFirstTouch ? this.startY : this.startY - DRAG_SLOP;
      } else {
        // A move away from the edge, or a press that began elsewhere, goes to the browser for good
        // after 8 px; below that it may still become a pull.
        if (Math.abs(dy) >= DRAG_SLOP) this.mode = "none";
        return false;
      }
    }
    if (this.mode === "down") {
      this.setOffset(Math.max(0, y - this.originY) * PULL_FRICTION, false);
      // Follows the finger both ways, so pulling back below the header's height cancels the
      // refresh. At half speed, a 60 px header needs 120 px of travel past the origin.
      p.controller.setHeaderStatus(this.offset >= p.header.height ? "canRefresh" : "idle");
      return true;
    }
    if (this.mode === "up") {
      this.setOffset(-Math.max(0, this.originY - y) * PULL_FRICTION, false);
      return true;
    }
    return false;
  }

  private endPress(): void {
    const mode = this.mode;
    this.mode = "none";
    this.pointerId = null;
    const p = this.props();
    if (mode === "down") {
      this.suppressClick = this.offset > 0;
      if (this.offset >= p.header.height && !p.controller.disposed) {
        // The header settles at its full height and stays there until controllerChanged sees
        // "completed".
        this.setOffset(p.header.height, true);
        // Set before onRefresh, because refreshCompleted acts only on "refreshing"; a refresh that
        // finishes inside the callback would otherwise go unnoticed.
        p.controller.setHeaderStatus("refreshing");
        p.onRefresh?.();
      } else {
        this.setOffset(0, true);
        p.controller.setHeaderStatus("idle");
      }
    } else if (mode === "up") {
      // Read before setOffset clears the offset.
      const pulled = -this.offset;
      this.suppressClick = pulled > 0;
      this.setOffset(0, true);
      // Content too short to scroll sends no scroll events, so the pull itself asks for the load
      // here.
      if (pulled > 0) this.maybeLoad();
    }
  }

  private readonly onTouchStart = (e: TouchEvent): void => {
    // A second finger ends a running pull as a release would, which can start a refresh, and the
    // rest of the gesture is ignored.
    if (e.touches.length !== 1) {
      if (this.mode === "down" || this.mode === "up") this.endPress();
      this.mode = "none";
      return;
    }
    this.beginPress(e.touches[0].clientY);
  };

  private readonly onTouchMove = (e: TouchEvent): void => {
    if (this.mode === "none" || e.touches.length !== 1) return;
    if (this.movePress(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };

  private readonly onTouchEnd = (e: TouchEvent): void => {
    if (e.touches.length === 0 && this.mode !== "none") this.endPress();
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    // Touches also arrive as pointer events; they are left to the touch listeners, or one finger
    // would drive two presses.
    if (e.pointerType === "touch" || e.button !== 0) return;
    this.pointerId = e.pointerId;
    this.beginPress(e.clientY);
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    if (e.pointerType === "touch" || this.mode === "none" || e.pointerId !== this.pointerId) return;
    // The button was released where the wrapper could not see it, so the press is ended on the
    // next move.
    if ((e.buttons & 1) === 0) {
      this.endPress();
      return;
    }
    if (this.movePress(e.clientY)) {
      if (this.wrapper && !this.wrapper.hasPointerCapture(e.pointerId)) {
        try {
          // With capture, the moves and the release keep arriving here when the mouse leaves the
          // wrapper.
          this.wrapper.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is already gone; its pointerup still ends the pull.
        }
      }
      e.preventDefault();
      window.getSelection()?.removeAllRanges();
    }
  };

  private readonly onPointerUp = (e: PointerEvent): void => {
    if (e.pointerType === "touch" || e.pointerId !== this.pointerId) return;
    this.endPress();
  };

  /** A press that pulled is no tap on a row. */
  private readonly onClickCapture = (e: MouseEvent): void => {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
}

const wrapperStyle: CSSProperties = {
  position: "relative",
  height: "100%",
  width: "100%",
  overflow: "hidden",
};

/**
 * Pull-down refresh and pull-up load-more around one scroll view. The header sits above the
 * scroll view and shows as the scroll view is pulled down from its top; the footer follows the last
 * item inside the scroll view (the scroll view places it, see `useRefresherSlot`) and starts a load
 * when the user brings it into view.
 */
export function Refresher(props: RefresherProps): ReactNode {
  const propsRef = useRef(props);
  // Refreshed on each render, which is how the engine, created once, reads current props.
  propsRef.current = props;
  const { controller, header, footer, enablePullDown, enablePullUp } = props;
  const [engine] = useState(() => new PullEngine(() => propsRef.current));
  const [headerStatus, setHeaderStatus] = useState<RefreshStatus>(controller.headerStatus);
  const [footerStatus, setFooterStatus] = useState<LoadStatus>(controller.footerStatus);
  const wrapperRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    engine.attach(wrapperRef.current!, headerRef.current);
    return () => engine.detach();
  }, [engine]);

  useEffect(() => {
    const sync = () => {
      setHeaderStatus(controller.headerStatus);
      setFooterStatus(controller.footerStatus);
      engine.controllerChanged();
    };
    controller.addListener(sync);
    // Catches a status that changed between the render and this subscription, and a controller
    // already at "completed".
    sync();
    return () => controller.removeListener(sync);
  }, [controller, engine]);

  const headerContent = enablePullDown ? header.builder(headerStatus) : null;
  const footerContent = enablePullUp ? footer.builder(footerStatus) : null;
  const slot = useMemo<RefresherSlot>(
    () => ({
      footer: footerContent,
      footerExtent: enablePullUp ? footer.height : 0,
      bindScroller: engine.bindScroller,
      noteProgrammaticScroll: engine.noteProgrammaticScroll,
    }),
    [footerContent, enablePullUp, footer.height, engine],
  );

  // The header's inline transform is only its resting place. React rewrites a style value when it
  // differs from the last render, so status changes leave the engine's transform alone.
  return (
    <div ref={wrapperRef} className="refresher" style={wrapperStyle}>
      {enablePullDown ? (
        <div
          ref={headerRef}
          className="refresher-header"
          data-status={headerStatus}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            height: header.height,
            transform: `translateY(${-header.height}px)`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {headerContent}
        </div>
      ) : null}
      <RefresherContext.Provider value={slot}>{props.children}</RefresherContext.Provider>
    </div>
  );
}
