import { settings } from "../../config/settings.ts";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { MoxaVyo } from "../../moxa_vyo/moxa_vyo.ts";
import { containerOfContext } from "../../moxa_brio_ex/page_context.ts";
import { type PageContainer, type Params, PageRouter } from "../../platform/page_router/index.ts";
import { TarvoUserManager } from "../states/tarvo_user_manager.ts";

/** What a report is about; its value is the text the report page receives. */
export enum ReportType {
  Voice = "ReportType.Voice",
  Reply = "ReportType.Reply",
  TextImage = "ReportType.TextImage",
  User = "ReportType.User",
}

/** The guest rule and the navigation built on it, the restart and the report page. */
export class AppUtility {
  /** A guest: status "4" with the sex or the birthday still empty; nobody is a guest before sign-in. */
  static isGuest(): boolean {
    const users = TarvoUserManager.sharedInstance;
    if (!users.hasUser) return false;
    const user = users.tarvoUserInfo;
    return user.status === "4" && (user.sex === "" || user.birthday === "");
  }

  /** Sends a guest to guest completion (without waiting for it) and gives true; gives false for anyone else. */
  static gotoGuestUpdate(isRegister = false, into?: PageContainer | null): boolean {
    if (!AppUtility.isGuest()) return false;
    const user = TarvoUserManager.sharedInstance.tarvoUserInfo;
    const type = (user.sex === "" ? "sex" : "") + (user.birthday === "" ? "birthday" : "");
    void MoxaBrioHelper.pushMoxa("guestUpdatePage", { type, isRegister, sex: user.sex }, into);
    return true;
  }

  /** Opens a page a guest must not reach: a guest gets guest completion instead, and null. */
  static pushMoxaWithGuest(route: string, urlParams?: Params | null): Promise<any> | null {
    if (AppUtility.gotoGuestUpdate()) return null;
    return MoxaBrioHelper.pushMoxa(route, urlParams ?? {});
  }

  /**
   * Starts the app again from a new launch page: pops the current page, then the swipe-back pages below it,
   * and at the first other page opens "launchPage" in a new container and closes the current one. The
   * session user stays until the new launch page's sign-in replaces it.
   */
  static restartApp(context?: unknown): void {
    const container = containerOfContext(context);
    if (!container) return;
    const router = PageRouter.instance;
    router.pop(container);
    while (container.canPop() && container.top.isSwipeBackPage) router.pop(container);
    // The container to close is the one the restart began in, whatever the host puts on stage meanwhile.
    void MoxaBrioHelper.openMoxa("launchPage");
    void MoxaBrioHelper.closeContainer(container.uniqueId, container.params);
  }

  /**
   * Opens the feedback service's report page for one thing. The id comes from outside (a card, a profile, a
   * chat), so every value in the address is encoded.
   */
  static openReportPage(id: unknown, type: ReportType): void {
    const url =
      settings.reportUrl +
      "?reportType=" +
      encodeURIComponent(type) +
      "&reportId=" +
      encodeURIComponent(String(id)) +
      "&split=0000000";
    void MoxaVyo.openFeedbackHome(url);
  }
}
