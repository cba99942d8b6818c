/*
 * Reads the options from the address, builds the rows, loads the chosen list's module and mounts
 * it, then polls once per frame until rows cover the visible area. The result goes into the shared
 * stats: mountMs first, then ready, which tells a reader that mountMs is set.
 */
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { makeRows } from "./rows.ts";
import { stats } from "./stats.ts";

/**
 * Developer page: one list over N rows, ?n=10000&lib=hp|tanstack|virtuoso|floor. For the list package also
 * &view=qz (the list pages' list), &more=PAGE with &initial=ROWS (load-more), &refresh=1,
 * &hasmore=1, &delay=MS, &fail=1 and &keep=0,3 (rows that ask to stay alive).
 */
const params = new URLSearchParams(location.search);
/**
 * Absent gives 10000; text that is no number gives NaN and so 0; -5 is raised to 0.
 */
const n = Math.max(0, Number(params.get("n") ?? 10000) || 0);
const lib = params.get("lib") ?? "hp";
const rows = makeRows(n);
stats.lib = lib;
stats.n = n;

/**
 * Each list is imported only when chosen, so the others' libraries are not loaded beside it.
 */
async function load(): Promise<ComponentType> {
  if (lib === "tanstack") {
    const { TanstackList } = await import("./tanstack_list.tsx");
    return () => <TanstackList rows={rows} />;
  }
  if (lib === "floor") {
    const { DomFloorList } = await import("./dom_floor_list.tsx");
    return () => <DomFloorList rows={rows} />;
  }
  if (lib === "virtuoso") {
    const { VirtuosoList } = await import("./virtuoso_list.tsx");
    return () => <VirtuosoList rows={rows} />;
  }
  const { HpList } = await import("./hp_list.tsx");
  const page = Number(params.get("more") ?? 0) || 0;
  // Without load-more, all n rows show at once; with more=50 and no initial, 20 show first.
  const options = {
    view: params.get("view") === "qz" ? ("qz" as const) : ("hp" as const),
    initial: page > 0 ? Number(params.get("initial") ?? 20) || 20 : n,
    page,
    refresh: params.get("refresh") === "1",
    hasMoreQuery: params.get("hasmore") === "1",
    delay: Number(params.get("delay") ?? 300) || 0,
    fail: params.get("fail") === "1",
    keep: new Set(
      (params.get("keep") ?? "")
        .split(",")
        .filter((s) => s !== "")
        .map(Number),
    ),
  };
  return () => <HpList rows={rows} options={options} />;
}

const List = await load();
const root = createRoot(document.getElementById("root")!);
/**
 * Taken after load() has resolved, so mountMs leaves out the module's download.
 */
const t0 = performance.now();
root.render(<List />);

function untilCovered(): void {
  if (lib === "hp") stats.scroller = document.querySelector<HTMLElement>(".hpl-scroll");
  // An empty list has no row to wait for, so its scroller is enough.
  if (stats.scroller && (n === 0 || (stats.mounted() > 0 && !stats.gap()))) {
    stats.mountMs = performance.now() - t0;
    stats.ready = true;
    return;
  }
  requestAnimationFrame(untilCovered);
}
requestAnimationFrame(untilCovered);
