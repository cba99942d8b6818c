export { WebView, type WebViewProps } from "./web_view.tsx";
export {
  type ControllerOptions,
  type FrameAdapter,
  FrameWebViewController,
  type NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
  type WebViewController,
} from "./web_view_controller.ts";
export { WebHistory } from "./web_history.ts";
