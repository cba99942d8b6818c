/*
 * Loads the blocked users for the signed-in uid and holds the list and request status that the
 * page shows. A request moves from loading through parsing to either Succeed or Failed.
 */
import { QZDataLoader } from "../../common/net/loader/data_loader.ts";
import {
  NetBaseViewModel,
  NetRequestStatus,
  NetRequestType,
} from "../../common/states/view_model/net_base_view_model.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { type BlackItem, BlackList } from "../objects/black_list.ts";

/** The users the signed-in user has blocked, in one page. */
export class BlackListModel extends NetBaseViewModel {
  /** Always false: the list has no next page. */
  hasMore = false;
  list: BlackItem[] = [];

  async requestData(type: NetRequestType): Promise<void> {
    if (this.requestStatus === NetRequestStatus.Loading) return;
    // Only a first load enters Loading, so the guard above drops requests made during it but not
    // those made during a refresh.
    if (type === NetRequestType.Inital) this.requestStatus = NetRequestStatus.Loading;
    const result = await QZDataLoader.sharedInstance.loadData(this, "im/getblack", "GET", {
      params: { uid: sessionUid() },
    });
    let page: BlackList | null = null;
    if (result.error === null && result.data) {
      try {
        page = BlackList.fromJson(result.data);
      } catch (e) {
        console.warn("BlackListModel: the list cannot be read: " + String(e));
      }
    }
    // A network error, an empty answer and an unreadable one all end here, with the old list
    // untouched.
    if (!page) {
      this.requestStatus = NetRequestStatus.Failed;
      return;
    }
    if (type === NetRequestType.Refresh) this.list = [];
    this.hasMore = false;
    this.list = [...this.list, ...page.data];
    this.requestStatus = NetRequestStatus.Succeed;
  }
}
