import { QZDataLoader, type QZDataLoaderResult } from "../../common/net/index.ts";
import {
  NetBaseViewModel,
  NetRequestStatus,
  NetRequestType,
} from "../../common/states/view_model/net_base_view_model.ts";
import type { AccountUidParams } from "../../common/states/ids.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { Recommendlist, RecommendFeedData } from "../objects/recommend_feed_data.ts";

export const RECOMMEND_LIST_PATH = "user/recommendlist";

/** The home feed: the cards in display order and the state of their loading. */
export class RecommendListModel extends NetBaseViewModel {
  readonly list: RecommendFeedData[] = [];

  /**
   * Starts a load and returns once it is handed to the loader. Only the first load shows as `Loading`, so a
   * refresh or a further page may be asked for while another answer is pending; each answer is applied with
   * the type of its own call, in the order the answers arrive.
   */
  async requestData(type: NetRequestType): Promise<void> {
    if (this.requestStatus === NetRequestStatus.Loading) return;
    if (type === NetRequestType.Inital) this.requestStatus = NetRequestStatus.Loading;
    // No paging key: a refresh and a further page send exactly what the first load sends.
    const params = { uid: sessionUid() } satisfies AccountUidParams;
    void QZDataLoader.sharedInstance.loadData(this, RECOMMEND_LIST_PATH, "GET", {
      params,
      callback: (result) => this.apply(type, result),
    });
  }

  private apply(type: NetRequestType, result: QZDataLoaderResult): void {
    if (result.error !== null) {
      this.failed(type);
      return;
    }
    let answer: Recommendlist;
    try {
      answer = Recommendlist.fromJson(result.data);
    } catch (e) {
      console.warn("RecommendListModel unreadable answer:", e instanceof Error ? e.message : String(e));
      // An empty feed that was shown stays as it was: the failure text would leave no pull-down to retry.
      if (type !== NetRequestType.Inital && this.list.length === 0) return;
      this.failed(type);
      return;
    }
    if (type === NetRequestType.Refresh) this.list.length = 0;
    for (const item of answer.data ?? []) this.list.push(new RecommendFeedData(item));
    this.notifyListeners();
    this.requestStatus = NetRequestStatus.Succeed;
  }

  /**
   * A failed or unreadable answer. Only a failed first load shows the failure: once the pager is shown a
   * failed refresh or further page only marks `LoadMoreFailed`, also when the feed is empty, so the pager
   * and its pull-down stay for another try.
   */
  private failed(type: NetRequestType): void {
    const pagerShown =
      this.requestStatus === NetRequestStatus.Succeed ||
      this.requestStatus === NetRequestStatus.LoadMoreFailed;
    const keepsPager = type !== NetRequestType.Inital && pagerShown;
    this.requestStatus = keepsPager ? NetRequestStatus.LoadMoreFailed : NetRequestStatus.Failed;
  }

  removeItem(index: number): void {
    if (index < 0 || index >= this.list.length) return;
    this.list.splice(index, 1);
    this.notifyListeners();
  }

  /**
   * Removes the card object itself, wherever it stands now. A deletion answers later than the sheet was
   * opened; the card's index may have moved meanwhile, and another card may carry the same voice id.
   */
  removeCard(card: RecommendFeedData): void {
    this.removeItem(this.list.indexOf(card));
  }

  updateLiked(index: number, liked: boolean): void {
    const card = this.list[index];
    if (!card || card.liked === liked) return;
    card.liked = liked;
    this.notifyListeners();
  }

  /**
   * False for anything but a feed model, and for one whose cards differ by voice id at some position;
   * otherwise identity decides, so two distinct models are never equal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof RecommendListModel)) return false;
    if (other.list.length === this.list.length) {
      for (let i = 0; i < this.list.length; i++) {
        if (this.list[i].item.id !== other.list[i].item.id) return false;
      }
    }
    return this === other;
  }
}
