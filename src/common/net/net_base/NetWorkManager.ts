/*
 * Turns an API call into a result object holding decoded data, an error, or both. A call gets a
 * numbered identifier, is filed under its requester, and goes through the shared NetWorkProxy; the
 * text in the returned event is then decoded as an errno/errmsg/data envelope. A thrown failure is
 * logged and becomes an error result, so callers inspect the result instead of catching. The map
 * of pending requests is shared by loading and cancelling: an entry leaves it when its request
 * ends or its requester cancels, whichever comes first.
 */
import { settings } from "../../../config/settings.ts";
import { showLoaderToast } from "../loader_toast.ts";
import { type NetEvent, type NetOptions, NetWorkProxy } from "./NetWorkProxy.ts";

/** A requester key: a page model (by identity) or a fixed text (by value). */
export type Requester = object | string;

export class BaseRequest {
  constructor(readonly identifier: string) {}
}

export class ShortConnectRequest extends BaseRequest {}

export enum QZNetworkRequestError {
  OtherReason = "OtherReason",
}

export class QZNetworkError {
  constructor(
    readonly reason: QZNetworkRequestError,
    readonly errno: number,
    readonly errmsg: string,
  ) {}
}

export class QZNetworkRequestResult {
  constructor(
    public error: QZNetworkError | null,
    public data: Record<string, unknown> | null = null,
    public userInfo: Record<string, unknown> = {},
    public performInfo: Record<string, unknown> | null = null,
  ) {}
}

/** Raised when an answer's envelope has members of the wrong kind; the request then ends as a failed exchange. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EnvelopeError";
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Errno 0 with an empty message still means failure, because the error object itself is not null.
 * The empty message also keeps the toast check in loadData silent.
 */
const failedExchange = () =>
  new QZNetworkRequestResult(new QZNetworkError(QZNetworkRequestError.OtherReason, 0, ""));

/** Numbers the requests, keeps them per requester for cancelling, and decodes the answer envelope. */
export class QZNetWorkManager {
  private static shared: QZNetWorkManager | null = null;

  static get sharedInstance(): QZNetWorkManager {
    return (QZNetWorkManager.shared ??= new QZNetWorkManager());
  }

  /** Drops the process-wide manager (tests only). */
  static resetForTests(): void {
    QZNetWorkManager.shared = null;
  }

  private _requestId = 0;
  /**
   * No empty list stays in this map: the last removal deletes the key too. A page used as key is
   * held strongly until then.
   */
  private readonly _allRequests = new Map<Requester, ShortConnectRequest[]>();

  /** The requesters with requests in flight. */
  get requesters(): Requester[] {
    return [...this._allRequests.keys()];
  }

  /** Always completes with a result, never with an error. */
  async loadData(
    requester: Requester,
    api: string,
    options: NetOptions,
    host: string | null | undefined,
    params: Record<string, unknown> | null | undefined,
    method: string,
  ): Promise<QZNetworkRequestResult> {
    this._requestId += 1;
    // The counter makes repeated calls to one path distinct, for example "user/recommendlist_0_1"
    // and then "user/recommendlist_0_2". The proxy keys its own map by this text, so a duplicate
    // would overwrite a running request.
    const identifier = api + "_" + "0" + "_" + this._requestId;
    let list = this._allRequests.get(requester);
    if (!list) this._allRequests.set(requester, (list = []));
    list.push(new ShortConnectRequest(identifier));

    let result: QZNetworkRequestResult;
    // Decoding sits inside the try as well, so an EnvelopeError ends like a failed exchange. The
    // catch then calls clearRequest a second time, which finds nothing and does no harm.
    try {
      const event = await NetWorkProxy.sharedInstance.loadData(
        identifier,
        host ?? settings.apiBaseUrl,
        api,
        method,
        params,
        options,
      );
      this.clearRequest(identifier);
      result = this._parseWrapData(event);
    } catch (e) {
      this.clearRequest(identifier);
      console.warn("QZNetWorkManager request failed:", api + " " + String(e));
      result = failedExchange();
    }

    const exclusive = options.exclusiveErrorToastCode;
    // A toast needs the option to be exactly true and a non-empty message. Codes in the exclusive
    // list stay silent: with [20001], errno 20001 shows nothing and 20002 does. The comparison is
    // strict, so a code listed as text does not match.
    if (
      options.showErrorToast === true &&
      result.error &&
      result.error.errmsg !== "" &&
      !(Array.isArray(exclusive) && exclusive.length > 0 && exclusive.includes(result.error.errno))
    ) {
      showLoaderToast(result.error.errmsg);
    }
    return result;
  }

  private clearRequest(identifier: string): void {
    for (const [requester, list] of this._allRequests) {
      // After cancelByRequester the identifier is already gone, so no list matches and the loop
      // ends without a change.
      const at = list.findIndex((r) => r.identifier === identifier);
      if (at === -1) continue;
      list.splice(at, 1);
      if (list.length === 0) this._allRequests.delete(requester);
      return;
    }
  }

  cancelByRequester(requester: Requester): void {
    const list = this._allRequests.get(requester);
    if (!list || list.length === 0) return;
    const ids = list.map((r) => r.identifier);
    // Forgetting the list before cancelling leaves nothing for a repeated cancel to act on. The
    // pending loadData calls still settle by themselves.
    this._allRequests.delete(requester);
    NetWorkProxy.sharedInstance.cancel(ids);
  }

  _parseWrapData(event: NetEvent): QZNetworkRequestResult {
    let body: Record<string, unknown> | null = null;
    const text = event.data;
    // Text of two characters or fewer, such as "{}", is not parsed. It counts as no body and
    // yields an error, as does an event that carries no text.
    if (typeof text === "string" && text.length > 2) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (isObject(decoded)) body = decoded;
      } catch {
        body = null;
      }
    }
    // The error is taken from the outer envelope, before unwrapping may replace it with the inner
    // data.
    const error = this._getErrorFromData(body);
    if (!body) return new QZNetworkRequestResult(error);

    let data: Record<string, unknown> = body;
    // Unwrapping depends on the member count. {"errno":0,"data":{"a":1}} has two members and
    // yields {"a":1}, while {"errno":0,"errmsg":"","data":{}} has three and is returned whole. Two
    // members with null or absent data are also returned whole.
    if (Object.keys(body).length === 2) {
      const inner = body.data;
      if (isObject(inner)) data = inner;
      else if (inner !== undefined && inner !== null) {
        throw new EnvelopeError("two-member answer whose data is not an object");
      }
    }

    // A shallow copy, so adding trans_time leaves the event's own record unchanged.
    let performInfo: Record<string, unknown> | null = { ...event.performInfo };
    if (Object.keys(performInfo).length === 0) performInfo = null;
    else if (Number.isInteger(performInfo.send_time)) {
      performInfo.trans_time = Date.now() - (performInfo.send_time as number);
    }
    return new QZNetworkRequestResult(error, data, {}, performInfo);
  }

  _getErrorFromData(body: Record<string, unknown> | null): QZNetworkError | null {
    if (!body) return new QZNetworkError(QZNetworkRequestError.OtherReason, 0, "");
    // A missing or null errno counts as 0, which means success. Text such as "7" is not converted
    // but throws.
    const errno = body.errno ?? 0;
    const errmsg = body.errmsg ?? "";
    if (typeof errno !== "number" || !Number.isInteger(errno)) {
      throw new EnvelopeError("errno is not an integer");
    }
    if (typeof errmsg !== "string") throw new EnvelopeError("errmsg is not text");
    if (errno === 0) return null;
    return new QZNetworkError(QZNetworkRequestError.OtherReason, errno, errmsg);
  }
}
