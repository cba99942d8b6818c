export { EDGE_SWIPE_WIDTH, PageContainerRoot } from "./container_root.tsx";
export {
  navigatorOf,
  type PageNavigator,
  PageRouteContext,
  useBackHandler,
  useIsCurrentRoute,
  useNavigator,
  usePageRoute,
} from "./hooks.ts";
export { type LazyPage, LazyRoute, lazyPage, type PageLoader } from "./lazy_page.tsx";
export { PageContainer } from "./page_container.ts";
export { PageRoute, type RouteKind, type RoutePhase } from "./page_route.ts";
export { CONTAINER_TRANSITION_MS, PageRouter } from "./router.ts";
export * from "./types.ts";
