import { isJsonObject } from "../../common/objects/json_fields.ts";
import { QZDataLoader, type QZDataLoaderResult } from "../../common/net/index.ts";
import type { AccountUidParams } from "../../common/states/ids.ts";
import { TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import {
  NetBaseViewModel,
  NetRequestStatus,
  NetRequestType,
} from "../../common/states/view_model/net_base_view_model.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { XQLogUtil } from "../utils/xq_log_util.ts";
import { Commentcontent, PbFormatError, PbList, type PbListData } from "./pb_list.ts";

export const PB_DETAIL_PATH = "moment/showdetail";
export const PB_COMMENTS_PATH = "comment/getlist";
/**
 * How long a first load waits for a sign-in still under way (the host can open the page at a cold start,
 * before the launch page has signed in); after that it asks anyway and fails as any request without a session.
 */
export const PB_SESSION_WAIT_MS = 15_000;

/** A comment count: decimal text, absent or empty reading as 0; anything else is unreadable. */
function countOf(text: string | null): number {
  if (text === null || text === "") return 0;
  if (!/^\d+$/.test(text)) throw new PbFormatError(`"comment_count" is not decimal text: ${text}`);
  return Number(text);
}

/** The moment as the page needs it: with its comment page, which says whether more follow. */
function readDetail(answer: unknown): PbListData {
  const data = PbList.fromJson(answer).data;
  const page = data?.commentcontent;
  if (!data || !page) throw new PbFormatError("the moment has no comment page");
  if (page.is_over === null) throw new PbFormatError('the comment page has no "is_over"');
  countOf(page.comment_count);
  return data;
}

function readPage(data: unknown): Commentcontent {
  const page = Commentcontent.fromJson(data);
  if (page.is_over === null) throw new PbFormatError('the comment page has no "is_over"');
  countOf(page.comment_count);
  return page;
}

/** The post detail: one moment with the comments loaded so far, and the paging of further comments. */
export class PbDataModel extends NetBaseViewModel {
  data: PbListData | null = null;
  hasMore = false;
  /** Counts the detail requests; an answer asked for before the latest one is stale. */
  private detailGeneration = 0;
  private detailsPending = 0;
  private pagePending = false;

  constructor(readonly momentId: number) {
    super();
  }

  getCommentListCount(): number {
    return this.data?.commentcontent?.list.length ?? 0;
  }

  private disposed = false;

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** Models are the same only as the same object. */
  equals(other: unknown): boolean {
    return other === this;
  }

  /** Returns once the request is handed to the loader; its answer is applied when it arrives. */
  async requestData(type: NetRequestType): Promise<void> {
    if (this.requestStatus === NetRequestStatus.Loading) return;
    if (type === NetRequestType.Inital) {
      this.requestStatus = NetRequestStatus.Loading;
      const users = TarvoUserManager.sharedInstance;
      if (!users.hasUser) {
        await users.whenSession(PB_SESSION_WAIT_MS);
        if (this.disposed) return;
      }
    }
    const data = this.data;
    if (data === null || type !== NetRequestType.More) {
      this.detailGeneration += 1;
      this.detailsPending += 1;
      const generation = this.detailGeneration;
      void QZDataLoader.sharedInstance.loadData(this, PB_DETAIL_PATH, "GET", {
        params: { id: this.momentId },
        callback: (result) => {
          this.detailsPending -= 1;
          // A later refresh replaces whatever this one would have shown.
          if (generation !== this.detailGeneration) return;
          this.applyDetail(type, result);
        },
      });
      return;
    }
    // A next page is counted from the list it was asked for: while that list is being replaced, or a page
    // for it is on its way, another page would land on the wrong list or twice.
    if (this.detailsPending > 0 || this.pagePending) return;
    const list = data.commentcontent?.list ?? [];
    const n = list.length;
    this.pagePending = true;
    const generation = this.detailGeneration;
    void QZDataLoader.sharedInstance.loadData(this, PB_COMMENTS_PATH, "POST", {
      params: {
        uid: sessionUid(),
        key: this.momentId,
        lastid: n + 1,
        reply_id: n > 0 ? (list[n - 1].replyId ?? "") : "",
      } satisfies AccountUidParams,
      callback: (result) => {
        this.pagePending = false;
        if (generation !== this.detailGeneration) return;
        this.applyPage(result);
      },
    });
  }

  private applyDetail(type: NetRequestType, result: QZDataLoaderResult): void {
    if (!succeeded(result)) {
      this.requestStatus = NetRequestStatus.Failed;
      return;
    }
    XQLogUtil.d("PbList.fromJson");
    let moment: PbListData;
    try {
      moment = readDetail(result.data);
    } catch (e) {
      console.warn("PbDataModel unreadable detail:", e instanceof Error ? e.message : String(e));
      // A first answer that cannot be read ends the loading; a refresh keeps what is shown.
      if (type === NetRequestType.Inital || this.data === null) this.requestStatus = NetRequestStatus.Failed;
      return;
    }
    this.data = moment;
    this.succeed();
  }

  private applyPage(result: QZDataLoaderResult): void {
    const loaded = this.data?.commentcontent;
    let page: Commentcontent;
    try {
      if (!succeeded(result) || !loaded) throw new PbFormatError("no comment page");
      page = readPage(result.data?.data);
    } catch (e) {
      if (e instanceof PbFormatError && succeeded(result)) {
        console.warn("PbDataModel unreadable comment page:", e.message);
      }
      this.hasMore = false;
      this.requestStatus = NetRequestStatus.LoadMoreFailed;
      return;
    }
    loaded.is_over = page.is_over;
    if (page.list.length > 0) {
      loaded.comment_count = String(countOf(loaded.comment_count) + countOf(page.comment_count));
      loaded.list = loaded.list.length > 0 ? [...loaded.list, ...page.list] : page.list.slice();
    }
    this.succeed();
  }

  private succeed(): void {
    this.hasMore = !(this.data?.commentcontent?.is_over ?? true);
    this.requestStatus = NetRequestStatus.Succeed;
  }
}

/** Delivered, "errno" 0 and a "data" object that holds something. */
function succeeded(result: QZDataLoaderResult): boolean {
  const answer = result.data;
  if (result.error !== null || answer === null || answer.errno !== 0) return false;
  return isJsonObject(answer.data) && Object.keys(answer.data).length > 0;
}
