import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { PageRoute } from "./page_route.ts";
import { PageRouter } from "./router.ts";
import type { BackHandler, RouteSpec } from "./types.ts";

/** The route a component is drawn in. */
export const PageRouteContext = createContext<PageRoute | null>(null);

/** The route the calling component is drawn in; null outside the router's page tree. */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/** The navigator of the container the calling component is drawn in. */
export interface PageNavigator {
  /** The route of the calling component, or null outside the page tree. */
  readonly route: PageRoute | null;
  push(spec: RouteSpec): PageRoute | null;
  pushOverlay(spec: RouteSpec): PageRoute | null;
  /** Pops the top route of this container with a result; false when nothing is left to pop. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
}

export function navigatorOf(route: PageRoute | null): PageNavigator {
  const router = PageRouter.instance;
  return {
    route,
    push: (spec) => router.push(spec, route),
    pushOverlay: (spec) => router.pushOverlay(spec, route),
    pop: (result) => router.pop(route, result),
    canPop: () => (route ? route.container.canPop() : (router.onStage?.canPop() ?? false)),
  };
}

export function useNavigator(): PageNavigator {
  return navigatorOf(usePageRoute());
}

/**
 * Registers the calling page's own back handler for as long as it is mounted (and `enabled`). The latest
 * handler function is always the one called. A page with a back handler cannot be swiped back.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = usePageRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addBackHandler(() => latest.current());
  }, [route, enabled]);
}

/** Whether the calling component's route is the top of its container (re-rendered when that changes). */
export function useIsCurrentRoute(): boolean {
  const route = usePageRoute();
  const router = PageRouter.instance;
  useSyncExternalStore(router.subscribe, router.getVersion);
  return route ? route.isCurrent && router.onStage === route.container : false;
}
