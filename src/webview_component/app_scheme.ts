import type { NavigationDecision } from "../platform/web_view/index.ts";

/** Links of the app's own scheme are app actions, never loaded. */
export const APP_SCHEME = "com.zenko.jiujiudao://";

export type AppLinkAction = "openSystemSetting" | "openRecommendSwitch" | "none";

/** What a link of the app's scheme asks for (the first matching rule wins); null for any other address. */
export function appLinkAction(url: string): AppLinkAction | null {
  if (!url.startsWith(APP_SCHEME)) return null;
  if (url.includes("open_system_setting")) return "openSystemSetting";
  if (url.includes("openpage/personalized_recommend_switch")) return "openRecommendSwitch";
  return "none";
}

/** What the app's links act on. */
export interface AppLinkServices {
  openAppSettings(): Promise<unknown>;
  isLogin(): Promise<boolean>;
  pushMoxaWithGuest(route: string): unknown;
}

/**
 * The web page's navigation rule: an ordinary address is loaded; a link of the app's scheme is not, and
 * opens the system settings, or the recommendation switch for a signed-in user, or nothing.
 */
export async function decideNavigation(url: string, services: AppLinkServices): Promise<NavigationDecision> {
  const action = appLinkAction(url);
  if (action === null) return "navigate";
  if (action === "openSystemSetting") {
    void services.openAppSettings();
  } else if (action === "openRecommendSwitch") {
    let signedIn = false;
    try {
      signedIn = await services.isLogin();
    } catch (e) {
      console.log("TarvoWebView isLogin failed:", e instanceof Error ? e.message : String(e));
    }
    if (signedIn) void services.pushMoxaWithGuest("personalized_recommend_switch");
  }
  return "prevent";
}
