/*
 * Mounts HPListView in jsdom with a made-up layout and checks row positions, semantics and error
 * handling. Stubs installed once supply the viewport height, the row heights and a ResizeObserver
 * that stays silent until a test calls `deliverSizes`. A test renders, lets `frame` move the fake
 * clock, changes the scroll position, `heights` or the props, then reads the row elements back
 * from the DOM. `heights`, `observers` and `drawn` are shared by the module; the hooks reset the
 * first two between tests, while `drawn` is emptied by the test that reads it.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HPListView } from "../../list_view.tsx";
import { HPLViewport } from "../render_objects/viewport.ts";

// jsdom lays nothing out: the viewport is 300 high and a row as high as its data-h says (50 by default).
const heights = new Map<number, number>();
const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = [];

/**
 * Unlike the browser's observer, it makes no first report on `observe`. Row sizes therefore reach
 * the list by measurement after a commit, until a test delivers a report.
 */
class StubResizeObserver {
  private readonly entry: { callback: ResizeObserverCallback; targets: Set<Element> };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, targets: new Set() };
    observers.push(this.entry);
  }
  observe(el: Element): void {
    this.entry.targets.add(el);
  }
  unobserve(el: Element): void {
    this.entry.targets.delete(el);
  }
  disconnect(): void {
    this.entry.targets.clear();
  }
}

/** Reports every observed row with the size the page would give it now (0 while it is not displayed). */
function deliverSizes(): void {
  for (const o of observers) {
    const entries = [...o.targets]
      .filter((el) => el.classList.contains("hpl-item"))
      .map((el) => {
        const shown = (el as HTMLElement).style.display !== "none";
        const size = shown ? rowHeight(el as HTMLElement) : 0;
        // The list reads `borderBoxSize[0].blockSize` first and falls back to `contentRect`, which
        // these entries lack, so the block size has to be present.
        return { target: el, borderBoxSize: [{ blockSize: size, inlineSize: 390 }] };
      });
    // The list's scroller observer has no row among its targets, so its callback is not run here.
    if (entries.length > 0) o.callback(entries as unknown as ResizeObserverEntry[], o as never);
  }
}

function rowHeight(el: HTMLElement): number {
  return heights.get(Number(el.dataset.index)) ?? 50;
}

const original = globalThis.ResizeObserver;
// The list picks up the global ResizeObserver when its host is constructed, so the stub has to be
// in place before the first render.
beforeAll(() => {
  globalThis.ResizeObserver = StubResizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("hpl-scroll") ? 300 : 0;
    },
  });
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const h = this.classList.contains("hpl-item") ? rowHeight(this) : 0;
    return { x: 0, y: 0, top: 0, left: 0, width: 390, height: h, right: 390, bottom: h } as DOMRect;
  };
});

afterAll(() => {
  globalThis.ResizeObserver = original;
});

beforeEach(() => {
  vi.useFakeTimers();
  heights.clear();
});

afterEach(() => {
  // Unmounting comes first: it disconnects the list's observers and runs while the clock is still
  // fake.
  cleanup();
  observers.length = 0;
  vi.useRealTimers();
});

/**
 * The async `act` also lets queued microtasks run, which a layout needs when it goes on after a
 * long chain of commits.
 */
async function frame(ms = 20): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

function List() {
  return (
    <div style={{ height: 300 }}>
      <HPListView itemCount={100} itemBuilder={(_c, i) => <div key={"row" + i}>row {i}</div>} />
    </div>
  );
}

/**
 * Skips rows with `display: none` but keeps removed rows that are still mounted in their old
 * place.
 */
function offsets(container: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of container.querySelectorAll<HTMLElement>(".hpl-item")) {
    if (el.style.display !== "none") out[el.dataset.index ?? ""] = el.style.transform;
  }
  return out;
}

describe("HPListView row sizes", () => {
  it("a row that left the viewport stays untouched until its unmount, and its size reports lay nothing out", async () => {
    const view = render(<List />);
    await frame();
    const scroller = view.container.querySelector<HTMLElement>(".hpl-scroll")!;
    // At 160 the viewport covers 160 to 460. Row 2 ends at 150, so rows 0 to 2 are out and row 3
    // (150 to 200) is the first one showing. The clock does not move here, so the deferred unmount
    // stays pending.
    await act(async () => {
      scroller.scrollTop = 160;
      fireEvent.scroll(scroller);
    });
    // Rows 0 to 2 left the viewport: still in the document where they were, unchanged, still observed.
    const items = () => [...view.container.querySelectorAll<HTMLElement>(".hpl-item")];
    const left = items().filter((el) => Number(el.dataset.index) <= 2);
    expect(left.map((el) => [el.dataset.index, el.style.display, el.style.transform])).toEqual([
      ["0", "", "translateY(0px)"],
      ["1", "", "translateY(50px)"],
      ["2", "", "translateY(100px)"],
    ]);
    const before = offsets(view.container);
    // Spied on only after the scroll, so that layouts caused by scrolling are not counted.
    const layouts = vi.spyOn(HPLViewport.prototype, "markNeedsLayout");
    // Row 1 is still displayed and observed, so it reports 80 against its stored 50. The list must
    // drop that report because the row's box no longer has a parent.
    heights.set(1, 80);
    act(() => deliverSizes());
    expect(layouts).not.toHaveBeenCalled();
    expect(offsets(view.container)).toEqual(before);
    layouts.mockRestore();
    // Once scrolling has paused they are unmounted.
    await frame(400);
    expect(items().some((el) => Number(el.dataset.index) <= 2)).toBe(false);
  });

  it("a shown row that grows moves the rows below it", async () => {
    const view = render(<List />);
    await frame();
    expect(offsets(view.container)["2"]).toBe("translateY(100px)");
    // Row 1 starts at 50 and now ends at 50 + 80 = 130, which is where row 2 must move from 100.
    heights.set(1, 80);
    act(() => deliverSizes());
    await frame();
    expect(offsets(view.container)["2"]).toBe("translateY(130px)");
  });
});

/** The indexes of the rows drawn, in order. */
const drawn: number[] = [];

/**
 * Logs each render of a row's content, so a test can tell a changed attribute on the row's wrapper
 * from redrawn content.
 */
function Row({ i }: { i: number }) {
  drawn.push(i);
  return <div>row {i}</div>;
}

describe("HPListView row semantics", () => {
  it("each row gives its place in the whole list; a page loaded during the freeze updates it, redrawing no row", async () => {
    const list = (count: number) => (
      <div style={{ height: 300 }}>
        <HPListView
          itemCount={count}
          itemBuilder={(_c, i) => <Row key={"row" + i} i={i} />}
          onLoadMore={() => new Promise<void>(() => {})}
          hasMore={() => true}
        />
      </div>
    );
    const view = render(list(6));
    await frame();
    const place = () =>
      [...view.container.querySelectorAll<HTMLElement>(".hpl-item")].map(
        (el) => `${el.getAttribute("aria-posinset")}/${el.getAttribute("aria-setsize")}`,
      );
    expect(place()).toEqual(["1/6", "2/6", "3/6", "4/6", "5/6", "6/6"]);
    // The promise from `onLoadMore` never settles, so a load begun by this wheel event stays
    // pending while the count goes from 6 to 8.
    await act(async () => {
      fireEvent.wheel(view.container.querySelector(".refresher")!, { deltaY: 120 });
    });
    drawn.length = 0;
    view.rerender(list(8));
    await frame();
    expect(place().slice(0, 6)).toEqual(["1/8", "2/8", "3/8", "4/8", "5/8", "6/8"]);
    // Rows 6 and 7 are new and may be drawn; the first six may change only their `aria-setsize`.
    expect(drawn.filter((i) => i < 6)).toEqual([]);
  });
});

function Faulty({ i, fail }: { i: number; fail: boolean }) {
  if (fail) throw new Error("row " + i + " failed");
  return <div>row {i}</div>;
}

describe("HPListView row errors", () => {
  it("a row whose content throws shows the error view in its place; the others and new content show", async () => {
    // React and the row's error boundary both log the caught error; the mock keeps that expected
    // output out of the test run.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const list = (failing: number) => (
      <div style={{ height: 300 }}>
        <HPListView
          itemCount={6}
          itemBuilder={(_c, i) => <Faulty key={"row" + i} i={i} fail={i === failing} />}
        />
      </div>
    );
    const view = render(list(1));
    await frame();
    const texts = () =>
      [...view.container.querySelectorAll<HTMLElement>(".hpl-item")].map((el) => el.textContent);
    expect(texts()).toEqual(["row 0", "该条内容显示出错", "row 2", "row 3", "row 4", "row 5"]);
    // No index equals -1, so no row throws. The new builder gives row 1 new content, and with it a
    // new content version, which clears the stored error.
    view.rerender(list(-1));
    await frame();
    expect(texts()).toEqual(["row 0", "row 1", "row 2", "row 3", "row 4", "row 5"]);
    errors.mockRestore();
  });
});
