import { RenderManager } from "../../frame_separate/render_manager.ts";
import {
  type CustomRenderSliverList,
  type CustomSliverMultiBoxAdaptorParentData,
  RenderItemBox,
  type RenderSliverBoxChildManager,
  type SliverConstraints,
} from "../render_objects/sliver_render.ts";

/** What the child delegate builds for one index: the item with its wrappers. */
export interface SliverChildWidget {
  /** Key carried by the outermost wrapper, derived from the item's own key (null when it has none). */
  readonly key: string | null;
  /** The item itself; compared with `contentEquals` when an element is updated. */
  readonly item: unknown;
  readonly index: number;
}

export interface SliverChildDelegate {
  readonly childCount: number | null;
  build(index: number): SliverChildWidget | null;
  didFinishLayout(first: number, last: number): void;
  /** Maps an item key to its new index; this system's delegate has no such mapping. */
  findIndexByKey(key: string): number | null;
}

/** The sliver configuration the element is built from. */
export interface SliverListWidget {
  readonly delegate: SliverChildDelegate;
  createRenderObject(element: CustomSliverMultiBoxAdaptorElement): CustomRenderSliverList;
}

/** An item whose equality decides whether a rebuild may keep the content already shown. */
export interface ComparableItem {
  equals(other: unknown): boolean;
}

/** The toolkit's update rule at the item: the old item's own equality, compared against the incoming one. */
export function contentEquals(oldItem: unknown, newItem: unknown): boolean {
  if (oldItem === newItem) return true;
  if (
    oldItem !== null &&
    typeof oldItem === "object" &&
    typeof (oldItem as ComparableItem).equals === "function"
  ) {
    return (oldItem as ComparableItem).equals(newItem);
  }
  return false;
}

let nextElementId = 1;

/** The element of one item: it stays with its index and is updated in place while its key stays. */
export class SliverItemElement {
  /** Distinct per element: a new element is a new mount of the row. */
  readonly id = nextElementId++;
  widget: SliverChildWidget;
  /** The item shown; kept when an incoming item equals it (the freeze). */
  content: unknown;
  /** Bumped whenever the shown content changes. */
  contentVersion = 0;
  slot: number;
  readonly renderObject = new RenderItemBox();
  active = true;

  constructor(widget: SliverChildWidget, slot: number) {
    this.widget = widget;
    this.content = widget.item;
    this.slot = slot;
  }

  update(widget: SliverChildWidget): void {
    const keep = contentEquals(this.content, widget.item);
    this.widget = widget;
    if (!keep) {
      this.content = widget.item;
      this.contentVersion += 1;
      this.renderObject.markNeedsMeasure();
    }
  }
}

/**
 * Element side of the lazy list: owns the item elements by index, builds, updates and removes them
 * when the layout asks, rebuilds them when the configuration changes, and reports the held range.
 */
export class CustomSliverMultiBoxAdaptorElement implements RenderSliverBoxChildManager {
  readonly replaceMovedChildren: boolean;
  widget: SliverListWidget;
  readonly renderObject: CustomRenderSliverList;
  /** Held item elements by index, in the run or parked. */
  readonly childElements = new Map<number, SliverItemElement | null>();
  currentBeforeChild: RenderItemBox | null = null;
  currentlyUpdatingChildIndex: number | null = null;
  didUnderflow = false;
  /** Bumped whenever an element is added, removed or shows new content. */
  version = 0;
  /** Told after every change of the held elements. */
  onChanged: (() => void) | null = null;
  renderManager: RenderManager | null = null;

  constructor(widget: SliverListWidget, replaceMovedChildren = false) {
    this.widget = widget;
    this.replaceMovedChildren = replaceMovedChildren;
    this.renderObject = widget.createRenderObject(this);
  }

  // ---- ordered view of the held elements ---------------------------------------------------------

  heldIndexes(): number[] {
    return [...this.childElements.keys()].sort((a, b) => a - b);
  }

  private changed(): void {
    this.version += 1;
    this.onChanged?.();
  }

  // ---- tree operations ---------------------------------------------------------------------------

  update(newWidget: SliverListWidget): void {
    const oldWidget = this.widget;
    this.widget = newWidget;
    if (newWidget.delegate !== oldWidget.delegate) this.performRebuild();
  }

  private build(index: number): SliverChildWidget | null {
    return this.widget.delegate.build(index);
  }

  performRebuild(): void {
    this.currentBeforeChild = null;
    try {
      const newChildren = new Map<number, SliverItemElement | null>();
      const indexToLayoutOffset = new Map<number, number>();
      const processElement = (index: number): void => {
        this.currentlyUpdatingChildIndex = index;
        const held = this.childElements.get(index) ?? null;
        if (held !== null && held !== (newChildren.get(index) ?? null)) {
          this.childElements.set(index, this.updateChild(held, null, index));
        }
        const newChild = this.updateChild(newChildren.get(index) ?? null, this.build(index), index);
        if (newChild !== null) {
          this.childElements.set(index, newChild);
          const pd = newChild.renderObject.pd;
          if (index === 0) pd.layoutOffset = 0;
          else if (indexToLayoutOffset.has(index)) pd.layoutOffset = indexToLayoutOffset.get(index)!;
          if (!pd.keptAlive) this.currentBeforeChild = newChild.renderObject;
        } else {
          this.childElements.delete(index);
        }
      };

      for (const index of this.heldIndexes()) {
        const element = this.childElements.get(index) ?? null;
        const key = element?.widget.key ?? null;
        const newIndex = key === null ? null : this.widget.delegate.findIndexByKey(key);
        const pd = element?.renderObject.parentData ?? null;
        if (pd !== null && pd.layoutOffset !== null) indexToLayoutOffset.set(index, pd.layoutOffset);
        if (newIndex !== null && newIndex !== index) {
          if (pd !== null) pd.layoutOffset = null;
          newChildren.set(newIndex, element);
          if (!newChildren.has(index)) newChildren.set(index, null);
          this.childElements.delete(index);
        } else if (!newChildren.has(index)) {
          newChildren.set(index, element);
        }
      }
      for (const index of [...newChildren.keys()].sort((a, b) => a - b)) processElement(index);

      // Built one past the end when the list ran out of items, so a grown list shows its next item.
      if (this.didUnderflow) {
        const held = this.heldIndexes();
        const rightBoundary = (held.length ? held[held.length - 1] : -1) + 1;
        newChildren.set(rightBoundary, this.childElements.get(rightBoundary) ?? null);
        processElement(rightBoundary);
      }
    } finally {
      this.currentlyUpdatingChildIndex = null;
    }
  }

  updateChild(
    old: SliverItemElement | null,
    newWidget: SliverChildWidget | null,
    index: number,
  ): SliverItemElement | null {
    const oldParentData = old?.renderObject.parentData ?? null;
    let result: SliverItemElement | null;
    if (newWidget === null) {
      if (old !== null) this.deactivateChild(old);
      result = null;
    } else if (old !== null && old.widget === newWidget) {
      if (old.slot !== index) this.updateSlot(old, index);
      result = old;
    } else if (old !== null && old.widget.key === newWidget.key) {
      if (old.slot !== index) this.updateSlot(old, index);
      const before = old.contentVersion;
      old.update(newWidget);
      if (old.contentVersion !== before) this.changed();
      result = old;
    } else {
      if (old !== null) this.deactivateChild(old);
      result = this.inflate(newWidget, index);
    }
    if (result !== null && oldParentData !== null && result.renderObject.parentData !== oldParentData) {
      result.renderObject.pd.layoutOffset = (
        oldParentData as CustomSliverMultiBoxAdaptorParentData
      ).layoutOffset;
    }
    return result;
  }

  private inflate(widget: SliverChildWidget, index: number): SliverItemElement {
    const element = new SliverItemElement(widget, index);
    this.insertRenderObjectChild(element.renderObject, index);
    this.changed();
    return element;
  }

  private deactivateChild(element: SliverItemElement): void {
    element.active = false;
    this.removeRenderObjectChild(element.renderObject, element.slot);
    this.changed();
  }

  private updateSlot(element: SliverItemElement, index: number): void {
    const oldSlot = element.slot;
    element.slot = index;
    this.moveRenderObjectChild(element.renderObject, oldSlot, index);
  }

  forgetChild(child: SliverItemElement): void {
    this.childElements.delete(child.slot);
  }

  insertRenderObjectChild(child: RenderItemBox, _slot: number): void {
    this.renderObject.insert(child, this.currentBeforeChild);
  }

  moveRenderObjectChild(child: RenderItemBox, _oldSlot: number, _newSlot: number): void {
    this.renderObject.move(child, this.currentBeforeChild);
  }

  removeRenderObjectChild(child: RenderItemBox, _slot: number): void {
    if (child.parent === this.renderObject) this.renderObject.remove(child);
  }

  /** Every held element in index order, over a copy. */
  visitChildren(visitor: (element: SliverItemElement) => void): void {
    for (const index of this.heldIndexes()) {
      const e = this.childElements.get(index);
      if (e) visitor(e);
    }
  }

  elementOf(child: RenderItemBox): SliverItemElement | null {
    const e = this.childElements.get(child.pd.index) ?? null;
    return e !== null && e.renderObject === child ? e : null;
  }

  // ---- child-manager operations -----------------------------------------------------------------

  createChild(index: number, after: RenderItemBox | null): void {
    this.currentBeforeChild =
      after === null ? null : (this.childElements.get(index - 1)?.renderObject ?? null);
    let newChild: SliverItemElement | null;
    try {
      this.currentlyUpdatingChildIndex = index;
      newChild = this.updateChild(this.childElements.get(index) ?? null, this.build(index), index);
    } finally {
      this.currentlyUpdatingChildIndex = null;
    }
    if (newChild !== null) this.childElements.set(index, newChild);
    else this.childElements.delete(index);
  }

  removeChild(child: RenderItemBox): void {
    const index = this.renderObject.indexOf(child);
    try {
      this.currentlyUpdatingChildIndex = index;
      this.updateChild(this.childElements.get(index) ?? null, null, index);
    } finally {
      this.currentlyUpdatingChildIndex = null;
    }
    this.childElements.delete(index);
  }

  get estimatedChildCount(): number | null {
    return this.widget.delegate.childCount;
  }

  estimateMaxScrollOffset(
    _constraints: SliverConstraints,
    firstIndex: number,
    lastIndex: number,
    leadingScrollOffset: number,
    trailingScrollOffset: number,
  ): number {
    const childCount = this.estimatedChildCount;
    if (childCount === null) return Number.POSITIVE_INFINITY;
    if (lastIndex === childCount - 1) return trailingScrollOffset;
    const reifiedCount = lastIndex - firstIndex + 1;
    const averageExtent = (trailingScrollOffset - leadingScrollOffset) / reifiedCount;
    const remainingCount = childCount - lastIndex - 1;
    return trailingScrollOffset + averageExtent * remainingCount;
  }

  didAdoptChild(child: RenderItemBox): void {
    child.pd.index = this.currentlyUpdatingChildIndex!;
  }

  setDidUnderflow(value: boolean): void {
    this.didUnderflow = value;
  }

  didStartLayout(): void {
    this.renderManager = RenderManager.instance;
  }

  didFinishLayout(): void {
    const held = this.heldIndexes();
    const first = held.length ? held[0] : 0;
    const last = held.length ? held[held.length - 1] : 0;
    this.widget.delegate.didFinishLayout(first, last);
  }
}
