import { PageRouter } from "../platform/page_router/index.ts";

const lastIssued = new Map<string, { base: string; count: number }>();

function isLive(uniqueId: string): boolean {
  return PageRouter.instance.containers.some((c) => c.routes.some((r) => r.settings?.uniqueId === uniqueId));
}

/**
 * The unique id of a page pushed by route name: the route name, "_" and the current millisecond. Two pushes
 * of one route within a millisecond would share it, so a clash gets "_" and a counter added.
 */
export function pageUniqueId(routeName: string): string {
  const base = `${routeName}_${Date.now()}`;
  const last = lastIssued.get(routeName);
  let count = last && last.base === base ? last.count + 1 : 0;
  let id = count === 0 ? base : `${base}_${count}`;
  while (isLive(id)) id = `${base}_${++count}`;
  lastIssued.set(routeName, { base, count });
  return id;
}

/** Tests: forget the ids issued so far. */
export function resetPageUniqueIds(): void {
  lastIssued.clear();
}
