import {
  type CustomRenderSliverList,
  type LayoutProcess,
  precisionErrorTolerance,
  type RenderItemBox,
  SliverGeometry,
  type SliverConstraints,
} from "./sliver_render.ts";

/** What the viewport needs of the view layer that shows it. */
export interface ViewportHost {
  readScrollOffset(): number;
  readViewportExtent(): number;
  readCrossAxisExtent(): number;
  /**
   * Measures an item that is already on screen, at once; false when it first has to be mounted.
   * A mounted item that cannot be measured should get some extent (0) rather than stall the layout.
   */
  measureNow(child: RenderItemBox): boolean;
  /** Items were built that must be mounted and measured; the host calls `resume()` when they are. */
  requestMount(): void;
  /**
   * The layout is complete: show the geometry. When `corrected`, the layout moved the scroll offset
   * to `scrollOffset`, and the host scrolls there; otherwise the host's own offset stands.
   */
  didLayout(geometry: SliverGeometry, scrollOffset: number, corrected: boolean): void;
}

/**
 * The viewport around the one sliver of the list: it hands the sliver its constraints (cache extent
 * 0: only the visible area), lets a suspended layout run on once its items are measured, and answers
 * scroll-offset corrections by moving the scroll offset and laying out again.
 */
export class HPLViewport {
  readonly cacheExtent = 0;
  private process: LayoutProcess | null = null;
  private waitingFor: RenderItemBox | null = null;
  private pixels = 0;
  private viewportExtent = 0;
  private crossAxisExtent = 0;
  private relayoutRequested = false;
  private corrections = 0;
  /** Layouts completed (for diagnostics). */
  layouts = 0;

  constructor(
    readonly sliver: CustomRenderSliverList,
    private readonly host: ViewportHost,
  ) {}

  /** The viewport's extent along the scroll axis at the last layout. */
  get extent(): number {
    return this.viewportExtent;
  }

  /** True while a layout waits for items to be mounted. */
  get suspended(): boolean {
    return this.process !== null && this.waitingFor !== null;
  }

  /** Asks for a layout; one that is running or waiting is followed by a fresh one. */
  markNeedsLayout(): void {
    if (this.process !== null) {
      this.relayoutRequested = true;
      return;
    }
    this.begin(this.host.readScrollOffset());
  }

  /**
   * Takes a scroll to the host's offset without a layout when a layout would change nothing: the run of
   * measured, consecutive items covers the viewport at the last offset and at the new one, its first item
   * overlapping the top and its last one the bottom, so no item would be built, dropped, measured or
   * moved and the geometry would stay. Only the offset moves then. False when a layout is needed.
   */
  scrolledWithinRun(): boolean {
    if (this.process !== null || this.relayoutRequested) return false;
    const sliver = this.sliver;
    const c = sliver.constraints;
    const g = sliver.geometry;
    const first = sliver.firstChild;
    const last = sliver.lastChild;
    if (c === null || g === null || g.scrollOffsetCorrection !== null || first === null || last === null)
      return false;
    const pixels = this.host.readScrollOffset();
    // Near the top a layout adds every earlier item: not taken here.
    if (pixels <= precisionErrorTolerance || c.scrollOffset <= precisionErrorTolerance) return false;
    if (Math.max(0, this.host.readViewportExtent()) !== this.viewportExtent) return false;
    if (this.host.readCrossAxisExtent() !== this.crossAxisExtent) return false;
    for (const parked of sliver.keepAliveBucket.values()) if (!parked.pd.keepAlive) return false;
    let end = first.pd.layoutOffset;
    if (end === null) return false;
    for (let child: RenderItemBox | null = first; child !== null; child = sliver.childAfter(child)) {
      const before = sliver.childBefore(child);
      if (child.extent !== child.size || child.pd.layoutOffset !== end) return false;
      if (before !== null && child.pd.index !== before.pd.index + 1) return false;
      end = end + child.size;
    }
    const firstEnd = first.pd.layoutOffset! + first.size;
    const lastStart = last.pd.layoutOffset!;
    const extent = this.viewportExtent;
    for (const offset of [c.scrollOffset, pixels]) {
      if (first.pd.layoutOffset! > offset || firstEnd <= offset) return false;
      if (lastStart >= offset + extent || end < offset + extent) return false;
    }
    const manager = sliver.childManager;
    const estimate = manager.estimateMaxScrollOffset(
      c,
      first.pd.index,
      last.pd.index,
      first.pd.layoutOffset!,
      end,
    );
    if (estimate !== g.scrollExtent) return false;
    this.pixels = pixels;
    sliver.constraints = this.constraints();
    return true;
  }

  /** Goes on with a waiting layout once the host has mounted what it asked for. */
  resume(): void {
    if (this.process === null || this.waitingFor === null) return;
    this.waitingFor = null;
    this.pump();
  }

  private constraints(): SliverConstraints {
    const scrollOffset = Math.max(0, this.pixels);
    return {
      scrollOffset,
      cacheOrigin: -Math.min(this.cacheExtent, scrollOffset),
      remainingCacheExtent: this.viewportExtent + this.cacheExtent + Math.min(this.cacheExtent, scrollOffset),
      remainingPaintExtent: this.viewportExtent,
      axisDirection: "down",
      crossAxisExtent: this.crossAxisExtent,
    };
  }

  private begin(pixels: number): void {
    this.pixels = pixels;
    this.viewportExtent = Math.max(0, this.host.readViewportExtent());
    this.crossAxisExtent = this.host.readCrossAxisExtent();
    this.corrections = 0;
    this.process = this.sliver.performLayout(this.constraints());
    this.pump();
  }

  private pump(): void {
    for (;;) {
      const process = this.process!;
      const step = process.next();
      if (!step.done) {
        const child = step.value;
        if (this.host.measureNow(child)) continue;
        this.waitingFor = child;
        this.host.requestMount();
        return;
      }
      this.process = null;
      const geometry = this.sliver.geometry ?? SliverGeometry.zero;
      const correction = geometry.scrollOffsetCorrection;
      // Each correction places at least one more item, so a list of n items needs at most n of them.
      if (
        correction !== null &&
        this.corrections <= (this.sliver.childManager.estimatedChildCount ?? 0) + 1
      ) {
        this.corrections += 1;
        this.pixels = Math.max(0, this.pixels + correction);
        this.process = this.sliver.performLayout(this.constraints());
        continue;
      }
      this.layouts += 1;
      this.host.didLayout(geometry, this.pixels, this.corrections > 0);
      if (this.relayoutRequested) {
        this.relayoutRequested = false;
        this.begin(this.host.readScrollOffset());
      }
      return;
    }
  }
}
