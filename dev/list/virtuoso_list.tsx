/*
 * Shows the rows through React Virtuoso, which measures and places them itself, with no extra rows
 * beyond the viewport, and hands its scroller to the shared stats.
 */
import type { ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import { BenchRow } from "./bench_row.tsx";
import type { DevRow } from "./rows.ts";
import { stats } from "./stats.ts";

export function VirtuosoList(props: { readonly rows: DevRow[] }): ReactNode {
  const { rows } = props;
  return (
    <Virtuoso
      style={{ height: "100%", width: "100%" }}
      totalCount={rows.length}
      overscan={0}
      increaseViewportBy={0}
      computeItemKey={(i) => rows[i].id}
      scrollerRef={(el) => {
        // Virtuoso may pass a Window or null here, and the probes need an element.
        stats.scroller = el instanceof HTMLElement ? el : null;
      }}
      itemContent={(i) => <BenchRow row={rows[i]} />}
    />
  );
}
