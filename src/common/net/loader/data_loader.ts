import { showLoaderToast } from "../loader_toast.ts";
import {
  QZNetworkError,
  QZNetworkRequestError,
  QZNetworkRequestResult,
  type Requester,
} from "../net_base/NetWorkManager.ts";
import { QZNetwork } from "./data_loader_base/network.ts";

export type { Requester } from "../net_base/NetWorkManager.ts";

export enum QZDataSource {
  Network = "Network",
}

export class QZDataLoaderError {
  constructor(
    /** The server's "errno"; 0 for a failed exchange. */
    readonly code: number,
    /** The server's "errmsg" ("" when missing); "" for a failed exchange. */
    readonly message: string,
  ) {}
}

/** What every load's callback receives. */
export class QZDataLoaderResult {
  constructor(
    readonly source: QZDataSource,
    /** Null when the server reported no error. */
    readonly error: QZDataLoaderError | null,
    /** The decoded answer (its "data" object for a two-member answer); null when the exchange failed. */
    readonly data: Record<string, unknown> | null,
    readonly userInfo: { loadId: number },
  ) {}
}

export type QZDataLoaderCallback = (result: QZDataLoaderResult) => void;

export interface QZLoadOptions {
  /** Called once with the result, later than the load call, unless the load is cancelled first. */
  callback?: QZDataLoaderCallback;
  /** A base URL in place of the API base URL. */
  host?: string;
  /** Caller parameters, name to value; each value is sent as its text form. */
  params?: Record<string, unknown>;
}

interface LoadInfo {
  loadId: number;
  callback: QZDataLoaderCallback;
  cacheLoaded: boolean;
  networkLoaded: boolean;
}

/** A server message that callers handle themselves (the sign-in chain opens registration). */
const SILENT_MESSAGE = "用户信息不存在";

/** The one entry for API requests. */
export class QZDataLoader {
  private static shared: QZDataLoader | null = null;

  static get sharedInstance(): QZDataLoader {
    return (QZDataLoader.shared ??= new QZDataLoader());
  }

  /** Drops the process-wide loader (tests only). */
  static resetForTests(): void {
    QZDataLoader.shared = null;
  }

  private _loadId = 0;
  private readonly _allRequests = new Map<Requester, LoadInfo[]>();

  /** How many loads of the requester are pending. */
  pendingCount(requester: Requester): number {
    return this._allRequests.get(requester)?.length ?? 0;
  }

  /**
   * Sends one request. With a callback the returned promise never settles (do not await it); without one it
   * settles with the result, and never when the load is cancelled.
   */
  loadData(
    requester: Requester,
    api: string,
    method: string,
    options: QZLoadOptions = {},
  ): Promise<QZDataLoaderResult> {
    let settle: QZDataLoaderCallback = () => {};
    // With a callback of its own the caller must not wait: the promise stays pending for ever.
    const returned = new Promise<QZDataLoaderResult>((resolve) => {
      if (!options.callback) settle = resolve;
    });
    const callback = options.callback ?? settle;

    this._loadId += 1;
    const loadId = this._loadId;
    const userInfo = { loadId };
    let list = this._allRequests.get(requester);
    if (!list) this._allRequests.set(requester, (list = []));
    list.push({ loadId, callback, cacheLoaded: true, networkLoaded: false });

    const stackOptions = { data: null, performance: false, showErrorToast: false };
    QZNetwork.sharedInstance
      .request(requester, api, stackOptions, options.host, options.params, method, userInfo)
      .catch((e: unknown) => {
        console.warn("QZDataLoader request failed:", api + " " + String(e));
        const failed = new QZNetworkRequestResult(
          new QZNetworkError(QZNetworkRequestError.OtherReason, 0, ""),
        );
        failed.userInfo = userInfo;
        return failed;
      })
      .then((stack) => {
        const error = stack.error ? new QZDataLoaderError(stack.error.errno, stack.error.errmsg) : null;
        const loadInfo = stack.userInfo as { loadId: number };
        this._sendBackResult(
          requester,
          new QZDataLoaderResult(QZDataSource.Network, error, stack.data ?? null, loadInfo),
        );
      });
    return returned;
  }

  private _sendBackResult(requester: Requester, result: QZDataLoaderResult): void {
    const loadId = result.userInfo.loadId;
    const list = this._allRequests.get(requester);
    const info = list?.find((r) => r.loadId === loadId);
    if (!list || !info) return;
    info.networkLoaded = true;
    try {
      info.callback(result);
    } catch (e) {
      // A failing caller still gets its toast, and its record goes.
      console.error("QZDataLoader callback failed:", e);
    } finally {
      const message = result.error?.message ?? "";
      if (message !== "" && message !== SILENT_MESSAGE) showLoaderToast(message);
      if (info.cacheLoaded && info.networkLoaded) {
        const at = list.indexOf(info);
        if (at !== -1) list.splice(at, 1);
        if (list.length === 0 && this._allRequests.get(requester) === list)
          this._allRequests.delete(requester);
      }
    }
  }

  /** Drops the requester's pending loads (their callbacks never run) and cancels its requests in flight. */
  cancelAll(requester: Requester): void {
    const list = this._allRequests.get(requester);
    if (!list || list.length === 0) return;
    this._allRequests.delete(requester);
    QZNetwork.sharedInstance.cancelAll(requester);
  }
}
