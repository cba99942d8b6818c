import {
  Component,
  type CSSProperties,
  type ErrorInfo,
  memo,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import {
  DRAG_SLOP,
  type RefresherSlot,
  useRefresherSlot,
} from "../../../../platform/pull_to_refresh/refresher.tsx";
import type { Clip, DragStartBehavior, KeyboardDismissBehavior } from "../../type_def.ts";
import type {
  CustomSliverMultiBoxAdaptorElement,
  SliverChildDelegate,
  SliverItemElement,
} from "../elements/sliver_element.ts";
import type { RenderItemBox, SliverGeometry } from "../render_objects/sliver_render.ts";
import { HPLViewport, type ViewportHost } from "../render_objects/viewport.ts";
import { type KeepAliveHandle, KeepAliveContext } from "./keep_alive.ts";
import { CustomSliverList } from "./sliver_widget.ts";

/** An item that knows how to show itself. */
export interface RenderableItem {
  render(): ReactNode;
}

/** The DOM side of one item's render object. */
interface RowHost {
  readonly el: HTMLDivElement;
  y: number | null;
  hidden: boolean;
  parked: boolean;
}

/** React allows 50 updates chained from commits; past this the layout goes on in a fresh flush. */
const MAX_CHAINED_COMMITS = 30;

function rowHost(box: RenderItemBox): RowHost | null {
  return box.host as RowHost | null;
}

function measure(el: HTMLElement): number {
  return el.getBoundingClientRect().height;
}

/**
 * Runs the viewport over the DOM: reads the scroll position, mounts rows through React commits,
 * measures them before paint and writes their positions. A layout that waits for rows goes on in a
 * microtask after their commit, so chains of commits stay short and all of it lands before paint.
 */
class ListViewHost implements ViewportHost {
  scroller: HTMLDivElement | null = null;
  content: HTMLDivElement | null = null;
  footerEl: HTMLDivElement | null = null;
  slot: RefresherSlot | null = null;
  readonly viewport: HPLViewport;
  forceRender: () => void = () => {};
  renderedVersion = -1;
  needsLayout = true;
  inCommit = false;
  private renderWanted = false;
  /** Commits chained from inside commits in the current flush. */
  private chain = 0;
  private resumeWanted = false;
  private queued = false;
  private readonly rowObserver: ResizeObserver | null;
  private readonly scrollerObserver: ResizeObserver | null;
  private readonly hostsByEl = new WeakMap<Element, RenderItemBox>();
  /** Rows that have a DOM node; a removed row stays hidden here until an unhurried commit unmounts it. */
  private readonly mountedBoxes = new Set<RenderItemBox>();
  private idleRender: (() => void) | null = null;
  private lastExtent = -1;
  /** A row was measured, or the list or its footer changed, since the content height was last written. */
  extentStale = true;
  private disposed = false;

  constructor(readonly element: CustomSliverMultiBoxAdaptorElement) {
    this.viewport = new HPLViewport(element.renderObject, this);
    const RO = typeof ResizeObserver === "undefined" ? null : ResizeObserver;
    this.rowObserver = RO ? new RO((entries) => this.rowsResized(entries)) : null;
    this.scrollerObserver = RO ? new RO(() => this.requestLayout()) : null;
    element.renderObject.onNeedsLayout = () => this.requestLayout();
  }

  // ---- wiring ------------------------------------------------------------------------------------

  bindScroller(el: HTMLDivElement | null): void {
    if (this.scroller === el) return;
    if (this.scroller) {
      this.scroller.removeEventListener("scroll", this.onScroll);
      this.scrollerObserver?.unobserve(this.scroller);
    }
    this.scroller = el;
    if (el) {
      el.addEventListener("scroll", this.onScroll, { passive: true });
      this.scrollerObserver?.observe(el);
    }
  }

  bindRow(box: RenderItemBox, el: HTMLDivElement | null): void {
    const old = rowHost(box);
    if (old && old.el !== el) {
      this.rowObserver?.unobserve(old.el);
      this.hostsByEl.delete(old.el);
      this.mountedBoxes.delete(box);
      box.host = null;
    }
    if (el && (!old || old.el !== el)) {
      box.host = { el, y: null, hidden: false, parked: false } satisfies RowHost;
      this.hostsByEl.set(el, box);
      this.mountedBoxes.add(box);
      this.rowObserver?.observe(el);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.idleRender?.();
    this.bindScroller(null);
    this.rowObserver?.disconnect();
    this.scrollerObserver?.disconnect();
  }

  private readonly onScroll = (): void => {
    // Most scrolling frames move the viewport inside the rows already laid out: they need no layout.
    if (
      !this.disposed &&
      !this.inCommit &&
      !this.needsLayout &&
      this.element.version === this.renderedVersion &&
      this.viewport.scrolledWithinRun()
    )
      return;
    this.requestLayout();
  };

  /** A layout asked for from outside React (scroll, resize, keep-alive): it lands before paint. */
  requestLayout(): void {
    if (this.disposed || !this.scroller) return;
    if (this.inCommit) {
      this.needsLayout = true;
      return;
    }
    this.chain = 0;
    flushSync(() => this.viewport.markNeedsLayout());
  }

  private rowsResized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const box = this.hostsByEl.get(entry.target);
      // A hidden row (parked, or removed and waiting to be unmounted) reports 0: not a new size.
      // A removed row waiting to be unmounted no longer takes part in the layout either.
      if (!box || rowHost(box)?.parked || box.pd?.keptAlive || box.extent === null || box.parent === null)
        continue;
      const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (Math.abs(size - box.extent) > 0.01) {
        box.extent = size;
        changed = true;
        this.extentStale = true;
      }
    }
    if (changed) this.requestLayout();
  }

  readonly keepAliveChanged = (): void => {
    if (this.inCommit) {
      this.needsLayout = true;
      return;
    }
    queueMicrotask(() => this.requestLayout());
  };

  // ---- commits -----------------------------------------------------------------------------------

  /** Runs after every commit of the list, before paint. */
  didCommit(): void {
    this.inCommit = true;
    try {
      this.renderedVersion = this.element.version;
      this.measurePending();
      if (this.viewport.suspended) {
        if (this.chain < MAX_CHAINED_COMMITS) {
          this.viewport.resume();
        } else {
          this.resumeWanted = true;
          this.schedule();
        }
      } else if (this.needsLayout && this.scroller) {
        this.needsLayout = false;
        this.viewport.markNeedsLayout();
      }
    } finally {
      this.inCommit = false;
    }
  }

  private measurePending(): void {
    const heights: [RenderItemBox, number][] = [];
    this.element.visitChildren((e: SliverItemElement) => {
      const box = e.renderObject;
      if (box.extent !== null) return;
      const host = rowHost(box);
      // A row that could not be mounted counts as empty rather than stalling the layout.
      heights.push([box, host?.el.isConnected ? measure(host.el) : 0]);
    });
    for (const [box, h] of heights) box.extent = h;
    if (heights.length > 0) this.extentStale = true;
  }

  /** Goes on in a microtask: a fresh flush, so React's limit on chained updates is never reached. */
  private schedule(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      if (this.disposed) return;
      this.chain = 0;
      flushSync(() => {
        if (this.renderWanted) {
          this.renderWanted = false;
          this.forceRender();
        }
        if (this.resumeWanted) {
          this.resumeWanted = false;
          this.viewport.resume();
        }
      });
    });
  }

  private requestRender(): void {
    if (!this.inCommit) {
      this.forceRender();
    } else if (this.chain < MAX_CHAINED_COMMITS) {
      // The chain ends with the flush; the microtask after it starts counting anew.
      if (this.chain === 0) queueMicrotask(() => void (this.chain = 0));
      this.chain += 1;
      this.forceRender();
    } else {
      this.renderWanted = true;
      this.schedule();
    }
  }

  // ---- ViewportHost ------------------------------------------------------------------------------

  readScrollOffset(): number {
    return this.scroller?.scrollTop ?? 0;
  }

  readViewportExtent(): number {
    return this.scroller?.clientHeight ?? 0;
  }

  readCrossAxisExtent(): number {
    return this.scroller?.clientWidth ?? 0;
  }

  measureNow(child: RenderItemBox): boolean {
    const host = rowHost(child);
    if (!host?.el.isConnected) return false;
    child.extent = measure(host.el);
    this.extentStale = true;
    return true;
  }

  requestMount(): void {
    this.requestRender();
  }

  didLayout(geometry: SliverGeometry, scrollOffset: number, corrected: boolean): void {
    const sliver = this.element.renderObject;
    for (let c = sliver.firstChild; c; c = sliver.childAfter(c)) {
      const host = rowHost(c);
      if (!host) continue;
      const y = c.pd.layoutOffset ?? 0;
      const s = host.el.style;
      if (host.y !== y) {
        host.y = y;
        s.transform = `translateY(${y}px)`;
      }
      if (host.parked) {
        host.parked = false;
        s.display = "";
      }
      const hidden = !sliver.paints(c);
      if (host.hidden !== hidden) {
        host.hidden = hidden;
        s.visibility = hidden ? "hidden" : "";
      }
    }
    for (const c of sliver.keepAliveBucket.values()) {
      const host = rowHost(c);
      if (host && !host.parked) {
        host.parked = true;
        host.el.style.display = "none";
      }
    }
    // The estimate moves whenever a row enters or leaves the run, and each new content height costs the
    // scroller a style and layout pass. It is written when rows were measured (their frame pays that pass
    // anyway), when the end is laid out (the extent is then exact) or when the list or footer changed; a
    // layout that only dropped rows leaves it, since dropping rows never moves the run's end past it.
    const extent = geometry.scrollExtent;
    const last = sliver.lastChild;
    const atEnd = last === null || sliver.indexOf(last) + 1 === this.element.estimatedChildCount;
    if (extent !== this.lastExtent && (this.extentStale || atEnd)) {
      this.lastExtent = extent;
      this.extentStale = false;
      const footerExtent = this.slot?.footerExtent ?? 0;
      if (this.content) this.content.style.height = `${extent + footerExtent}px`;
      if (this.footerEl) this.footerEl.style.transform = `translateY(${extent}px)`;
    }
    const scroller = this.scroller;
    if (scroller && corrected && Math.abs(scroller.scrollTop - scrollOffset) > 0.5) {
      this.slot?.noteProgrammaticScroll(scrollOffset);
      scroller.scrollTop = scrollOffset;
    }
    if (this.element.version !== this.renderedVersion) {
      // Only removals are left to commit (new rows were mounted before the layout could finish): the
      // removed rows are unmounted when the main thread is free, or with the next commit that mounts
      // rows, so a scrolling frame pays for one commit at most. Until then they stay where they were,
      // outside the viewport, untouched: hiding them would cost each frame a style pass. Only one that
      // the viewport overlaps (the run moved under it, as after a scroll-offset correction) is hidden.
      const bottom = scrollOffset + this.viewport.extent;
      for (const box of this.mountedBoxes) {
        if (box.parent !== null) continue;
        const host = rowHost(box);
        if (!host || host.parked) continue;
        const y = host.y ?? 0;
        if (y < bottom && y + box.size > scrollOffset) {
          host.parked = true;
          host.el.style.display = "none";
        }
      }
      this.scheduleIdleRender();
    }
  }

  /**
   * Unmounts the removed rows in the main thread's next idle period, scrolling or not: a commit of
   * removals alone then fills time no frame needed. When a commit that mounts entering rows comes first,
   * it takes them along. Where the browser has no idle callback, the next task does it.
   */
  private scheduleIdleRender(): void {
    if (this.idleRender !== null) return;
    const run = () => {
      this.idleRender = null;
      if (this.disposed || this.element.version === this.renderedVersion) return;
      this.chain = 0;
      flushSync(() => this.forceRender());
    };
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(run);
      this.idleRender = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 0);
      this.idleRender = () => clearTimeout(id);
    }
  }

  /** The footer appeared, went or changed its size: the content height follows at the next layout. */
  footerChanged(): void {
    this.lastExtent = -1;
    this.extentStale = true;
    this.needsLayout = true;
  }

  readonly scrollerRef = (el: HTMLDivElement | null): void => {
    this.bindScroller(el);
  };

  readonly contentRef = (el: HTMLDivElement | null): void => {
    this.content = el;
    if (el) {
      this.lastExtent = -1;
      this.extentStale = true;
    }
  };

  readonly footerRef = (el: HTMLDivElement | null): void => {
    this.footerEl = el;
    if (el) this.footerChanged();
  };
}

/** Shown in place of an item whose building or drawing failed. */
export function HPLItemErrorView(): ReactNode {
  return (
    <div className="hpl-item-error" style={{ padding: "12px 16px", fontSize: 13, color: "#b0b0b0" }}>
      该条内容显示出错
    </div>
  );
}

const rowStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  top: 0,
  // A row has a transform from its first frame: only its value changes later, which needs no layout.
  transform: "translateY(0px)",
  contain: "layout paint style",
};

interface RowSlotProps {
  readonly element: SliverItemElement;
  readonly contentVersion: number;
  readonly host: ListViewHost;
  /** The number of items in the whole list, -1 when it is not known. */
  readonly setSize: number;
}

interface RowSlotState {
  readonly error: unknown;
  /** The content version the error belongs to: new content is tried again. */
  readonly version: number;
}

/**
 * One item: its own repaint boundary, its semantic index, its keep-alive scope and its error boundary, in
 * one component so that a row entering mounts as few fibers as it can. It renders again only when its
 * props change, as a memo would.
 */
class RowSlot extends Component<RowSlotProps, RowSlotState> implements KeepAliveHandle {
  override state: RowSlotState = { error: null, version: this.props.contentVersion };
  /** What the content inside asks of keeping the row alive; made at the first wish. */
  private wishes: Set<object> | null = null;

  static getDerivedStateFromError(error: unknown): Partial<RowSlotState> {
    return { error };
  }

  static getDerivedStateFromProps(props: RowSlotProps, state: RowSlotState): RowSlotState | null {
    return props.contentVersion !== state.version ? { error: null, version: props.contentVersion } : null;
  }

  override shouldComponentUpdate(next: RowSlotProps, nextState: RowSlotState): boolean {
    const p = this.props;
    return (
      nextState !== this.state ||
      next.element !== p.element ||
      next.contentVersion !== p.contentVersion ||
      next.host !== p.host ||
      next.setSize !== p.setSize
    );
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("list item failed", error, info.componentStack);
  }

  set(token: object, want: boolean): void {
    const wishes = (this.wishes ??= new Set());
    if (want) wishes.add(token);
    else wishes.delete(token);
    const pd = this.props.element.renderObject.parentData;
    if (!pd) return;
    const keep = wishes.size > 0;
    if (pd.keepAlive !== keep) {
      pd.keepAlive = keep;
      this.props.host.keepAliveChanged();
    }
  }

  private readonly ref = (el: HTMLDivElement | null): void => {
    this.props.host.bindRow(this.props.element.renderObject, el);
  };

  override render(): ReactNode {
    const { element, setSize } = this.props;
    return (
      // biome-ignore lint/a11y/useSemanticElements: an <li> needs a <ul> for its parent; the rows sit in a positioned content box beside the footer.
      <div
        ref={this.ref}
        className="hpl-item"
        role="listitem"
        // Only a slice of the list is in the document: without the whole length a screen reader counts the slice.
        aria-posinset={element.slot + 1}
        aria-setsize={setSize}
        data-index={element.slot}
        style={rowStyle}
      >
        {this.state.error !== null ? (
          <HPLItemErrorView />
        ) : (
          <KeepAliveContext.Provider value={this}>
            {(element.content as RenderableItem).render()}
          </KeepAliveContext.Provider>
        )}
      </div>
    );
  }
}

export interface SmartListViewProps {
  readonly delegate: SliverChildDelegate;
  readonly keyboardDismissBehavior?: KeyboardDismissBehavior;
  readonly dragStartBehavior?: DragStartBehavior;
  readonly clipBehavior?: Clip;
  readonly backgroundColor?: string;
}

function dismissKeyboard(): void {
  const active = document.activeElement as HTMLElement | null;
  if (!active) return;
  if (active.tagName === "INPUT" || active.tagName === "TEXTAREA" || active.isContentEditable) active.blur();
}

const scrollerStyle: CSSProperties = {
  position: "relative",
  height: "100%",
  width: "100%",
  overflowX: "hidden",
  overflowY: "auto",
  overflowAnchor: "none",
  overscrollBehaviorY: "contain",
  contain: "strict",
  WebkitOverflowScrolling: "touch",
};

const contentStyle: CSSProperties = { position: "relative", contain: "strict" };

interface ListViewBodyProps {
  readonly host: ListViewHost;
  /** The sliver configuration: a new one renders the rows again. */
  readonly widget: CustomSliverList;
  readonly slot: RefresherSlot | null;
  readonly scrollerStyle: CSSProperties;
}

/**
 * The list's DOM: the scroller, the content box, the rows and the footer. The host re-renders this alone
 * when rows are to be mounted or unmounted, so a row entering costs no render of the scroll view's own
 * hooks; every commit of it ends with the host's step after a commit.
 */
const ListViewBody = memo(function ListViewBody({ host, slot, scrollerStyle }: ListViewBodyProps): ReactNode {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  host.forceRender = forceRender;
  const element = host.element;

  useLayoutEffect(() => {
    if (host.slot !== slot) {
      host.slot?.bindScroller(null);
      host.slot = slot;
      slot?.bindScroller(host.scroller);
      host.footerChanged();
    }
    host.didCommit();
  });

  const rows: ReactNode[] = [];
  const setSize = element.estimatedChildCount ?? -1;
  element.visitChildren((e) => {
    rows.push(
      <RowSlot key={e.id} element={e} contentVersion={e.contentVersion} host={host} setSize={setSize} />,
    );
  });

  return (
    // biome-ignore lint/a11y/useSemanticElements: the scroller holds a content box and a footer, not the rows alone.
    <div ref={host.scrollerRef} className="hpl-scroll" role="list" style={scrollerStyle}>
      <div ref={host.contentRef} className="hpl-content" style={contentStyle}>
        {rows}
        {slot?.footer ? (
          <div
            ref={host.footerRef}
            className="hpl-footer"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: 0,
              height: slot.footerExtent,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {slot.footer}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The scroll view of the list: its only sliver is a `CustomSliverList` over the delegate, laid out
 * with cache extent 0, always scrollable, with the browser's own scroll anchoring off so that it
 * never fights the list's scroll-offset corrections.
 */
export function SmartListView(props: SmartListViewProps): ReactNode {
  const slot = useRefresherSlot();
  const widgetRef = useRef<CustomSliverList | null>(null);
  if (widgetRef.current === null || widgetRef.current.delegate !== props.delegate) {
    widgetRef.current = SmartListView.buildChildLayout(props.delegate);
  }
  const widget = widgetRef.current;
  const [host] = useState(() => new ListViewHost(widget.createElement()));
  const element = host.element;
  if (element.widget !== widget) {
    element.update(widget);
    host.needsLayout = true;
    host.extentStale = true;
  }
  const background = props.backgroundColor ?? "#ffffff";
  const style = useMemo(() => ({ ...scrollerStyle, background }), [background]);

  useLayoutEffect(() => {
    return () => {
      host.slot?.bindScroller(null);
      host.dispose();
    };
  }, [host]);

  useLayoutEffect(() => {
    const scroller = host.scroller;
    if (!scroller || props.keyboardDismissBehavior !== "onDrag") return;
    let startY: number | null = null;
    const down = (e: PointerEvent) => {
      startY = e.clientY;
    };
    const move = (e: PointerEvent) => {
      if (startY !== null && Math.abs(e.clientY - startY) >= DRAG_SLOP) {
        startY = null;
        dismissKeyboard();
      }
    };
    const up = () => {
      startY = null;
    };
    // A touch that the browser takes over for scrolling is a drag, whatever distance it reported.
    const cancel = () => {
      if (startY !== null) dismissKeyboard();
      startY = null;
    };
    scroller.addEventListener("pointerdown", down, { passive: true });
    scroller.addEventListener("pointermove", move, { passive: true });
    scroller.addEventListener("pointerup", up, { passive: true });
    scroller.addEventListener("pointercancel", cancel, { passive: true });
    return () => {
      scroller.removeEventListener("pointerdown", down);
      scroller.removeEventListener("pointermove", move);
      scroller.removeEventListener("pointerup", up);
      scroller.removeEventListener("pointercancel", cancel);
    };
  }, [host, props.keyboardDismissBehavior]);

  return <ListViewBody host={host} widget={widget} slot={slot} scrollerStyle={style} />;
}

/** The list's only sliver over the delegate. */
SmartListView.buildChildLayout = (delegate: SliverChildDelegate): CustomSliverList =>
  new CustomSliverList(delegate);
