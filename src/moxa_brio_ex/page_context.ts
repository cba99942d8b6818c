import { type PageContainer, PageRoute, PageRouter } from "../platform/page_router/index.ts";

/**
 * What pages hand to dialogs and navigation as their "context": their route (`usePageRoute()`) or their
 * navigator (`useNavigator()`). Gives the route it stands for, or null.
 */
export function routeOfContext(context: unknown): PageRoute | null {
  if (context instanceof PageRoute) return context;
  const route = (context as { route?: unknown } | null | undefined)?.route;
  return route instanceof PageRoute ? route : null;
}

/** The live container of a page context; the on-stage container when the context names none (or a gone one). */
export function containerOfContext(context: unknown): PageContainer | null {
  const route = routeOfContext(context);
  const router = PageRouter.instance;
  if (route && router.containers.includes(route.container)) return route.container;
  return router.onStage;
}
