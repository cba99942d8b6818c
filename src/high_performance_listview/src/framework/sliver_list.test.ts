/*
 * Checks the sliver list's layout, item reuse and rebuild rules with a harness that drives the
 * real element, delegate and viewport while reading row extents from a function of the index. A
 * test changes harness fields, calls `rebuild()` when the delegate must see the change, then lays
 * out through `scrollTo()` or through the bare `layoutOnce()`. The harness records builder calls,
 * reported index ranges, mount requests and finished layouts, and the tests compare these with the
 * held run. Most expected numbers follow from rows of 50 in a viewport of 500, where a row that
 * ends exactly at the scroll offset is still held.
 */
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HPLItem, HPListViewState, HPLSliverChildBuilderDelegate } from "../list_view.tsx";
import type { CustomSliverMultiBoxAdaptorElement } from "./elements/sliver_element.ts";
import {
  CustomSliverMultiBoxAdaptorParentData,
  type RenderItemBox,
  type SliverConstraints,
  type SliverGeometry,
} from "./render_objects/sliver_render.ts";
import { HPLViewport, type ViewportHost } from "./render_objects/viewport.ts";
import { CustomSliverList } from "./widgets/sliver_widget.ts";

/** A list over the real delegate and state, laid out without a DOM: extents come from a table. */
class Harness {
  /**
   * Changing this alone does not reach the list: the delegate receives the count when it is made,
   * so a test calls `rebuild()` after setting it.
   */
  count: number;
  /**
   * Read inside the item builder, so switching it affects rows from their next build on.
   */
  keyed = true;
  /**
   * Indexes in the order the builder was called. Tests empty it just before the step they watch,
   * so that it shows what that step built and in which direction.
   */
  built: number[] = [];
  reports: [number, number][] = [];
  extentOf: (index: number) => number;
  readonly state: HPListViewState;
  readonly element: CustomSliverMultiBoxAdaptorElement;
  readonly viewport: HPLViewport;
  /**
   * The host's scroll offset. The viewport works on its own copy, taken when a layout begins or a
   * scroll is accepted without one, and hands a changed offset back only after a correction.
   */
  pixels = 0;
  viewportExtent = 500;
  /** When false, items are measured only after a "commit", as in the browser. */
  measureAtOnce = true;
  /**
   * Goes up once per suspension, since the viewport requests a mount each time `measureNow`
   * returns false.
   */
  mountRequests = 0;
  layouts: { geometry: SliverGeometry; pixels: number }[] = [];

  constructor(count: number, extentOf: (index: number) => number = () => 50) {
    this.count = count;
    this.extentOf = extentOf;
    // The count must already be set here, because `props()` reads it. The state has to exist
    // before `makeDelegate()` runs, which writes the state's widget and passes on its `buildItem`.
    this.state = new HPListViewState(this.props());
    this.element = new CustomSliverList(this.makeDelegate()).createElement();
    // The callbacks read the harness fields at call time, so a test can change the offset, the
    // height or the way of measuring between layouts without making a new viewport.
    const host: ViewportHost = {
      readScrollOffset: () => this.pixels,
      readViewportExtent: () => this.viewportExtent,
      readCrossAxisExtent: () => 390,
      measureNow: (child) => {
        if (!this.measureAtOnce) return false;
        child.extent = this.extentOf(child.pd.index);
        return true;
      },
      requestMount: () => {
        this.mountRequests += 1;
      },
      didLayout: (geometry, pixels, corrected) => {
        // Without this write-back, the next layout request would read the old offset and undo the
        // correction. An uncorrected layout leaves the field alone, so a newer offset set while
        // the layout was waiting survives.
        if (corrected) this.pixels = pixels;
        this.layouts.push({ geometry, pixels });
      },
    };
    this.viewport = new HPLViewport(this.element.renderObject, host);
  }

  props() {
    return {
      itemCount: this.count,
      itemBuilder: (_c: unknown, i: number) => {
        this.built.push(i);
        return createElement("div", this.keyed ? { key: "item" + i } : {}, "row " + i);
      },
    };
  }

  makeDelegate(): HPLSliverChildBuilderDelegate {
    // The state's widget is replaced together with the delegate so that both carry the same count.
    this.state.widget = this.props();
    return new HPLSliverChildBuilderDelegate(this.state.buildItem, this.count, (f, l) =>
      this.reports.push([f, l]),
    );
  }

  get sliver() {
    return this.element.renderObject;
  }

  /** Rebuilds the list with the current count (a new delegate, as every build of the list makes). */
  rebuild(): void {
    this.element.update(new CustomSliverList(this.makeDelegate()));
    // Gives rows built by the update an extent, but runs no layout. Tests can therefore look at
    // the effect of the rebuild before offsets are computed again.
    this.measureDirty();
  }

  measureDirty(): void {
    this.element.visitChildren((e) => {
      // Only rows without an extent are filled in, so an extent that a test has set by hand stays
      // as it is.
      if (e.renderObject.extent === null) e.renderObject.extent = this.extentOf(e.slot);
    });
  }

  /** One layout through the viewport at a scroll offset, corrections and waits included. */
  scrollTo(pixels: number): void {
    this.pixels = pixels;
    this.viewport.markNeedsLayout();
    // A loop rather than a single resume, because the layout can stop again at the next row it
    // builds, and a queued second layout can stop as well.
    while (this.viewport.suspended) {
      this.measureDirty();
      this.viewport.resume();
    }
  }

  /** Exactly one performLayout, no corrections applied. */
  layoutOnce(scrollOffset: number): SliverGeometry {
    const c: SliverConstraints = {
      scrollOffset,
      cacheOrigin: 0,
      remainingCacheExtent: this.viewportExtent,
      remainingPaintExtent: this.viewportExtent,
      axisDirection: "down",
      crossAxisExtent: 390,
    };
    // Goes past the viewport: neither `pixels` nor `layouts` changes, and a correction stays in
    // the returned geometry instead of being followed by another pass.
    const process = this.sliver.performLayout(c);
    for (let step = process.next(); !step.done; step = process.next()) {
      // The extent has to be set before the next `next()`, since the layout pauses on a child in
      // order to have it measured.
      step.value.extent = this.extentOf(step.value.pd.index);
    }
    return this.sliver.geometry!;
  }

  run(): [number, number][] {
    // A row without an offset appears as NaN, which matches no expected number, so it cannot pass
    // for a row at 0.
    return this.sliver.runChildren().map((c) => [c.pd.index, c.pd.layoutOffset ?? Number.NaN]);
  }

  runIndexes(): number[] {
    return this.sliver.runChildren().map((c) => c.pd.index);
  }

  box(index: number): RenderItemBox {
    // Looks among the elements rather than in the run, so parked rows are found too.
    const e = this.element.childElements.get(index);
    if (!e) throw new Error("no element at " + index);
    return e.renderObject;
  }
}

afterEach(() => {
  // Some tests silence `console.log` or `console.error`; restoring them keeps the spies from
  // reaching later tests.
  vi.restoreAllMocks();
});

describe("layout over the viewport with cache extent 0", () => {
  it("an empty list obtains nothing, has zero geometry, underflows and still reports (0, 0)", () => {
    const h = new Harness(0);
    h.scrollTo(0);
    const g = h.layouts.at(-1)!.geometry;
    expect(g.scrollExtent).toBe(0);
    expect(g.paintExtent).toBe(0);
    expect(g.visible).toBe(false);
    expect(h.element.didUnderflow).toBe(true);
    expect(h.reports).toEqual([[0, 0]]);
    expect(h.built).toEqual([]);
  });

  // At 50 the area is 50 to 550: row 0 ends exactly at 50 and is still held, and row 10 ends at
  // 550. At 51 the area ends at 551, so row 0 goes and row 11, starting at 550, comes in.
  it.each([
    [0, 0, 9],
    [50, 0, 10],
    [51, 1, 11],
  ])("100 items of 50 in 500 at offset %i hold %i to %i", (offset, first, last) => {
    const h = new Harness(100);
    h.scrollTo(offset);
    expect(h.runIndexes()).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    expect(h.reports.at(-1)).toEqual([first, last]);
    expect(h.state.firstIndex).toBe(-1);
  });

  // Starts each layout from the run the previous one left, unlike the table above, where each
  // offset gets a new list. Exactly one report per layout is expected.
  it("keeps the same answers when scrolled through them in turn", () => {
    const h = new Harness(100);
    h.scrollTo(0);
    h.scrollTo(50);
    h.scrollTo(51);
    expect(h.reports).toEqual([
      [0, 9],
      [0, 10],
      [1, 11],
    ]);
  });

  it("estimates the end from the average extent of the held items", () => {
    const h = new Harness(100);
    h.scrollTo(0);
    expect(h.layouts.at(-1)!.geometry.scrollExtent).toBe(5000);
    // Rows 0 to 9 cover 500, an average of 50. The 90 rows after them add 4500, which gives 5000.
    expect(h.element.estimateMaxScrollOffset({} as SliverConstraints, 0, 9, 0, 500)).toBe(5000);
    // Index 99 is the last of 100 rows, so nothing is left to estimate and the measured end comes
    // back unchanged.
    expect(h.element.estimateMaxScrollOffset({} as SliverConstraints, 0, 99, 0, 4321)).toBe(4321);
  });

  it("uses the measured extents of varied items, and paints only what overlaps the viewport", () => {
    // Extents repeat as 30, 50, 70, 90. Row 2 therefore spans 80 to 150 and, at offset 100, begins
    // 20 above the top of the viewport.
    const h = new Harness(100, (i) => 30 + (i % 4) * 20);
    h.scrollTo(100);
    const run = h.run();
    for (let i = 1; i < run.length; i++) expect(run[i][1]).toBe(run[i - 1][1] + h.extentOf(run[i - 1][0]));
    const painted = h.sliver.paint().map((r) => [r.child.pd.index, r.y]);
    expect(painted[0][1]).toBeLessThanOrEqual(0);
    for (const [index, y] of painted) expect(y).toBe(h.box(index).pd.layoutOffset! - 100);
    expect(h.sliver.hitTestChildren(0)?.pd.index).toBe(painted[0][0]);
  });
});

describe("filling upwards", () => {
  // Rows are added upwards from the first held one, each placed its own extent above the next.
  // From 150 this gives 100, 50 and 0, so row 0 lands exactly on the start and no correction is
  // needed.
  it("adds 2, 1 and 0 at 100, 50 and 0 without a correction when index 3 starts at 150", () => {
    const h = new Harness(100);
    h.layoutOnce(151);
    expect(h.run()[0]).toEqual([3, 150]);
    h.built = [];
    const g = h.layoutOnce(0);
    expect(g.scrollOffsetCorrection).toBeNull();
    expect(h.run().slice(0, 4)).toEqual([
      [0, 0],
      [1, 50],
      [2, 100],
      [3, 150],
    ]);
    expect(h.built).toEqual([2, 1, 0]);
  });

  it("corrects the scroll offset by 50 when index 3 starts at 100", () => {
    const setUp = () => {
      const h = new Harness(100);
      h.layoutOnce(151);
      // Moves the run so that row 3 starts at 100. Going up, row 2 gets 50 and row 1 gets 0, which
      // leaves no room for row 0: it would start at -50, hence the correction of 50.
      for (const c of h.sliver.runChildren()) c.pd.layoutOffset! -= 50;
      return h;
    };
    const h = setUp();
    const g = h.layoutOnce(0);
    expect(g.scrollOffsetCorrection).toBe(50);
    // Rows 0 and 1 share offset 0 here. The offsets become consecutive only in the layout that
    // follows the correction.
    expect(h.run().slice(0, 3)).toEqual([
      [0, 0],
      [1, 0],
      [2, 50],
    ]);
    // The viewport moves its offset by the correction and lays out again: index 3 stays where it was seen.
    const v = setUp();
    // Drops the report of the set-up layout, so the single entry expected below shows that the
    // corrected pass reported nothing and the final one did.
    v.reports = [];
    v.scrollTo(0);
    expect(v.layouts.at(-1)!.pixels).toBe(50);
    expect(v.run().slice(0, 4)).toEqual([
      [0, 0],
      [1, 50],
      [2, 100],
      [3, 150],
    ]);
    expect(v.reports).toEqual([[0, 10]]);
  });

  it("reports nothing for a layout that ends with a correction", () => {
    const h = new Harness(100);
    h.layoutOnce(151);
    h.reports = [];
    for (const c of h.sliver.runChildren()) c.pd.layoutOffset! -= 50;
    h.layoutOnce(0);
    expect(h.reports).toEqual([]);
  });

  it("corrects by minus the start when no earlier item exists above a run that starts too late", () => {
    const h = new Harness(100);
    h.layoutOnce(0);
    // Row 0 now starts at 200 while the layout asks for offset 100, and no row exists to fill the
    // gap. The expected correction of -100 takes the offset back to 0, with row 0 placed at 0.
    for (const c of h.sliver.runChildren()) c.pd.layoutOffset! += 200;
    const g = h.layoutOnce(100);
    expect(g.scrollOffsetCorrection).toBe(-100);
    expect(h.run()[0]).toEqual([0, 0]);
  });
});

describe("keep-alive bucket", () => {
  it("parks a row that asks to stay alive and puts it back without a build, with its reuse line", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const h = new Harness(100);
    h.scrollTo(0);
    h.box(0).pd.keepAlive = true;
    const parkedElement = h.element.childElements.get(0);
    h.scrollTo(200);
    expect(h.sliver.keepAliveBucket.has(0)).toBe(true);
    expect(h.box(0).pd.keptAlive).toBe(true);
    expect(h.runIndexes()[0]).toBe(3);
    // The reported range begins at the parked row 0, although the run itself begins at row 3.
    expect(h.reports.at(-1)).toEqual([0, 13]);
    expect(h.sliver.paint().some((r) => r.child.pd.index === 0)).toBe(false);

    h.built = [];
    h.scrollTo(0);
    expect(log).toHaveBeenCalledWith("复用: 0");
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith("复用: "))).toHaveLength(1);
    // Rows 2 and 1 were dropped and need a build. Row 0 comes out of the bucket as the same
    // element, so the builder is not called for it.
    expect(h.built).toEqual([2, 1]);
    expect(h.element.childElements.get(0)).toBe(parkedElement);
    expect(h.box(0).pd.keptAlive).toBe(false);
    expect(h.runIndexes()[0]).toBe(0);
  });

  it("removes a parked row at the next layout once it stops asking to stay alive", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const h = new Harness(100);
    h.scrollTo(0);
    h.box(1).pd.keepAlive = true;
    h.scrollTo(300);
    expect(h.sliver.keepAliveBucket.has(1)).toBe(true);
    // Clearing the flag removes nothing by itself; the next layout does. `scrolledWithinRun()`
    // returns false while a parked row has the flag off, so that this layout is not skipped.
    h.box(1).pd.keepAlive = false;
    h.scrollTo(301);
    expect(h.sliver.keepAliveBucket.size).toBe(0);
    expect(h.element.childElements.has(1)).toBe(false);
  });

  it("describes a parked item's record", () => {
    const pd = new CustomSliverMultiBoxAdaptorParentData();
    pd.index = 3;
    pd.keepAlive = true;
    pd.layoutOffset = 150;
    expect(pd.toString()).toBe("index=3; keepAlive; layoutOffset=150.0");
  });
});

describe("rebuilds", () => {
  it("keeps every held row at its saved offset without measuring earlier rows again", () => {
    const h = new Harness(100);
    h.scrollTo(1000);
    const before = h.run();
    h.built = [];
    h.rebuild();
    // The rebuild calls the builder once for each held row, in ascending order. The layout after
    // it finds those rows in place and builds none.
    expect(h.built).toEqual(before.map(([i]) => i));
    h.built = [];
    h.scrollTo(1000);
    expect(h.run()).toEqual(before);
    expect(h.built).toEqual([]);
  });

  it("builds the row after the last one when the list has grown while its end was shown", () => {
    const h = new Harness(10);
    h.scrollTo(0);
    // Ten rows of 50 end exactly at 500, the viewport's height, so the layout has reached the end
    // of the list. That is the condition under which the rebuild also tries the next index.
    expect(h.element.didUnderflow).toBe(true);
    h.count = 11;
    h.built = [];
    h.rebuild();
    expect(h.built).toEqual([...Array.from({ length: 10 }, (_, i) => i), 10]);
    expect(h.element.childElements.has(10)).toBe(true);
  });

  it("drops the rows whose index the list no longer has", () => {
    const h = new Harness(100);
    h.scrollTo(0);
    h.count = 5;
    h.rebuild();
    expect(h.element.heldIndexes()).toEqual([0, 1, 2, 3, 4]);
    h.scrollTo(0);
    expect(h.runIndexes()).toEqual([0, 1, 2, 3, 4]);
  });

  it("reports the list's end and paints nothing when the list now ends before the area", () => {
    const h = new Harness(100);
    // The rows held at offset 4000 have indexes far above 19, so after the count drops to 20 the
    // next layout cannot start from them.
    h.layoutOnce(4000);
    h.count = 20;
    h.rebuild();
    h.reports = [];
    const g = h.layoutOnce(4000);
    expect(g.scrollExtent).toBe(1000);
    expect(g.maxPaintExtent).toBe(1000);
    expect(g.paintExtent).toBe(0);
    // The last row stays in the run although nothing is painted. Its end, 20 rows of 50, gives the
    // extent of 1000.
    expect(h.runIndexes()).toEqual([19]);
    expect(h.reports).toEqual([]);
  });

  it("while frozen keeps the shown content of held rows and shows new content only at new indexes", () => {
    const h = new Harness(10);
    h.scrollTo(0);
    const shown = h.element.heldIndexes().map((i) => h.element.childElements.get(i)!.content);
    // Set before the rebuild, because the rebuild is what gives held rows their new content.
    h.state.frozen = true;
    h.count = 12;
    h.rebuild();
    const after = h.element.heldIndexes().map((i) => h.element.childElements.get(i)!.content);
    expect(after.slice(0, 10)).toEqual(shown);
    expect((after[10] as HPLItem).frozen).toBe(true);
    h.state.frozen = false;
    h.rebuild();
    const updated = h.element.heldIndexes().map((i) => h.element.childElements.get(i)!.content);
    // `toBe` compares identity: the builder creates a new React element on each call, so an
    // updated row cannot hold the object it showed before.
    for (let i = 0; i < 10; i++) expect(updated[i]).not.toBe(shown[i]);
  });

  it("never keeps the content of another item: a changed key remounts, a row without a key updates", () => {
    const h = new Harness(10);
    h.scrollTo(0);
    const first = h.element.childElements.get(0)!;
    h.state.frozen = true;
    h.keyed = false;
    h.rebuild();
    const now = h.element.childElements.get(0)!;
    // The key went from `item0` to none, so the row counts as another item and gets a new element,
    // even while frozen. The saved offset moves to the new element, which keeps the row in place.
    expect(now).not.toBe(first);
    expect(now.renderObject.pd.layoutOffset).toBe(0);
    const keyless = now.content;
    h.rebuild();
    expect(h.element.childElements.get(0)).toBe(now);
    // Without a key nothing tells whether the row still shows the same item, so the element is
    // kept but its content is replaced despite the freeze.
    expect(now.content).not.toBe(keyless);
  });

  it("gives an error view in place of an item whose builder throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const state = new HPListViewState({
      itemCount: 3,
      itemBuilder: (_c, i) => {
        if (i === 1) throw new Error("bad row");
        return createElement("div", { key: String(i) });
      },
    });
    const d = new HPLSliverChildBuilderDelegate(state.buildItem, 3);
    // A throwing builder still yields a row, so the index is not mistaken for the end of the list;
    // null is the answer only for indexes outside 0 to 2.
    expect(d.build(1)?.item).not.toBeInstanceOf(HPLItem);
    expect(d.build(1)?.key).toBeNull();
    expect(d.build(0)?.key).toBe("hpl:0");
    expect(d.build(-1)).toBeNull();
    expect(d.build(3)).toBeNull();
  });
});

describe("a layout that waits for its rows", () => {
  it("asks for each new row, goes on once it is measured and ends where the direct layout ends", () => {
    const direct = new Harness(100, (i) => 40 + (i % 3) * 25);
    direct.scrollTo(700);
    const waiting = new Harness(100, (i) => 40 + (i % 3) * 25);
    waiting.measureAtOnce = false;
    waiting.scrollTo(700);
    expect(waiting.run()).toEqual(direct.run());
    // Each built row stops the layout once, so requests and builds match one to one.
    expect(waiting.mountRequests).toBe(waiting.built.length);
    expect(waiting.viewport.suspended).toBe(false);
  });

  it("a layout asked for while waiting runs after it, at the newer offset", () => {
    const h = new Harness(100);
    h.measureAtOnce = false;
    h.pixels = 0;
    h.viewport.markNeedsLayout();
    expect(h.viewport.suspended).toBe(true);
    h.pixels = 300;
    // The first layout is still waiting for row 0, so this call only queues another. The offset
    // 300 is read when the queued layout begins, after the first has finished at 0.
    h.viewport.markNeedsLayout();
    while (h.viewport.suspended) {
      h.measureDirty();
      h.viewport.resume();
    }
    expect(h.layouts.map((l) => l.pixels)).toEqual([0, 300]);
    // Row 5 spans 250 to 300 and is still held because it ends exactly at the offset.
    expect(h.runIndexes()[0]).toBe(5);
  });
});

describe("a scroll inside the laid-out run", () => {
  // Rows of 50 in a viewport of 500: laid out at 120, the run is rows 2 to 12 (100 to 650).
  const cases: { name: string; to: number; change?: (h: Harness) => void; skips: boolean }[] = [
    { name: "moves inside the first and the last row", to: 145, skips: true },
    { name: "the first row would leave", to: 150, skips: false },
    { name: "a row would enter below", to: 151, skips: false },
    { name: "a row would enter above", to: 99, skips: false },
    { name: "near the top", to: 0, skips: false },
    {
      name: "a row was measured again",
      to: 130,
      change: (h) => {
        // The new extent no longer equals the size from the last layout, so the rows below would
        // have to move by 20.
        h.box(5).extent = 70;
      },
      skips: false,
    },
    {
      name: "the viewport changed its height",
      to: 130,
      change: (h) => {
        // A different height changes which rows are needed, even at an offset the run would cover.
        h.viewportExtent = 480;
      },
      skips: false,
    },
  ];
  for (const c of cases) {
    it(`${c.skips ? "needs no layout" : "is laid out"} when ${c.name}`, () => {
      const h = new Harness(100);
      h.scrollTo(120);
      const built = h.built.length;
      const reports = h.reports.length;
      const geometry = h.sliver.geometry;
      c.change?.(h);
      // Sets the offset without `scrollTo()`, which would run a layout and leave nothing for the
      // check to decide.
      h.pixels = c.to;
      // At 145 the area is 145 to 645: row 2 still overlaps the top and row 12 the bottom. At 150
      // row 2 ends exactly at the offset and is refused, and at 99 the run starts below it.
      expect(h.viewport.scrolledWithinRun()).toBe(c.skips);
      if (!c.skips) return;
      // The constraints must follow the scroll even without a layout, since the next check
      // compares the run against the offset stored there.
      expect(h.sliver.constraints?.scrollOffset).toBe(c.to);
      expect([h.built.length, h.reports.length, h.sliver.geometry]).toEqual([built, reports, geometry]);
      // A layout at the same offset keeps every row where it is.
      const run = h.run();
      h.scrollTo(c.to);
      expect(h.run()).toEqual(run);
      expect(h.sliver.geometry).toEqual(geometry);
      expect(h.built.length).toBe(built);
    });
  }
});
