/*
 * Shows the rows through TanStack Virtual: the virtualizer picks the items for the scroll
 * position, and each one is placed absolutely inside a box as tall as the whole list. Mounted
 * wrappers are measured, which corrects later offsets and the total height.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { BenchRow } from "./bench_row.tsx";
import type { DevRow } from "./rows.ts";
import { stats } from "./stats.ts";

export function TanstackList(props: { readonly rows: DevRow[] }): ReactNode {
  const { rows } = props;
  const parentRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => parentRef.current,
    // Used for a row until measureElement has read its real height, matched to the row through
    // data-index.
    estimateSize: () => 90,
    overscan: 0,
    getItemKey: (i) => rows[i].id,
  });
  return (
    <div
      ref={(el) => {
        // One callback feeds both the virtualizer and the probes in stats.
        parentRef.current = el;
        stats.scroller = el;
      }}
      style={{ height: "100%", width: "100%", overflowY: "auto", contain: "strict" }}
    >
      <div style={{ height: virtualizer.getTotalSize(), width: "100%", position: "relative" }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${item.start}px)`,
            }}
          >
            <BenchRow row={rows[item.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}
