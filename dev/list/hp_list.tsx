import { type ReactNode, useCallback, useState } from "react";
import { QZCustomListView } from "../../src/common/widgets/custom_list_view.tsx";
import { HPListView } from "../../src/high_performance_listview/index.ts";
import { BenchRow } from "./bench_row.tsx";
import type { DevRow } from "./rows.ts";
import { stats } from "./stats.ts";

export interface HpListOptions {
  readonly view: "hp" | "qz";
  /** Rows shown at first and after a refresh. */
  readonly initial: number;
  /** Rows a load-more adds (0: no load-more). */
  readonly page: number;
  readonly refresh: boolean;
  /** Has-more query without load-more. */
  readonly hasMoreQuery: boolean;
  /** Delay of the refresh and load-more futures, in ms. */
  readonly delay: number;
  readonly fail: boolean;
  readonly keep: ReadonlySet<number>;
}

function later(ms: number, fail: boolean, apply: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (fail) {
        reject(new Error("stand-in failure"));
        return;
      }
      apply();
      resolve();
    }, ms);
  });
}

export function HpList(props: { readonly rows: DevRow[]; readonly options: HpListOptions }): ReactNode {
  const { rows, options } = props;
  const [count, setCount] = useState(Math.min(options.initial, rows.length));
  const itemBuilder = useCallback(
    (_c: unknown, i: number) => <BenchRow key={rows[i].id} row={rows[i]} keep={options.keep.has(i)} />,
    [rows, options.keep],
  );
  const onLoadMore =
    options.page > 0
      ? () => {
          stats.loads += 1;
          return later(options.delay, options.fail, () =>
            setCount((c) => Math.min(c + options.page, rows.length)),
          );
        }
      : undefined;
  const onRefresh = options.refresh
    ? () => {
        stats.refreshes += 1;
        return later(options.delay, options.fail, () => setCount(Math.min(options.initial, rows.length)));
      }
    : undefined;
  // Read from this render's state on purpose: the list must ask again once the owner has applied a page.
  const hasMore = options.page > 0 || options.hasMoreQuery ? () => count < rows.length : undefined;
  const View = options.view === "qz" ? QZCustomListView : HPListView;
  return (
    <View
      itemCount={count}
      itemBuilder={itemBuilder}
      onLoadMore={onLoadMore}
      onRefresh={onRefresh}
      hasMore={hasMore}
    />
  );
}
