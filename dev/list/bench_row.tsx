/*
 * Draws one DevRow and, while rendering, adds to the shared stats both in total and under the
 * row's index. With keep set, the row also asks its list to stay alive and shows a button with a
 * tap count of its own.
 */
import { memo, type ReactNode, useState } from "react";
import { useKeepAlive } from "../../src/high_performance_listview/index.ts";
import type { DevRow } from "./rows.ts";
import { stats } from "./stats.ts";

/** The same row for every list on the page; it counts its renders. */
export const BenchRow = memo(function BenchRow(props: {
  readonly row: DevRow;
  readonly keep?: boolean;
}): ReactNode {
  const { row, keep = false } = props;
  // A tap counts here too, as it renders the row again; memo skips parent renders that pass the
  // same row and keep.
  stats.renders += 1;
  stats.rendersByIndex[row.index] = (stats.rendersByIndex[row.index] ?? 0) + 1;
  useKeepAlive(keep);
  // Local state is lost when the row unmounts, so a count that survives scrolling away shows that
  // the row was kept.
  const [taps, setTaps] = useState(0);
  return (
    <div data-bench-row={row.index} className="row">
      <div className="row-avatar" style={{ background: row.color }}>
        {row.name.slice(0, 1)}
      </div>
      <div className="row-body">
        <div className="row-name">
          {row.name} <span>#{row.index}</span>
        </div>
        <div className="row-text">{row.text}</div>
        <div className="row-meta">
          {row.time} · 赞 {row.likes}
          {keep ? (
            <button type="button" data-keep-button={row.index} onClick={() => setTaps((t) => t + 1)}>
              点我 {taps}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
});
