import { type ReactNode, useCallback, useState } from "react";
import {
  type Axis,
  type Clip,
  type DragStartBehavior,
  GlobalKey,
  HPListView,
  type HPLHasMoreCallback,
  type HPLItemBuilder,
  type HPLLoadMoreCallback,
  type HPLRefreshCallback,
  HPLRefreshHeaderFooter,
  type HPLRefreshHeaderFooterProps,
  HPLRefreshHeaderFooterState,
  type KeyboardDismissBehavior,
} from "../../high_performance_listview/index.ts";

export interface QZCustomListViewProps {
  readonly itemCount: number;
  readonly itemBuilder: HPLItemBuilder;
  /** Pull-down refresh; the list waits for the future. */
  readonly onRefresh?: HPLRefreshCallback;
  /** Pull-up load-more; the list waits for the future. */
  readonly onLoadMore?: HPLLoadMoreCallback;
  /** Whether more rows can be loaded. */
  readonly hasMore?: HPLHasMoreCallback;
  readonly keyboardDismissBehavior?: KeyboardDismissBehavior;
  // Accepted for callers' sake; the list always builds with its own fixed settings.
  readonly scrollDirection?: Axis;
  readonly reverse?: boolean;
  readonly primary?: boolean;
  readonly dragStartBehavior?: DragStartBehavior;
  readonly clipBehavior?: Clip;
  readonly backgroundColor?: string;
  readonly cacheExtent?: number;
  readonly shrinkWrap?: boolean;
}

/** The list pages' standard list: pull-down refresh and pull-up load-more with its own footer. */
export function QZCustomListView(props: QZCustomListViewProps): ReactNode {
  // One key for the life of the view, so the footer and its last has-more answer survive every rebuild.
  const [footerKey] = useState(() => new GlobalKey<HPLRefreshHeaderFooterState>());
  const footerBuilder = useCallback(() => <QZPullToRefreshFooter stateKey={footerKey} />, [footerKey]);
  return (
    <HPListView
      itemCount={props.itemCount}
      itemBuilder={props.itemBuilder}
      onRefresh={props.onRefresh}
      onLoadMore={props.onLoadMore}
      hasMore={props.hasMore}
      keyboardDismissBehavior={props.keyboardDismissBehavior ?? "manual"}
      footerBuilder={footerBuilder}
      scrollDirection="vertical"
      reverse={false}
      clipBehavior="hardEdge"
      backgroundColor="#ffffff"
    />
  );
}

export class QZPullToRefreshFooterState extends HPLRefreshHeaderFooterState {
  /** The last has-more answer the list reported. */
  moreAvailable = false;

  override start(): void {
    this.setState();
  }

  override stop(): void {
    this.setState();
  }

  override hasMoreData(more: boolean): void {
    this.setState(() => {
      this.moreAvailable = more;
    });
  }

  build(): ReactNode {
    return (
      <div
        className="qz-list-footer"
        style={{
          height: "100%",
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 13,
          color: "#999999",
        }}
      >
        {this.moreAvailable ? "正在加载..." : "已经到底啦"}
      </div>
    );
  }
}

export function QZPullToRefreshFooter(props: HPLRefreshHeaderFooterProps): ReactNode {
  return (
    <HPLRefreshHeaderFooter stateKey={props.stateKey} createState={() => new QZPullToRefreshFooterState()} />
  );
}
