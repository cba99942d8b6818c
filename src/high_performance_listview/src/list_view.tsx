import {
  createElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
} from "react";
import { RefreshController } from "../../platform/pull_to_refresh/refresh_controller.ts";
import {
  Refresher,
  type RefresherFooter,
  type RefresherHeader,
} from "../../platform/pull_to_refresh/refresher.tsx";
import type { SliverChildDelegate, SliverChildWidget } from "./framework/elements/sliver_element.ts";
import { HPLItemErrorView, type RenderableItem, SmartListView } from "./framework/widgets/list_view.tsx";
import {
  HPLRefreshHeaderFooterState,
  type HPLRefreshHeaderFooterProps,
  HPPullToRefreshFooterDefault,
  HPPullToRefreshHeaderDefault,
} from "./pull_to_refresh.tsx";
import {
  type Axis,
  type Clip,
  type DragStartBehavior,
  GlobalKey,
  type HPLBuildContext,
  type HPLFooterBuilder,
  type HPLHasMoreCallback,
  type HPLItemBuilder,
  type HPLLayoutFinishedCallback,
  type HPLLoadMoreCallback,
  type HPLRefreshCallback,
  type KeyboardDismissBehavior,
} from "./type_def.ts";

/** Height of the refresh header and of the load-more footer. */
export const HPL_HEADER_FOOTER_EXTENT = 60;
/** How long the header shows its completed state after a refresh is reported complete, in ms. */
export const HPL_HEADER_COMPLETE_MS = 600;
/** Delay from a completed refresh to the header's stop and the next has-more query, in ms. */
export const HPL_REFRESH_SETTLE_MS = 1000;

export interface HPListViewProps {
  readonly itemCount: number;
  readonly itemBuilder: HPLItemBuilder;
  readonly onRefresh?: HPLRefreshCallback;
  readonly onLoadMore?: HPLLoadMoreCallback;
  readonly hasMore?: HPLHasMoreCallback;
  readonly footerBuilder?: HPLFooterBuilder;
  readonly keyboardDismissBehavior?: KeyboardDismissBehavior;
  // The usual list settings are accepted; the list always lays out vertically, forwards, hard-edge clipped.
  readonly scrollDirection?: Axis;
  readonly reverse?: boolean;
  readonly primary?: boolean;
  readonly dragStartBehavior?: DragStartBehavior;
  readonly clipBehavior?: Clip;
  readonly backgroundColor?: string;
  readonly cacheExtent?: number;
  readonly shrinkWrap?: boolean;
}

/** Shown in place of an item whose builder threw. */
class HPLItemError implements RenderableItem {
  constructor(readonly error: unknown) {}

  equals(other: unknown): boolean {
    return other === this;
  }

  render(): ReactNode {
    return createElement(HPLItemErrorView);
  }
}

/** The wrapper around one built item. */
export class HPLItem implements RenderableItem {
  constructor(
    readonly child: ReactNode,
    /** The child's own key, or null. */
    readonly key: string | null,
    /** The list's frozen flag when the wrapper was made. */
    readonly frozen: boolean,
  ) {}

  /**
   * Equal to itself, and to an incoming wrapper made while the list was frozen: then the content
   * already shown is kept. Only the incoming wrapper's flag counts. A frozen row keeps its content
   * only for the same item (same own key): a row without a key of its own has no identity to hold
   * and always shows what was built for its index.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof HPLItem && other.frozen && other.key !== null && other.key === this.key;
  }

  render(): ReactNode {
    return this.child;
  }
}

function keyOf(node: ReactNode): string | null {
  return isValidElement(node) && node.key !== null ? String(node.key) : null;
}

/** The list's child delegate: builds an index through the list and reports each layout's range. */
export class HPLSliverChildBuilderDelegate implements SliverChildDelegate {
  readonly addAutomaticKeepAlives = true;
  readonly addRepaintBoundaries = true;
  readonly addSemanticIndexes = true;
  readonly semanticIndexOffset = 0;

  constructor(
    readonly builder: (context: HPLBuildContext, index: number) => HPLItem | null,
    readonly childCount: number,
    readonly layoutFinishedCallback?: HPLLayoutFinishedCallback,
  ) {}

  build(index: number): SliverChildWidget | null {
    if (index < 0 || index >= this.childCount) return null;
    let item: RenderableItem | null;
    try {
      item = this.builder({ index }, index);
    } catch (error) {
      console.error("list item build failed", error);
      item = new HPLItemError(error);
    }
    if (item === null) return null;
    const key = item instanceof HPLItem ? item.key : null;
    return { key: key === null ? null : "hpl:" + key, item, index };
  }

  didFinishLayout(first: number, last: number): void {
    this.layoutFinishedCallback?.(first, last);
  }

  findIndexByKey(_key: string): number | null {
    return null;
  }
}

let nextListKey = 1;

/**
 * The list's state: its refresh controller, header and footer, has-more answer, freeze and the
 * reported index range. The view `HPListView` wires it to React; the handlers are plain async code.
 */
export class HPListViewState {
  widget: HPListViewProps;
  controller: RefreshController | null = null;
  readonly listKey = "hpl-" + nextListKey++;
  header: ReactElement | null = null;
  headerKey: GlobalKey<HPLRefreshHeaderFooterState> | null = null;
  footer: ReactElement | null = null;
  footerKey: GlobalKey<HPLRefreshHeaderFooterState> | null = null;
  hasMore = false;
  /**
   * True from the start of a load-more until the commit of the first owner build after it, or of the build
   * that the settled load brings, whichever comes first.
   */
  frozen = false;
  firstIndex = -1;
  lastIndex = -1;
  disposed = false;
  private loadSettled = false;
  private unfreezeAtCommit = false;
  private queryAfterCommit = false;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private builtWidget: HPListViewProps | null = null;
  private delegate: HPLSliverChildBuilderDelegate | null = null;
  private rebuild: () => void = () => {};

  constructor(widget: HPListViewProps) {
    this.widget = widget;
  }

  get hasRefresher(): boolean {
    return this.widget.onRefresh !== undefined || this.widget.onLoadMore !== undefined;
  }

  /** Mount: has-more is false, and the controller exists when there is a refresh or load-more callback. */
  mount(rebuild: () => void): void {
    this.rebuild = rebuild;
    this.disposed = false;
    this.hasMore = false;
    if (this.hasRefresher && this.controller === null) {
      this.controller = new RefreshController({ initialRefresh: false });
      // Mounted again after a dispose (a remount of the same view): show the new controller.
      rebuild();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
    this.controller = null;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.rebuild = () => {};
  }

  /** A build of the list (mount or the owner's rebuild): returns the delegate of this configuration. */
  build(widget: HPListViewProps): HPLSliverChildBuilderDelegate {
    this.widget = widget;
    // Only one owner build is frozen: later ones, while the load still hangs, update every row (a like
    // count changed meanwhile must show). The list's own build after a settled load ends the freeze too.
    const ownerBuild = this.builtWidget !== null && this.builtWidget !== widget;
    if (this.frozen && (ownerBuild || this.loadSettled)) this.unfreezeAtCommit = true;
    if (this.delegate === null || this.builtWidget !== widget) {
      if (this.builtWidget !== null && this.builtWidget !== widget) this.queryAfterCommit = true;
      this.builtWidget = widget;
      this.delegate = new HPLSliverChildBuilderDelegate(
        this.buildItem,
        widget.itemCount,
        this.layoutFinished,
      );
    }
    return this.delegate;
  }

  /** After the commit of a build: ends a freeze that build used up; asks has-more with what it applied. */
  didCommit(): void {
    if (this.unfreezeAtCommit) {
      this.unfreezeAtCommit = false;
      this.frozen = false;
      this.loadSettled = false;
    }
    if (this.queryAfterCommit) {
      this.queryAfterCommit = false;
      this.queryHasMoreData();
    }
  }

  private readonly layoutFinished = (first: number, last: number): void => {
    if (first !== this.firstIndex || last !== this.lastIndex) {
      this.firstIndex = first;
      this.lastIndex = last;
    }
  };

  readonly buildItem = (context: HPLBuildContext, index: number): HPLItem => {
    return this.wrapItem(this.widget.itemBuilder(context, index), index);
  };

  wrapItem(item: ReactNode, _index: number): HPLItem {
    return new HPLItem(item, keyOf(item), this.frozen);
  }

  buildRefreshHeader(): ReactElement {
    if (this.header === null) {
      this.headerKey = new GlobalKey<HPLRefreshHeaderFooterState>();
      this.header = createElement(HPPullToRefreshHeaderDefault, { stateKey: this.headerKey });
    }
    return this.header;
  }

  buildRefreshFooter(): ReactElement {
    if (this.footer === null) {
      const builder = this.widget.footerBuilder;
      if (builder) {
        this.footer = builder({ index: -1 });
        const key = (this.footer.props as HPLRefreshHeaderFooterProps | null)?.stateKey;
        this.footerKey = key instanceof GlobalKey ? key : null;
      } else {
        this.footerKey = new GlobalKey<HPLRefreshHeaderFooterState>();
        this.footer = createElement(HPPullToRefreshFooterDefault, { stateKey: this.footerKey });
      }
    }
    return this.footer;
  }

  private stateOf(isHeader: boolean): HPLRefreshHeaderFooterState | null {
    const state = (isHeader ? this.headerKey : this.footerKey)?.currentState ?? null;
    return state instanceof HPLRefreshHeaderFooterState && state.mounted ? state : null;
  }

  loadingAnimationStart(isHeader: boolean, start: boolean): void {
    const state = this.stateOf(isHeader);
    if (!state) return;
    if (start) state.start();
    else state.stop();
  }

  updateOffset(isHeader: boolean, offset: number): void {
    this.stateOf(isHeader)?.updateOffset(isHeader, offset);
  }

  queryHasMoreData(): void {
    const query = this.widget.hasMore;
    if (!query) return;
    const more = query() === true;
    if (more === this.hasMore) return;
    this.hasMore = more;
    this.updateNoMoreDataState(more);
  }

  updateNoMoreDataState(more: boolean): void {
    this.stateOf(false)?.hasMoreData(more);
  }

  /** The load handler, called by the refresher when the footer comes into view. */
  readonly onLoading = async (): Promise<void> => {
    // The stored answer may predate the page the owner applied last; a fresh one decides.
    this.queryHasMoreData();
    const onLoadMore = this.widget.onLoadMore;
    if (!this.hasMore || !onLoadMore) {
      this.controller?.loadComplete();
      return;
    }
    this.frozen = true;
    this.loadSettled = false;
    this.unfreezeAtCommit = false;
    this.loadingAnimationStart(false, true);
    try {
      await onLoadMore();
    } catch (error) {
      console.log("onLoadMore failed: " + String(error));
    }
    // Success or failure alike: the footer completes and stops, and a freeze no owner build used up ends
    // with the build asked for here, so it never holds the next unrelated rebuild.
    this.controller?.loadComplete();
    this.loadingAnimationStart(false, false);
    this.queryHasMoreData();
    this.loadSettled = true;
    this.queryAfterCommit = true;
    if (!this.disposed) this.rebuild();
  };

  /** The refresh handler, called by the refresher when the header was pulled far enough. */
  readonly onRefresh = async (): Promise<void> => {
    const onRefresh = this.widget.onRefresh;
    if (!onRefresh) return;
    this.loadingAnimationStart(true, true);
    try {
      await onRefresh();
    } catch (error) {
      console.log("onRefresh failed: " + String(error));
    }
    this.controller?.refreshCompleted();
    if (this.disposed) return;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.loadingAnimationStart(true, false);
      this.queryHasMoreData();
    }, HPL_REFRESH_SETTLE_MS);
  };

  readonly refresherHeader: RefresherHeader = {
    height: HPL_HEADER_FOOTER_EXTENT,
    completeDuration: HPL_HEADER_COMPLETE_MS,
    builder: () => this.buildRefreshHeader(),
    onOffsetChange: (offset) => this.updateOffset(true, offset),
  };

  readonly refresherFooter: RefresherFooter = {
    height: HPL_HEADER_FOOTER_EXTENT,
    builder: () => this.buildRefreshFooter(),
    onOffsetChange: (offset) => this.updateOffset(false, offset),
  };
}

/**
 * The system's vertical list: lazy rows laid out with cache extent 0, kept alive on request, frozen
 * while a page of more rows loads, with pull-down refresh and pull-up load-more.
 */
export function HPListView(props: HPListViewProps): ReactNode {
  const [state] = useState(() => {
    const s = new HPListViewState(props);
    s.mount(() => {});
    return s;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const delegate = state.build(props);

  useLayoutEffect(() => {
    state.didCommit();
  });

  useEffect(() => {
    state.mount(rebuild);
    const frame = requestAnimationFrame(() => state.queryHasMoreData());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const list = (
    <SmartListView
      key={state.listKey}
      delegate={delegate}
      keyboardDismissBehavior={props.keyboardDismissBehavior ?? "manual"}
      dragStartBehavior="start"
      clipBehavior="hardEdge"
      backgroundColor="#ffffff"
    />
  );
  const controller = state.controller;
  if (!state.hasRefresher || controller === null) {
    return (
      <div
        className="hpl-list"
        style={{ position: "relative", height: "100%", width: "100%", overflow: "hidden" }}
      >
        {list}
      </div>
    );
  }
  return (
    <Refresher
      controller={controller}
      enablePullDown={props.onRefresh !== undefined}
      enablePullUp={props.onLoadMore !== undefined}
      onRefresh={state.onRefresh}
      onLoading={state.onLoading}
      header={state.refresherHeader}
      footer={state.refresherFooter}
      dragStartBehavior="start"
    >
      {list}
    </Refresher>
  );
}
