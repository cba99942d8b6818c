import { useRef, useState } from "react";
import { AppUtility } from "../common/utils/app_utility.ts";
import { TarvoLoginManager } from "../common/utils/tarvo_login_manager.ts";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import { type Params, useBackHandler, usePageRoute } from "../platform/page_router/index.ts";
import { Permissions } from "../platform/permissions/index.ts";
import { WebView, type WebViewController } from "../platform/web_view/index.ts";
import { NavAppBar } from "../setting_component/widgets/nav_app_bar.tsx";
import { type AppLinkServices, decideNavigation } from "./app_scheme.ts";
import "./tarvo_web_view.css";

const appLinks: AppLinkServices = {
  openAppSettings: () => Permissions.openAppSettings(),
  isLogin: () => TarvoLoginManager.isLogin(),
  pushMoxaWithGuest: (route) => AppUtility.pushMoxaWithGuest(route),
};

/**
 * The page of route "tarvo_webview": one web page inside the app, titled by the loaded document, stepping
 * back through its own history before it closes, and turning links of the app's scheme into app actions.
 */
export function TarvoWebView(props: { params: Params }) {
  const initialUrl = typeof props.params.initialUrl === "string" ? props.params.initialUrl : "";
  const [title, setTitle] = useState("");
  const controller = useRef<WebViewController | null>(null);
  const route = usePageRoute();

  const back = async () => {
    const c = controller.current;
    if (!c) return;
    if (await c.canGoBack()) await c.goBack();
    else await closeOwnPage(route);
  };

  // The system back never closes the page directly: the page answers it itself.
  useBackHandler(() => {
    void back();
    return true;
  });

  return (
    <div className="tarvo-web-view" data-page="tarvo_webview">
      <NavAppBar title={title} onBack={() => void back()} />
      <div className="tarvo-web-view-body">
        <WebView
          initialUrl={initialUrl}
          javascriptMode="unrestricted"
          mediaPlaybackRequiresUserGesture
          navigationDelegate={({ url }) => decideNavigation(url, appLinks)}
          onWebViewCreated={(c) => {
            controller.current = c;
          }}
          onPageFinished={() => {
            void controller.current?.getTitle().then((t) => {
              if (t) setTitle(t);
            });
          }}
        />
      </div>
    </div>
  );
}
