/** Counters and probes the benchmark and the browser tests read through `window.__devList`. */
export interface DevListStats {
  lib: string;
  n: number;
  renders: number;
  rendersByIndex: Record<number, number>;
  loads: number;
  refreshes: number;
  mountMs: number | null;
  ready: boolean;
  scroller: HTMLElement | null;
  /** Rows in the document that are displayed (parked rows are not). */
  mounted(): number;
  /** Rows that overlap the visible area of the list. */
  visible(): number;
  /** True when part of the visible area, above the list's end, is covered by no row. */
  gap(): boolean;
}

function displayedRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("[data-bench-row]")].filter(
    (el) => el.getClientRects().length > 0,
  );
}

export const stats: DevListStats = {
  lib: "",
  n: 0,
  renders: 0,
  rendersByIndex: {},
  loads: 0,
  refreshes: 0,
  mountMs: null,
  ready: false,
  scroller: null,
  mounted() {
    return displayedRows().length;
  },
  visible() {
    const s = stats.scroller;
    if (!s) return 0;
    const v = s.getBoundingClientRect();
    return displayedRows().filter((el) => {
      const r = el.getBoundingClientRect();
      return Math.min(r.bottom, v.bottom) - Math.max(r.top, v.top) > 0.5;
    }).length;
  },
  gap() {
    const s = stats.scroller;
    if (!s) return true;
    const v = s.getBoundingClientRect();
    const rects = displayedRows()
      .map((el) => ({ r: el.getBoundingClientRect(), i: Number(el.dataset.benchRow) }))
      .filter(({ r }) => r.bottom > v.top && r.top < v.bottom)
      .sort((a, b) => a.r.top - b.r.top);
    if (rects.length === 0) return stats.n > 0;
    let bottom = v.bottom;
    const last = rects[rects.length - 1];
    if (last.i === stats.n - 1) bottom = Math.min(bottom, last.r.bottom);
    let covered = s.scrollTop <= 0.5 ? Math.min(v.top, rects[0].r.top) : v.top;
    for (const { r } of rects) {
      if (r.top > covered + 1) return true;
      covered = Math.max(covered, r.bottom);
      if (covered >= bottom - 1) return false;
    }
    return covered < bottom - 1;
  },
};

declare global {
  interface Window {
    __devList: DevListStats;
  }
}
window.__devList = stats;
