/*
 * Exercises QZCustomListView under a faked layout and fake timers, so the number of built rows and
 * the moment of each update are predictable. The prototype overrides supply sizes, and each test
 * renders, steps time with `frame`, then reads the DOM. Load-more is started by a downward wheel
 * on the refresher element, and the rows and footer text show how the list answered.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QZCustomListView } from "./custom_list_view.tsx";

// jsdom lays nothing out: the list viewport is 300 high and every row 50.
beforeAll(() => {
  // Defined on the prototype, so it covers elements the list creates later; only the scroll
  // element reports a height, all others report 0.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("hpl-scroll") ? 300 : 0;
    },
  });
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const h = this.classList.contains("hpl-item") ? 50 : 0;
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      width: 390,
      height: h,
      right: 390,
      bottom: h,
      toJSON: () => ({}),
    } as DOMRect;
  };
});

// Timers are faked before a test renders, so whatever the list schedules waits for `frame`.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so teardown still runs on the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The default 20 ms is a little longer than one 16 ms display frame; the async act also lets
 * settled promises and their state updates finish before the next assertion.
 */
async function frame(ms = 20): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

function Rows(props: {
  count: number;
  onLoadMore?: () => Promise<void>;
  onRefresh?: () => Promise<void>;
  hasMore?: () => boolean;
}) {
  return (
    <div style={{ height: 300 }}>
      <QZCustomListView
        itemCount={props.count}
        itemBuilder={(_c, i) => <div key={"row" + i}>row {i}</div>}
        onLoadMore={props.onLoadMore}
        onRefresh={props.onRefresh}
        hasMore={props.hasMore}
      />
    </div>
  );
}

describe("QZCustomListView", () => {
  it("builds only the rows the viewport shows", async () => {
    const view = render(<Rows count={100} />);
    await frame();
    // 300 / 50 gives six rows, indexes 0 to 5, so row 6 is the first one left out.
    expect(view.container.querySelectorAll(".hpl-item")).toHaveLength(6);
    expect(view.getByText("row 5")).toBeTruthy();
    expect(view.queryByText("row 6")).toBeNull();
  });

  it("without refresh and load-more shows no footer and no header and cannot be pulled", async () => {
    const hasMore = vi.fn(() => false);
    const view = render(<Rows count={20} hasMore={hasMore} />);
    await frame();
    expect(view.container.querySelector(".hpl-footer")).toBeNull();
    expect(view.container.querySelector(".refresher")).toBeNull();
    // The has-more question is asked even when there is no footer to show its answer.
    expect(hasMore).toHaveBeenCalled();
  });

  it("reads 正在加载... once has-more answers true, 已经到底啦 after the last page, then loads no more", async () => {
    const total = 40;
    let count = 20;
    // The callback raises `count` to 40 and rerenders before its promise resolves, so has-more
    // then computes 40 < 40 and answers false.
    const onLoadMore = vi.fn(async () => {
      count = total;
      view.rerender(<Rows count={count} onLoadMore={onLoadMore} hasMore={() => count < total} />);
    });
    const view = render(<Rows count={count} onLoadMore={onLoadMore} hasMore={() => count < total} />);
    const footer = () => view.container.querySelector(".hpl-footer")?.textContent;
    // The footer state starts with `moreAvailable` false, so the end text shows until the first
    // answer (20 < 40) arrives in the next frame.
    expect(footer()).toBe("已经到底啦");
    await frame();
    expect(footer()).toBe("正在加载...");
    await act(async () => {
      fireEvent.wheel(view.container.querySelector(".refresher")!, { deltaY: 120 });
    });
    await frame();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footer()).toBe("已经到底啦");
    await act(async () => {
      fireEvent.wheel(view.container.querySelector(".refresher")!, { deltaY: 120 });
    });
    await frame();
    // The second pull leaves the count at one, because has-more already answered false.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it("keeps the rows at existing indexes in the first rebuild while a page loads, not in later ones", async () => {
    // Six rows of 50 fill the 300 viewport exactly.
    let count = 6;
    let label = "a";
    let finish: () => void = () => {};
    // The promise stays pending until the test calls `finish`, which keeps the list in its loading
    // state across several rebuilds.
    const onLoadMore = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    // The builder reads `label` when it runs, so the letter in a row tells which build produced
    // it.
    const rows = (n: number) => (
      <div style={{ height: 300 }}>
        <QZCustomListView
          itemCount={n}
          itemBuilder={(_c, i) => (
            <div key={"row" + i}>
              {label}
              {i}
            </div>
          )}
          onLoadMore={onLoadMore}
          hasMore={() => true}
        />
      </div>
    );
    const view = render(rows(count));
    await frame();
    await act(async () => {
      fireEvent.wheel(view.container.querySelector(".refresher")!, { deltaY: 120 });
    });
    label = "b";
    count = 8;
    view.rerender(rows(count));
    await frame();
    // Index 0 existed before the load, so the first rebuild still shows "a0" although the builder
    // would now give "b0".
    expect(view.getByText("a0")).toBeTruthy();
    expect(view.queryByText("b0")).toBeNull();
    // The page still loads: the next rebuild shows what it built at every index.
    view.rerender(rows(count));
    await frame();
    expect(view.getByText("b0")).toBeTruthy();
    await act(async () => {
      finish();
    });
    view.rerender(rows(count));
    await frame();
    view.rerender(rows(count));
    await frame();
    // Two more rebuilds after the load has finished must not bring the kept "a" rows back.
    expect(view.getByText("b0")).toBeTruthy();
  });
});
