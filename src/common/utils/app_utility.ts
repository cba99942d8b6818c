import { settings } from "../../config/settings.ts";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { MoxaVyo } from "../../moxa_vyo/moxa_vyo.ts";
import type { Params } from "../../platform/page_router/index.ts";
import { TarvoUserManager } from "../states/tarvo_user_manager.ts";

/** What the report page is about; its text form goes to the report page. */
export enum ReportType {
  Voice = "ReportType.Voice",
  Reply = "ReportType.Reply",
  TextImage = "ReportType.TextImage",
  User = "ReportType.User",
}

/** The guest rule and the navigation built on it, and the report page. */
export class AppUtility {
  /** A guest account ("4") that still lacks its sex or its birthday; false before sign-in. */
  static isGuest(): boolean {
    const users = TarvoUserManager.sharedInstance;
    if (!users.hasUser) return false;
    const user = users.tarvoUserInfo;
    return user.status === "4" && (user.sex === "" || user.birthday === "");
  }

  /** Opens guest completion for a guest and gives true without waiting for it; false for anyone else. */
  static gotoGuestUpdate(isRegister = false): boolean {
    if (!AppUtility.isGuest()) return false;
    const user = TarvoUserManager.sharedInstance.tarvoUserInfo;
    const type = (user.sex === "" ? "sex" : "") + (user.birthday === "" ? "birthday" : "");
    void MoxaBrioHelper.pushMoxa("guestUpdatePage", { type, isRegister, sex: user.sex });
    return true;
  }

  /** Opens the route, or guest completion instead while the user is a guest (then gives null). */
  static pushMoxaWithGuest(route: string, urlParams?: Params | null): Promise<any> | null {
    if (AppUtility.gotoGuestUpdate()) return null;
    return MoxaBrioHelper.pushMoxa(route, urlParams);
  }

  /** The feedback service's report page for the content or user. */
  static openReportPage(id: string | number, type: ReportType): void {
    const url = settings.reportUrl + "?reportType=" + type + "&reportId=" + String(id) + "&split=0000000";
    void MoxaVyo.openFeedbackHome(url);
  }
}
