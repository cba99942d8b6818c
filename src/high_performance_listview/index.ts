export {
  CustomSliverMultiBoxAdaptorElement,
  contentEquals,
  type SliverChildDelegate,
  type SliverChildWidget,
  SliverItemElement,
} from "./src/framework/elements/sliver_element.ts";
export {
  CustomRenderSliverList,
  CustomRenderSliverMultiBoxAdaptor,
  CustomSliverMultiBoxAdaptorParentData,
  RenderItemBox,
  SliverGeometry,
  type SliverConstraints,
} from "./src/framework/render_objects/sliver_render.ts";
export { HPLViewport, type ViewportHost } from "./src/framework/render_objects/viewport.ts";
export { useKeepAlive } from "./src/framework/widgets/keep_alive.ts";
export { HPLItemErrorView, SmartListView } from "./src/framework/widgets/list_view.tsx";
export {
  CustomSliverList,
  CustomSliverMultiBoxAdaptorWidget,
} from "./src/framework/widgets/sliver_widget.ts";
export { RenderManager } from "./src/frame_separate/render_manager.ts";
export {
  HPL_HEADER_COMPLETE_MS,
  HPL_HEADER_FOOTER_EXTENT,
  HPL_REFRESH_SETTLE_MS,
  HPLItem,
  HPListView,
  type HPListViewProps,
  HPListViewState,
  HPLSliverChildBuilderDelegate,
} from "./src/list_view.tsx";
export {
  HPLDefaultIndicator,
  HPLRefreshHeaderFooter,
  type HPLRefreshHeaderFooterProps,
  HPLRefreshHeaderFooterState,
  HPPullToRefreshFooterDefault,
  HPPullToRefreshFooterDefaultState,
  HPPullToRefreshHeaderDefault,
  HPPullToRefreshHeaderDefaultState,
} from "./src/pull_to_refresh.tsx";
export * from "./src/type_def.ts";
