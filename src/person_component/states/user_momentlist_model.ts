import type { SquareItem } from "../../common/objects/square_item.ts";
import { QZDataLoader } from "../../common/net/loader/data_loader.ts";
import {
  NetBaseViewModel,
  NetRequestStatus,
  NetRequestType,
} from "../../common/states/view_model/net_base_view_model.ts";
import { MomentList } from "../objects/momentlist.ts";

/**
 * One user's voice moments (GET "user/contentlist"): `Inital` loads the first page and replaces the list when
 * it arrives, `Refresh` loads the page after "lastid" and appends it.
 */
export class MomentListModel extends NetBaseViewModel {
  private _uid = "0";
  /** 1 for the signed-in user's own moments. */
  minemine = 1;
  lastid = "";
  list: SquareItem[] = [];

  get uid(): string {
    return this._uid;
  }

  set uid(value: string) {
    this._uid = value;
    this.notifyListeners();
  }

  set isMine(value: boolean) {
    this.minemine = value ? 1 : 0;
    this.notifyListeners();
  }

  /**
   * Only a first load sets `Loading` and is dropped while one is under way; next pages are always sent. A
   * next page is appended only while the cursor it was asked with is still the model's, so a page that
   * arrives after a newer one, or after a reload, is not added twice.
   */
  async requestData(type: NetRequestType): Promise<void> {
    if (this.requestStatus === NetRequestStatus.Loading) return;
    const first = type === NetRequestType.Inital;
    if (first) this.requestStatus = NetRequestStatus.Loading;
    const params: Record<string, unknown> = { uid: this._uid, minemine: this.minemine };
    const next = type === NetRequestType.Refresh && this.list.length > 0;
    const cursor = this.lastid;
    if (next) params.lastid = cursor;
    const result = await QZDataLoader.sharedInstance.loadData(this, "user/contentlist", "GET", { params });
    if (result.error !== null) {
      this.requestStatus = NetRequestStatus.Failed;
      return;
    }
    if (!result.data) {
      this.list = [];
      this.requestStatus = NetRequestStatus.Failed;
      return;
    }
    let page: MomentList;
    try {
      page = MomentList.fromJson(result.data);
    } catch (e) {
      console.warn("MomentListModel: the page cannot be read: " + String(e));
      this.requestStatus = NetRequestStatus.Failed;
      return;
    }
    if (!first && this.lastid !== cursor) return;
    if (first) this.list = [];
    this.lastid = page.data.lastid ?? "";
    this.list = [...this.list, ...page.data.content];
    this.requestStatus = NetRequestStatus.Succeed;
  }

  /** Removes the record after the server confirmed its deletion, wherever it now is in the list. */
  removeItem(item: SquareItem): void {
    const at = this.list.indexOf(item);
    if (at === -1) return;
    this.list = this.list.filter((_, i) => i !== at);
    this.notifyListeners();
  }
}
