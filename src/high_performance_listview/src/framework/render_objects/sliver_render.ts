/**
 * Render side of the lazy list: one unbroken run of consecutive items laid out over the area the
 * viewport asks for, plus a bucket of parked keep-alive items.
 *
 * Layout is a generator. Laying out an item needs its measured extent; an item that was just built
 * has none yet, so the layout yields that item and waits. Whoever drives it (the viewport) mounts and
 * measures the item and resumes the same layout, which then goes on exactly where it stopped.
 */

export const precisionErrorTolerance = 1e-10;

export type AxisDirection = "down" | "up" | "right" | "left";

export interface SliverConstraints {
  /** Scroll offset of the viewport, from the start of the sliver. */
  readonly scrollOffset: number;
  /** Where the cache area begins relative to the scroll offset (zero or negative). */
  readonly cacheOrigin: number;
  readonly remainingCacheExtent: number;
  readonly remainingPaintExtent: number;
  readonly axisDirection: AxisDirection;
  readonly crossAxisExtent: number;
}

export class SliverGeometry {
  readonly scrollExtent: number;
  readonly paintExtent: number;
  readonly layoutExtent: number;
  readonly maxPaintExtent: number;
  readonly hitTestExtent: number;
  readonly cacheExtent: number;
  readonly visible: boolean;
  readonly hasVisualOverflow: boolean;
  /** When set, the layout stopped: the viewport must add this to its scroll offset and lay out again. */
  readonly scrollOffsetCorrection: number | null;

  constructor(g: Partial<Omit<SliverGeometry, "visible">> & { visible?: boolean } = {}) {
    this.scrollExtent = g.scrollExtent ?? 0;
    this.paintExtent = g.paintExtent ?? 0;
    this.layoutExtent = g.layoutExtent ?? this.paintExtent;
    this.maxPaintExtent = g.maxPaintExtent ?? 0;
    this.hitTestExtent = g.hitTestExtent ?? this.paintExtent;
    this.cacheExtent = g.cacheExtent ?? this.layoutExtent;
    this.visible = g.visible ?? this.paintExtent > 0;
    this.hasVisualOverflow = g.hasVisualOverflow ?? false;
    this.scrollOffsetCorrection = g.scrollOffsetCorrection ?? null;
  }

  static readonly zero = new SliverGeometry();
}

/** One item's record inside the sliver. */
export class CustomSliverMultiBoxAdaptorParentData {
  /** Where the item starts along the scroll axis; null after its item moved to another index. */
  layoutOffset: number | null = null;
  previousSibling: RenderItemBox | null = null;
  nextSibling: RenderItemBox | null = null;
  /** Set by the item's keep-alive wrapper while content inside asks to stay alive. */
  keepAlive = false;
  index = 0;
  /** True while the item is parked in the keep-alive bucket. */
  keptAlive = false;

  toString(): string {
    return (
      "index=" +
      this.index +
      "; " +
      (this.keepAlive ? "keepAlive; " : "") +
      "layoutOffset=" +
      (this.layoutOffset === null ? "None" : this.layoutOffset.toFixed(1))
    );
  }
}

let nextBoxId = 1;

/** The render object of one item: the sliver only needs its extent along the scroll axis. */
export class RenderItemBox {
  readonly id = nextBoxId++;
  parentData: CustomSliverMultiBoxAdaptorParentData | null = null;
  parent: CustomRenderSliverMultiBoxAdaptor | null = null;
  attached = false;
  /** Measured main-axis extent of the mounted item; null until it has been measured (again). */
  extent: number | null = null;
  /** The extent the item had when it was last laid out. */
  size = 0;
  /** Whatever the view layer attaches to draw the item (its DOM node). */
  host: unknown = null;

  get pd(): CustomSliverMultiBoxAdaptorParentData {
    return this.parentData as CustomSliverMultiBoxAdaptorParentData;
  }

  /** Forgets the measured extent, so the next layout asks for a new measurement. */
  markNeedsMeasure(): void {
    this.extent = null;
  }
}

/** What the render object needs of the one who builds and removes its items. */
export interface RenderSliverBoxChildManager {
  createChild(index: number, after: RenderItemBox | null): void;
  removeChild(child: RenderItemBox): void;
  estimateMaxScrollOffset(
    constraints: SliverConstraints,
    firstIndex: number,
    lastIndex: number,
    leadingScrollOffset: number,
    trailingScrollOffset: number,
  ): number;
  readonly estimatedChildCount: number | null;
  didAdoptChild(child: RenderItemBox): void;
  setDidUnderflow(value: boolean): void;
  didStartLayout(): void;
  didFinishLayout(): void;
}

/** Layout steps yield the item whose extent they need; the driver measures it and resumes. */
export type LayoutProcess = Generator<RenderItemBox, void, void>;

export interface PaintRecord {
  readonly child: RenderItemBox;
  /** Paint position of the item's origin, relative to the sliver's paint offset. */
  readonly x: number;
  readonly y: number;
}

export class CustomRenderSliverMultiBoxAdaptor {
  firstChild: RenderItemBox | null = null;
  lastChild: RenderItemBox | null = null;
  childCount = 0;
  readonly childManager: RenderSliverBoxChildManager;
  /** Parked items by index: outside the run, still attached to the sliver. */
  readonly keepAliveBucket = new Map<number, RenderItemBox>();
  constraints: SliverConstraints | null = null;
  geometry: SliverGeometry | null = null;
  attached = false;
  /** Called when the sliver wants a new layout outside of one (an item moved). */
  onNeedsLayout: (() => void) | null = null;

  constructor(childManager: RenderSliverBoxChildManager) {
    this.childManager = childManager;
  }

  // ---- child list -------------------------------------------------------------------------------

  setupParentData(child: RenderItemBox): void {
    if (!(child.parentData instanceof CustomSliverMultiBoxAdaptorParentData)) {
      child.parentData = new CustomSliverMultiBoxAdaptorParentData();
    }
  }

  private adoptBase(child: RenderItemBox): void {
    this.setupParentData(child);
    child.parent = this;
    if (this.attached) child.attached = true;
  }

  adoptChild(child: RenderItemBox): void {
    this.adoptBase(child);
    if (!child.pd.keptAlive) this.childManager.didAdoptChild(child);
  }

  dropChild(child: RenderItemBox): void {
    child.parent = null;
    child.attached = false;
  }

  childAfter(child: RenderItemBox): RenderItemBox | null {
    return child.pd.nextSibling;
  }

  childBefore(child: RenderItemBox): RenderItemBox | null {
    return child.pd.previousSibling;
  }

  private insertIntoChildList(child: RenderItemBox, after: RenderItemBox | null): void {
    const pd = child.pd;
    this.childCount += 1;
    if (after === null) {
      pd.nextSibling = this.firstChild;
      pd.previousSibling = null;
      if (this.firstChild) this.firstChild.pd.previousSibling = child;
      this.firstChild = child;
      if (this.lastChild === null) this.lastChild = child;
    } else {
      const afterPd = after.pd;
      pd.previousSibling = after;
      pd.nextSibling = afterPd.nextSibling;
      if (afterPd.nextSibling) afterPd.nextSibling.pd.previousSibling = child;
      else this.lastChild = child;
      afterPd.nextSibling = child;
    }
  }

  private removeFromChildList(child: RenderItemBox): void {
    const pd = child.pd;
    if (pd.previousSibling) pd.previousSibling.pd.nextSibling = pd.nextSibling;
    else this.firstChild = pd.nextSibling;
    if (pd.nextSibling) pd.nextSibling.pd.previousSibling = pd.previousSibling;
    else this.lastChild = pd.previousSibling;
    pd.previousSibling = null;
    pd.nextSibling = null;
    this.childCount -= 1;
  }

  /** Inserts into the run after `after` (at the front when null). */
  insert(child: RenderItemBox, after: RenderItemBox | null): void {
    this.adoptChild(child);
    this.insertIntoChildList(child, after);
  }

  /** Takes a parked item out of the bucket, or any other item out of the run. */
  remove(child: RenderItemBox): void {
    const pd = child.pd;
    if (!pd.keptAlive) {
      this.removeFromChildList(child);
      this.dropChild(child);
      return;
    }
    if (this.keepAliveBucket.get(pd.index) === child) this.keepAliveBucket.delete(pd.index);
    this.dropChild(child);
  }

  move(child: RenderItemBox, after: RenderItemBox | null): void {
    const pd = child.pd;
    if (!pd.keptAlive) {
      this.removeFromChildList(child);
      this.insertIntoChildList(child, after);
      this.childManager.didAdoptChild(child);
      this.onNeedsLayout?.();
      return;
    }
    if (this.keepAliveBucket.get(pd.index) === child) this.keepAliveBucket.delete(pd.index);
    this.childManager.didAdoptChild(child);
    this.keepAliveBucket.set(pd.index, child);
  }

  /** The run in index order. */
  runChildren(): RenderItemBox[] {
    const out: RenderItemBox[] = [];
    for (let c = this.firstChild; c; c = c.pd.nextSibling) out.push(c);
    return out;
  }

  /** The run, then the keep-alive bucket. */
  visitChildren(visitor: (child: RenderItemBox) => void): void {
    for (const c of this.runChildren()) visitor(c);
    for (const c of [...this.keepAliveBucket.values()]) visitor(c);
  }

  /** Accessibility sees only the run. */
  visitChildrenForSemantics(visitor: (child: RenderItemBox) => void): void {
    for (const c of this.runChildren()) visitor(c);
  }

  attach(): void {
    this.attached = true;
    this.visitChildren((c) => {
      c.attached = true;
    });
  }

  detach(): void {
    this.attached = false;
    this.visitChildren((c) => {
      c.attached = false;
    });
  }

  // ---- obtaining and discarding items ------------------------------------------------------------

  private createOrObtainChild(index: number, after: RenderItemBox | null): void {
    const parked = this.keepAliveBucket.get(index);
    if (parked) {
      console.log("复用: " + index);
      this.keepAliveBucket.delete(index);
      const pd = parked.pd;
      this.dropChild(parked);
      parked.parentData = pd;
      this.insert(parked, after);
      pd.keptAlive = false;
      return;
    }
    this.childManager.createChild(index, after);
  }

  private destroyOrCacheChild(child: RenderItemBox): void {
    const pd = child.pd;
    if (pd.keepAlive) {
      this.remove(child);
      this.keepAliveBucket.set(pd.index, child);
      child.parentData = pd;
      this.adoptBase(child);
      pd.keptAlive = true;
    } else {
      this.childManager.removeChild(child);
    }
  }

  collectGarbage(leadingGarbage: number, trailingGarbage: number): void {
    while (leadingGarbage > 0) {
      this.destroyOrCacheChild(this.firstChild!);
      leadingGarbage -= 1;
    }
    while (trailingGarbage > 0) {
      this.destroyOrCacheChild(this.lastChild!);
      trailingGarbage -= 1;
    }
    const released = [...this.keepAliveBucket.values()].filter((c) => !c.pd.keepAlive);
    for (const c of released) this.childManager.removeChild(c);
  }

  addInitialChild(index = 0, layoutOffset = 0): boolean {
    this.createOrObtainChild(index, null);
    if (this.firstChild) {
      this.firstChild.pd.layoutOffset = layoutOffset;
      return true;
    }
    this.childManager.setDidUnderflow(true);
    return false;
  }

  /** Lays an item out: waits for its measurement when it has none. */
  *layoutChild(child: RenderItemBox): LayoutProcess {
    while (child.extent === null) yield child;
    child.size = child.extent;
  }

  *insertAndLayoutLeadingChild(): Generator<RenderItemBox, RenderItemBox | null, void> {
    const index = this.indexOf(this.firstChild!) - 1;
    this.createOrObtainChild(index, null);
    if (this.indexOf(this.firstChild!) === index) {
      yield* this.layoutChild(this.firstChild!);
      return this.firstChild;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  *insertAndLayoutChild(after: RenderItemBox): Generator<RenderItemBox, RenderItemBox | null, void> {
    const index = this.indexOf(after) + 1;
    this.createOrObtainChild(index, after);
    const child = this.childAfter(after);
    if (child !== null && this.indexOf(child) === index) {
      yield* this.layoutChild(child);
      return child;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  // ---- geometry helpers --------------------------------------------------------------------------

  indexOf(child: RenderItemBox): number {
    return child.pd.index;
  }

  paintExtentOf(child: RenderItemBox): number {
    return child.size;
  }

  childScrollOffset(child: RenderItemBox): number | null {
    return child.pd.layoutOffset;
  }

  childMainAxisPosition(child: RenderItemBox): number {
    return (child.pd.layoutOffset ?? 0) - this.constraints!.scrollOffset;
  }

  calculatePaintOffset(constraints: SliverConstraints, from: number, to: number): number {
    const a = constraints.scrollOffset;
    const b = constraints.scrollOffset + constraints.remainingPaintExtent;
    return clamp(clamp(to, a, b) - clamp(from, a, b), 0, constraints.remainingPaintExtent);
  }

  calculateCacheOffset(constraints: SliverConstraints, from: number, to: number): number {
    const a = constraints.scrollOffset + constraints.cacheOrigin;
    const b = constraints.scrollOffset + constraints.remainingCacheExtent;
    return clamp(clamp(to, a, b) - clamp(from, a, b), 0, constraints.remainingCacheExtent);
  }

  // ---- paint and hit test ------------------------------------------------------------------------

  /** The items of the run that are painted, with their paint positions; parked items never are. */
  paint(): PaintRecord[] {
    const c = this.constraints;
    const g = this.geometry;
    if (!c || !g || this.firstChild === null) return [];
    let ux = 0;
    let uy = 0;
    let ox = 0;
    let oy = 0;
    let addExtent = false;
    switch (c.axisDirection) {
      case "up":
        uy = -1;
        oy = g.paintExtent;
        addExtent = true;
        break;
      case "right":
        ux = 1;
        break;
      case "down":
        uy = 1;
        break;
      case "left":
        ux = -1;
        ox = g.paintExtent;
        addExtent = true;
        break;
    }
    const out: PaintRecord[] = [];
    for (let child: RenderItemBox | null = this.firstChild; child; child = this.childAfter(child)) {
      const main = this.childMainAxisPosition(child);
      const extent = this.paintExtentOf(child);
      if (this.overlapsPaintedArea(main, extent, c)) {
        let x = ox + ux * main;
        let y = oy + uy * main;
        if (addExtent) {
          x += ux * extent;
          y += uy * extent;
        }
        out.push({ child, x, y });
      }
    }
    return out;
  }

  private overlapsPaintedArea(main: number, extent: number, c: SliverConstraints): boolean {
    return main < c.remainingPaintExtent && main + extent > 0;
  }

  /** Whether `paint` draws this item of the run, without building the paint records. */
  paints(child: RenderItemBox): boolean {
    const c = this.constraints;
    if (!c || !this.geometry || child.parent !== this || child.pd.keptAlive) return false;
    return this.overlapsPaintedArea(this.childMainAxisPosition(child), this.paintExtentOf(child), c);
  }

  /** Paint transform of an item; parked items have none (zero). */
  applyPaintTransform(child: RenderItemBox): number | null {
    if (child.pd.keptAlive) return null;
    return this.childMainAxisPosition(child);
  }

  /** The item under a main-axis position inside the painted area, searching from the last to the first. */
  hitTestChildren(mainAxisPosition: number): RenderItemBox | null {
    const runs = this.runChildren();
    for (let i = runs.length - 1; i >= 0; i--) {
      const child = runs[i];
      const start = this.childMainAxisPosition(child);
      if (mainAxisPosition >= start && mainAxisPosition < start + this.paintExtentOf(child)) return child;
    }
    return null;
  }
}

export class CustomRenderSliverList extends CustomRenderSliverMultiBoxAdaptor {
  /** The layout; run it to the end (measuring what it yields), then read `geometry`. */
  *performLayout(constraints: SliverConstraints): LayoutProcess {
    this.constraints = constraints;
    const childManager = this.childManager;
    childManager.didStartLayout();
    childManager.setDidUnderflow(false);

    const scrollOffset = constraints.scrollOffset + constraints.cacheOrigin;
    const remainingExtent = constraints.remainingCacheExtent;
    const targetEndScrollOffset = scrollOffset + remainingExtent;
    let leadingGarbage = 0;
    let trailingGarbage = 0;
    let reachedEnd = false;

    if (this.firstChild === null) {
      if (!this.addInitialChild()) {
        this.geometry = SliverGeometry.zero;
        childManager.didFinishLayout();
        return;
      }
    }

    let leadingChildWithLayout: RenderItemBox | null = null;
    let trailingChildWithLayout: RenderItemBox | null = null;
    let earliestUsefulChild: RenderItemBox | null = this.firstChild;

    if (this.childScrollOffset(this.firstChild!) === null) {
      let leadingChildrenWithoutLayoutOffset = 0;
      while (earliestUsefulChild !== null && this.childScrollOffset(earliestUsefulChild) === null) {
        earliestUsefulChild = this.childAfter(earliestUsefulChild);
        leadingChildrenWithoutLayoutOffset += 1;
      }
      this.collectGarbage(leadingChildrenWithoutLayoutOffset, 0);
      if (this.firstChild === null) {
        if (!this.addInitialChild()) {
          this.geometry = SliverGeometry.zero;
          childManager.didFinishLayout();
          return;
        }
      }
    }

    // Fill upwards from the first item of the run.
    earliestUsefulChild = this.firstChild!;
    for (
      let earliestScrollOffset = this.childScrollOffset(earliestUsefulChild)!;
      earliestScrollOffset > scrollOffset;
      earliestScrollOffset = this.childScrollOffset(earliestUsefulChild)!
    ) {
      const inserted: RenderItemBox | null = yield* this.insertAndLayoutLeadingChild();
      if (inserted === null) {
        this.firstChild!.pd.layoutOffset = 0;
        if (scrollOffset === 0) {
          yield* this.layoutChild(this.firstChild!);
          earliestUsefulChild = this.firstChild!;
          leadingChildWithLayout = earliestUsefulChild;
          trailingChildWithLayout ??= earliestUsefulChild;
          break;
        }
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: -scrollOffset });
        return;
      }
      earliestUsefulChild = inserted;
      const firstChildScrollOffset = earliestScrollOffset - this.paintExtentOf(this.firstChild!);
      if (firstChildScrollOffset < -precisionErrorTolerance) {
        this.geometry = new SliverGeometry({ scrollOffsetCorrection: -firstChildScrollOffset });
        this.firstChild!.pd.layoutOffset = 0;
        return;
      }
      earliestUsefulChild.pd.layoutOffset = firstChildScrollOffset;
      leadingChildWithLayout = earliestUsefulChild;
      trailingChildWithLayout ??= earliestUsefulChild;
    }

    // At the very top every earlier item must be in the run, each starting at 0 until the next layout.
    if (scrollOffset < precisionErrorTolerance) {
      while (this.indexOf(this.firstChild!) > 0) {
        const earliestScrollOffset = this.childScrollOffset(this.firstChild!)!;
        const inserted: RenderItemBox | null = yield* this.insertAndLayoutLeadingChild();
        if (inserted === null) break;
        earliestUsefulChild = inserted;
        const firstChildScrollOffset = earliestScrollOffset - this.paintExtentOf(this.firstChild!);
        this.firstChild!.pd.layoutOffset = 0;
        if (firstChildScrollOffset < -precisionErrorTolerance) {
          this.geometry = new SliverGeometry({ scrollOffsetCorrection: -firstChildScrollOffset });
          return;
        }
      }
    }

    if (leadingChildWithLayout === null) {
      yield* this.layoutChild(earliestUsefulChild!);
      leadingChildWithLayout = earliestUsefulChild;
      trailingChildWithLayout = earliestUsefulChild;
    }

    let inLayoutRange = true;
    let child: RenderItemBox | null = earliestUsefulChild!;
    let index = this.indexOf(child);
    let endScrollOffset = this.childScrollOffset(child)! + this.paintExtentOf(child);

    const self = this;
    function* advance(): Generator<RenderItemBox, boolean, void> {
      if (child === trailingChildWithLayout) inLayoutRange = false;
      child = self.childAfter(child!);
      if (child === null) inLayoutRange = false;
      index += 1;
      if (!inLayoutRange) {
        if (child === null || self.indexOf(child) !== index) {
          child = yield* self.insertAndLayoutChild(trailingChildWithLayout!);
          if (child === null) return false;
        } else {
          yield* self.layoutChild(child);
        }
        trailingChildWithLayout = child;
      }
      child!.pd.layoutOffset = endScrollOffset;
      endScrollOffset = self.childScrollOffset(child!)! + self.paintExtentOf(child!);
      return true;
    }

    // Items that end before the area are garbage, an item ending exactly at its start stays.
    while (endScrollOffset < scrollOffset) {
      leadingGarbage += 1;
      if (!(yield* advance())) {
        this.collectGarbage(leadingGarbage - 1, 0);
        const extent = this.childScrollOffset(this.lastChild!)! + this.paintExtentOf(this.lastChild!);
        this.geometry = new SliverGeometry({ scrollExtent: extent, maxPaintExtent: extent, paintExtent: 0 });
        return;
      }
    }

    // An item starting exactly at the end of the area is not built.
    while (endScrollOffset < targetEndScrollOffset) {
      if (!(yield* advance())) {
        reachedEnd = true;
        break;
      }
    }

    if (child !== null) {
      let after = this.childAfter(child);
      while (after !== null) {
        trailingGarbage += 1;
        after = this.childAfter(after);
      }
    }
    this.collectGarbage(leadingGarbage, trailingGarbage);

    const first = this.firstChild!;
    const estimatedMaxScrollOffset = reachedEnd
      ? endScrollOffset
      : childManager.estimateMaxScrollOffset(
          constraints,
          this.indexOf(first),
          this.indexOf(this.lastChild!),
          this.childScrollOffset(first)!,
          endScrollOffset,
        );
    const from = this.childScrollOffset(first)!;
    const paintExtent = this.calculatePaintOffset(constraints, from, endScrollOffset);
    const cacheExtent = this.calculateCacheOffset(constraints, from, endScrollOffset);
    const targetEndScrollOffsetForPaint = constraints.scrollOffset + constraints.remainingPaintExtent;
    this.geometry = new SliverGeometry({
      scrollExtent: estimatedMaxScrollOffset,
      paintExtent,
      cacheExtent,
      maxPaintExtent: estimatedMaxScrollOffset,
      hasVisualOverflow: endScrollOffset > targetEndScrollOffsetForPaint || constraints.scrollOffset > 0,
    });
    if (estimatedMaxScrollOffset === endScrollOffset) childManager.setDidUnderflow(true);
    childManager.didFinishLayout();
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}
