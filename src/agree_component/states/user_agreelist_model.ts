import { QZDataLoader } from "../../common/net/loader/data_loader.ts";
import {
  NetBaseViewModel,
  NetRequestStatus,
  NetRequestType,
} from "../../common/states/view_model/net_base_view_model.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { type AgreeItemData, Agreelist } from "../objects/agreelist.ts";

/**
 * The likes the signed-in user's voices received, a page at a time until a page comes back empty. The
 * server keeps the caller's place, so a next page sends the last item's cursor as it is (always 0).
 */
export class AgreeListModel extends NetBaseViewModel {
  hasMore = false;
  list: AgreeItemData[] = [];

  async requestData(type: NetRequestType): Promise<void> {
    if (this.requestStatus === NetRequestStatus.Loading) return;
    if (type === NetRequestType.Inital) this.requestStatus = NetRequestStatus.Loading;
    const params: Record<string, unknown> = { uid: sessionUid() };
    if (type === NetRequestType.More && this.list.length > 0)
      params.lastid = this.list[this.list.length - 1].id;
    const result = await QZDataLoader.sharedInstance.loadData(this, "user/likelist", "GET", { params });
    let page: Agreelist | null = null;
    if (result.error === null && result.data) {
      try {
        page = Agreelist.fromJson(result.data);
      } catch (e) {
        console.warn("AgreeListModel: the page cannot be read: " + String(e));
      }
    }
    if (!page) {
      // A failed next page keeps the likes shown; the footer may ask again.
      const more = type === NetRequestType.More && this.list.length > 0;
      this.requestStatus = more ? NetRequestStatus.LoadMoreFailed : NetRequestStatus.Failed;
      return;
    }
    if (type === NetRequestType.Refresh) this.list = [];
    this.hasMore = page.data.length > 0;
    this.list = [...this.list, ...page.data];
    this.requestStatus = NetRequestStatus.Succeed;
  }
}
