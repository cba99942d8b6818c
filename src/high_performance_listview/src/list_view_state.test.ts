/*
 * Drives the list's state object by hand, with no React rendering: the tests call build and
 * didCommit where the view would, and invoke the load and refresh handlers directly. Recording
 * header and footer states, reached through global keys, log what the list tells them, and
 * controlled promises hold a load open while its intermediate state is checked. Most cases follow
 * the same path: mount, ask has-more so that the stored answer is known, start a handler, settle
 * its promise, then check the recorded calls, the controller and the freeze flag.
 */
import { createElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HPListViewState, type HPListViewProps } from "./list_view.tsx";
import { HPLRefreshHeaderFooterState, HPPullToRefreshFooterDefaultState } from "./pull_to_refresh.tsx";
import { GlobalKey } from "./type_def.ts";

/** A footer or header state that records what the list told it. */
class RecordingState extends HPLRefreshHeaderFooterState {
  /**
   * Kept in arrival order and compared as a whole array, so an extra, missing or reordered call
   * fails the test.
   */
  calls: string[] = [];
  override start(): void {
    this.calls.push("start");
  }
  override stop(): void {
    this.calls.push("stop");
  }
  override hasMoreData(more: boolean): void {
    this.calls.push("hasMoreData(" + more + ")");
  }
  build(): ReactNode {
    return null;
  }
}

/**
 * Hands out a promise together with its settling functions, so a test can look at the state while
 * a load is pending. The executor runs synchronously inside the Promise constructor, so both
 * functions are assigned before the return, which is why the `!` assertions hold.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A mounted list state with a recording footer (made through the footer builder) and header. */
function mounted(props: Partial<HPListViewProps>) {
  const footerKey = new GlobalKey<HPLRefreshHeaderFooterState>();
  const footer = new RecordingState();
  // The list ignores a header or footer state that does not report itself mounted, so a view is
  // bound before the key is attached.
  footer.bindView(() => {});
  footerKey.attach(footer);
  const widget: HPListViewProps = {
    itemCount: 3,
    itemBuilder: (_c, i) => createElement("div", { key: String(i) }),
    // The list finds the footer's state by reading `stateKey` from the element's props, so a plain
    // div carrying that prop is enough.
    footerBuilder: () => createElement("div", { stateKey: footerKey }),
    ...props,
  };
  const state = new HPListViewState(widget);
  const rebuilds = { count: 0 };
  state.mount(() => {
    rebuilds.count += 1;
  });
  // This first build records the widget as already built. Without it, a later build with a new
  // widget object would count as the initial one and would neither queue a has-more query nor end
  // a freeze.
  state.build(widget);
  // Building the footer is what stores its key in the list; until then, footer updates are
  // dropped.
  state.buildRefreshFooter();
  const header = new RecordingState();
  header.bindView(() => {});
  state.buildRefreshHeader();
  // The list creates the header key itself while building the header, so the recorder can only be
  // attached afterwards.
  state.headerKey!.attach(header);
  return { state, footer, header, widget, rebuilds };
}

// The refresh handler delays its last steps with a timer, which the fake clock lets a test step
// through. Failed callbacks are logged, so the log is silenced.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the has-more query", () => {
  it("forwards only answers that differ from the stored one, starting from false", () => {
    let more = false;
    const { state, footer } = mounted({ hasMore: () => more, onLoadMore: async () => {} });
    state.queryHasMoreData();
    expect(footer.calls).toEqual([]);
    more = true;
    state.queryHasMoreData();
    state.queryHasMoreData();
    more = false;
    state.queryHasMoreData();
    // The four answers were false, true, true, false. The first equals the initial false and the
    // third repeats the second, so two calls remain.
    expect(footer.calls).toEqual(["hasMoreData(true)", "hasMoreData(false)"]);
  });

  it('a default footer keeps "No more" until the answer first differs from false', () => {
    const s = new HPPullToRefreshFooterDefaultState();
    const text = () => (s.build() as { props: { text: string } }).props.text;
    expect(text()).toBe("No more");
    s.hasMoreData(true);
    expect(text()).toBe("load more");
    s.start();
    expect(text()).toBe("loading...");
    s.stop();
    s.hasMoreData(false);
    expect(text()).toBe("No more");
  });

  it("is asked again after a build that applied the owner's page, with that build's query", () => {
    const { state, footer, widget } = mounted({ hasMore: () => true, onLoadMore: async () => {} });
    state.queryHasMoreData();
    // The owner applies its last page and builds the list again with a query that answers false.
    const next = { ...widget, itemCount: 6, hasMore: () => false };
    // A new widget object marks this as an owner build. It only queues the query; didCommit runs
    // it, by which time the list already holds the new `hasMore`.
    state.build(next);
    state.didCommit();
    expect(footer.calls).toEqual(["hasMoreData(true)", "hasMoreData(false)"]);
  });
});

describe("the load handler", () => {
  it("starts the footer, freezes, waits for the future, completes, stops and asks has-more", async () => {
    const load = deferred();
    const onLoadMore = vi.fn(() => load.promise);
    let more = true;
    const { state, footer } = mounted({ hasMore: () => more, onLoadMore });
    state.queryHasMoreData();
    const complete = vi.spyOn(state.controller!, "loadComplete");
    // Not awaited: the handler runs synchronously up to its wait on the callback, so the freeze
    // and the footer start can be checked right away.
    const done = state.onLoading();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(state.frozen).toBe(true);
    expect(footer.calls).toEqual(["hasMoreData(true)", "start"]);
    more = false;
    load.resolve();
    await done;
    expect(complete).toHaveBeenCalledTimes(1);
    // The query at the start of the load repeated the stored true and added nothing; the one after
    // it saw false, and it runs after the footer's stop.
    expect(footer.calls).toEqual(["hasMoreData(true)", "start", "stop", "hasMoreData(false)"]);
  });

  it.each([
    ["no has-more query", undefined],
    ["a has-more answer of false", () => false],
  ])("with %s never calls the callback and completes the load at once", async (_label, hasMore) => {
    const onLoadMore = vi.fn(async () => {});
    const { state, footer } = mounted({ hasMore, onLoadMore });
    state.queryHasMoreData();
    const complete = vi.spyOn(state.controller!, "loadComplete");
    await state.onLoading();
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(footer.calls).toEqual([]);
    expect(state.frozen).toBe(false);
  });

  it("asks afresh before loading: a stale true answer after the last page sends no request", async () => {
    let more = true;
    const onLoadMore = vi.fn(async () => {});
    const { state } = mounted({ hasMore: () => more, onLoadMore });
    state.queryHasMoreData();
    more = false;
    await state.onLoading();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it("a failed future completes the load, stops the footer and ends the freeze with the next build", async () => {
    const { state, footer, widget, rebuilds } = mounted({
      hasMore: () => true,
      onLoadMore: () => Promise.reject(new Error("network")),
    });
    state.queryHasMoreData();
    const complete = vi.spyOn(state.controller!, "loadComplete");
    const before = rebuilds.count;
    await state.onLoading();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(footer.calls).toEqual(["hasMoreData(true)", "start", "stop"]);
    expect(rebuilds.count).toBe(before + 1);
    // Settling the load does not lift the freeze. The rebuild callback here only counts, so the
    // test performs the build and commit itself; the same widget object suffices because the load
    // has settled.
    expect(state.frozen).toBe(true);
    state.build(widget);
    state.didCommit();
    expect(state.frozen).toBe(false);
  });

  it("freezes only the first owner build after the load started; later builds update every row", async () => {
    const load = deferred();
    const { state, widget } = mounted({ hasMore: () => true, onLoadMore: () => load.promise });
    state.queryHasMoreData();
    const wrapped = () => state.wrapItem(createElement("div", { key: "a" }), 0).frozen;
    const done = state.onLoading();
    // The list's own build with the owner's configuration unchanged builds no row and keeps the freeze.
    state.build(widget);
    state.didCommit();
    expect(state.frozen).toBe(true);
    // The copy differs by object identity, which makes it an owner build. Rows wrapped before the
    // commit still carry the frozen flag; the commit clears it.
    state.build({ ...widget, itemCount: 4 });
    expect(wrapped()).toBe(true);
    state.didCommit();
    expect(state.frozen).toBe(false);
    // The load still hangs: the next owner build (a changed like count, say) shows what it built.
    state.build({ ...widget, itemCount: 4 });
    expect(wrapped()).toBe(false);
    state.didCommit();
    load.resolve();
    await done;
    state.build({ ...widget, itemCount: 6 });
    expect(wrapped()).toBe(false);
  });

  it("freezes the build that brings the page when no owner build came while the load was pending", async () => {
    const load = deferred();
    const { state, widget, rebuilds } = mounted({ hasMore: () => true, onLoadMore: () => load.promise });
    state.queryHasMoreData();
    const wrapped = () => state.wrapItem(createElement("div", { key: "a" }), 0).frozen;
    const done = state.onLoading();
    const before = rebuilds.count;
    load.resolve();
    await done;
    expect(rebuilds.count).toBe(before + 1);
    const settled = { ...widget, itemCount: 6 };
    state.build(settled);
    // The settled load has asked for a rebuild but nothing has been committed, so the rows of the
    // build that brings the page are still wrapped as frozen.
    expect(wrapped()).toBe(true);
    state.didCommit();
    expect(state.frozen).toBe(false);
    expect(wrapped()).toBe(false);
    // A second load freezes afresh.
    const again = state.onLoading();
    expect(state.frozen).toBe(true);
    await again;
  });

  it("after a dispose mid-load reports nothing when the future completes, and does not fail", async () => {
    const load = deferred();
    const { state, footer } = mounted({ hasMore: () => true, onLoadMore: () => load.promise });
    state.queryHasMoreData();
    // Dispose sets the state's controller to null, so the reference is taken first to be able to
    // spy on it.
    const controller = state.controller!;
    const complete = vi.spyOn(controller, "loadComplete");
    const done = state.onLoading();
    state.dispose();
    // Detaching the key by hand stands in for the footer's unmount. Dispose leaves the key alone,
    // so a still attached footer would receive the stop call.
    state.footerKey!.attach(null);
    load.resolve();
    await expect(done).resolves.toBeUndefined();
    expect(state.controller).toBeNull();
    expect(complete).not.toHaveBeenCalled();
    expect(footer.calls).toEqual(["hasMoreData(true)", "start"]);
  });
});

describe("the refresh handler", () => {
  it.each([
    ["succeeds", () => Promise.resolve()],
    ["fails", () => Promise.reject(new Error("offline"))],
  ])(
    "when the future %s: header starts, refresh completes, 1 s later the header stops and has-more is asked",
    async (_l, onRefresh) => {
      let more = false;
      const { state, header, footer } = mounted({
        onRefresh,
        onLoadMore: async () => {},
        hasMore: () => more,
      });
      const completed = vi.spyOn(state.controller!, "refreshCompleted");
      // Resolves once the callback has settled and completion is reported; the header's stop waits
      // on a separate timer, so it is not recorded yet.
      await state.onRefresh();
      expect(header.calls).toEqual(["start"]);
      expect(completed).toHaveBeenCalledTimes(1);
      expect(state.frozen).toBe(false);
      more = true;
      // The delay is 1000 ms: at 999 nothing has changed, and one more millisecond fires the stop
      // and the query, which now finds true against the stored false.
      vi.advanceTimersByTime(999);
      expect(header.calls).toEqual(["start"]);
      vi.advanceTimersByTime(1);
      expect(header.calls).toEqual(["start", "stop"]);
      expect(footer.calls).toEqual(["hasMoreData(true)"]);
    },
  );

  it("without a refresh callback does nothing", async () => {
    const { state, header } = mounted({ onLoadMore: async () => {} });
    await state.onRefresh();
    // Would fire a settle timer if one had been scheduled, so the empty record also covers the
    // delayed stop.
    vi.runAllTimers();
    expect(header.calls).toEqual([]);
  });
});

describe("mount and footer", () => {
  it("creates the controller only for a list with a refresh or load-more callback", () => {
    expect(mounted({}).state.controller).toBeNull();
    expect(mounted({ onRefresh: async () => {} }).state.controller).not.toBeNull();
  });

  it("makes the header and the footer once and keeps them", () => {
    const { state } = mounted({ onLoadMore: async () => {} });
    expect(state.buildRefreshFooter()).toBe(state.buildRefreshFooter());
    expect(state.buildRefreshHeader()).toBe(state.buildRefreshHeader());
  });

  it("a footer made without a key never hears from the list, and the list goes on", async () => {
    const state = new HPListViewState({
      itemCount: 1,
      itemBuilder: () => null,
      hasMore: () => true,
      onLoadMore: async () => {},
      footerBuilder: () => createElement("div"),
    });
    state.mount(() => {});
    state.buildRefreshFooter();
    // The div has no `stateKey` prop, so the footer key stays null and later footer updates are
    // skipped without an error.
    expect(state.footerKey).toBeNull();
    state.queryHasMoreData();
    await expect(state.onLoading()).resolves.toBeUndefined();
  });
});
