import type { AssetPathEntity } from "../../platform/photo_library/index.ts";

/** The display name of the all-pictures album. */
export const ALL_PICTURES_NAME = "最近项目";

function rank(path: AssetPathEntity): number {
  if (path.isAll) return 0;
  if (path.name === "Camera") return 1;
  if (path.name === "Screenshots" || path.name === "Screenshot") return 2;
  return 3;
}

/** The picker's album order. */
export class CustomSortPathDelegate {
  /**
   * Reorders the albums in place: newest first when any album keeps a time, then the all-pictures album,
   * "Camera" and the screenshots ahead of the rest, which keep their order; the all-pictures album is renamed.
   */
  sort(list: AssetPathEntity[]): void {
    let order = list.slice();
    if (order.some((p) => p.lastModified !== null)) {
      order = order
        .map((p, i) => ({ p, i }))
        .sort((a, b) => (b.p.lastModified ?? 0) - (a.p.lastModified ?? 0) || a.i - b.i)
        .map((e) => e.p);
    }
    order = order
      .map((p, i) => ({ p, i }))
      .sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i)
      .map((e) => (e.p.isAll ? e.p.renamed(ALL_PICTURES_NAME) : e.p));
    list.splice(0, list.length, ...order);
  }
}
