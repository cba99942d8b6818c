/*
 * Builds one signed API request, sends it with retries and returns the answer text. The
 * constructor fills cookie, user agent and address from the current identity; parameters are then
 * added in sorted order, and a GET or POST call adds timestamp, signature and headers before the
 * attempts start. All steps share one HttpNetContext, where the attempts leave their status, body
 * and failure code. A failed attempt does not reject the promise: callers read the outcome from
 * the context's response.
 */
import { settings } from "../../../config/settings.ts";
import { CancelToken, HttpClientError } from "../../../platform/http/index.ts";
import { Platform } from "../../../platform/os/index.ts";
import { StringUtility } from "../../utils/string_utility.ts";
import { BasicNameValuePair } from "./BasicNameValuePair.ts";
import { ErrorData } from "./ErrorData.ts";
import { HttpNetContext } from "./HttpNetContext.ts";
import { ZkHttpStat } from "./HttpStat.ts";
import { NetIdentity } from "./net_identity.ts";
import { QZNetIo } from "./QZNetIo.ts";

/** At most this many attempts per request, one right after the other. */
export const MAX_ATTEMPTS = 5;

/** Raised while building a request before the app's version is known: such a request is never sent. */
export class AppVersionUnknownError extends Error {
  constructor() {
    super("app version not loaded yet");
    this.name = "AppVersionUnknownError";
  }
}

/** The text form in which a parameter value is signed and sent. */
export function paramText(value: unknown): string {
  // An absent value is sent as the text "null" and is not left out of the request.
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  if (typeof value === "object") {
    // JSON.stringify throws on circular structures and on bigint values inside an object; the
    // fallback is the object's plain text form.
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const NOT_CLIENT_FAILURE = "非网络库异常: 未知错误";

/** One API request, from its parameters to the answer text; built and sent once by NetWorkProxy. */
export class NetWork {
  readonly netContext: HttpNetContext;
  readonly signingKey: string = settings.signKey;
  readonly server: string;
  readonly api: string;
  readonly identifier: string;
  httpRetryNum = 0;
  prepareTime = -1;
  readonly cancelToken = new CancelToken();

  constructor(server: string, api: string, identifier: string) {
    this.server = server;
    this.api = NetWork._verifyApi(api);
    this.identifier = identifier;
    // Has to come last, because it reads server and api. If it throws, the caller gets no
    // instance.
    this.netContext = this.initNetWork();
  }

  /**
   * "user/info" becomes "/user/info", so the path can be appended directly to the server address.
   */
  private static _verifyApi(api: string): string {
    return api.startsWith("/") ? api : "/" + api;
  }

  /** Throws when there is no session user or no app version: the request cannot be built. */
  private initNetWork(): HttpNetContext {
    const context = new HttpNetContext();
    const request = context.request;
    request.cookie = "plim=" + NetIdentity.deviceId() + ";KMTOK=" + NetIdentity.kmtok();
    const version = NetIdentity.appVersion();
    if (!version) throw new AppVersionUnknownError();
    // The type part brings its own ";", giving "client_type=android;client_version=1.2.0"; on
    // other platforms only the version part remains.
    const type = Platform.isAndroid ? "client_type=android;" : Platform.isIOS ? "client_type=ios;" : "";
    request.userAgent = type + "client_version=" + version;
    request.param.server = this.server + this.api;
    request.param.api = this.api;
    return context;
  }

  setParams(params: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(params)) this.addPostData(name, paramText(value));
  }

  /** Inserts in ordinal name order; a name given again keeps its place and takes the new value. */
  addPostData(name: string, value: string): void {
    const list = this.netContext.request.param.postList;
    const same = list.find((p) => p.name === name);
    if (same) {
      same.value = value;
      return;
    }
    list.splice(this.getAddPostIndex(name), 0, new BasicNameValuePair(name, value));
  }

  /**
   * Finds the first name greater than the new one. With "a" and "uid" in the list, "sig" gets
   * index 1. The comparison goes by character code, so capitals sort before small letters.
   */
  private getAddPostIndex(name: string): number {
    const list = this.netContext.request.param.postList;
    const at = list.findIndex((p) => p.name > name);
    return at === -1 ? list.length : at;
  }

  private addCommonParams(): void {
    this.addPostData("timestamp", String(Date.now()));
  }

  /**
   * The signed text is every pair in list order followed by the key. With timestamp 1000 and uid 7
   * it is "timestamp=1000&uid=7&sign_key=" plus the key. All parameters, the timestamp included,
   * must be in the list before this runs; "sig" is added only afterwards and so is not part of its
   * own input.
   */
  private addSign(): void {
    let text = "";
    for (const p of this.netContext.request.param.postList) text += p.name + "=" + p.value + "&";
    text += "sign_key=" + this.signingKey;
    this.addPostData("sig", StringUtility.md5String(text) ?? "");
  }

  private setExtendHeader(): void {
    const param = this.netContext.request.param;
    const h = param.headers;
    h.set("client_logid", String(this.netContext.request.clientLogId));
    // A sid that is already set is kept; otherwise one is derived from the current millisecond.
    if (param.sid === "") param.sid = StringUtility.md5String(String(Date.now())) ?? "";
    h.set("sid", param.sid);
    h.set("net", "");
  }

  getNetData(): Promise<string> {
    return this.send("GET");
  }

  postNetData(): Promise<string> {
    return this.send("POST");
  }

  /**
   * Timestamp, signature and headers are prepared once, ahead of the loop, so a retry repeats the
   * same signed parameters. If the request is already cancelled, no attempt is made and the method
   * still fills in the performance record.
   */
  private async send(method: "GET" | "POST"): Promise<string> {
    const start = Date.now();
    this.addCommonParams();
    this.addSign();
    this.netContext.request.addCommonHeader();
    this.setExtendHeader();
    this.prepareTime = Date.now() - start;

    const io = new QZNetIo(this.netContext, this.cancelToken);
    const response = this.netContext.response;
    const headers = this.netContext.request.param.headers;
    let receivedSize = 0;

    if (!response.canceled) {
      let retry = true;
      for (let attempt = 0; attempt < MAX_ATTEMPTS && retry; attempt++) {
        // Each attempt is the last unless something below asks for another: a received status
        // other than 200, or a timeout.
        retry = false;
        const attemptStat = new ZkHttpStat();
        this.httpRetryNum = attempt;
        // The first attempt carries no such header; the second sends 1 and the fifth sends 4.
        if (attempt >= 1) headers.set("Retry-Count", String(attempt));
        try {
          const text =
            method === "POST" ? await io.postNetData(attemptStat) : await io.getNetData(attemptStat);
          if (response.statusCode === 200) {
            // Only a 200 answer hands its statistics to the context. When no attempt gets that
            // far, the totals below are written into the initial object, whose other numbers are
            // still -1.
            this.netContext.stat = attemptStat;
            receivedSize = text.length;
          } else {
            retry = true;
          }
        } catch (e) {
          this.handleError(e, attemptStat);
          // handleError has just set the code for this failure, so an older one cannot decide
          // here. Only -13, the timeouts, leads to another attempt; a cancel (-14), a bad answer
          // (-18) and other failures (-10) end the loop.
          retry = response.errCode === -13;
        }
      }
    }

    const stat = this.netContext.stat;
    stat.allCostTime = Date.now() - start;
    stat.prepareNetDataTime = this.prepareTime;
    this.netContext.performanceData = {
      startTime: String(start),
      netConTime: String(io.connectTime - start),
      httpRetryNum: String(this.httpRetryNum),
      httpRetryCostTime: String(io.headerTime - io.connectTime),
      httpSize: String(receivedSize),
      errCode: String(response.errCode),
      prepareNetDataTime: String(this.prepareTime),
      dnsTime: String(stat.dnsTime),
      firstByteTime: String(io.firstByteTime - io.sendTime),
      requestCostTime: String(stat.requestCostTime),
      allCostTime: String(stat.allCostTime),
    };
    // Uses the last body received, even if later attempts failed; with none, the text is empty and
    // reads as server error -1.
    const text = response.body ?? "";
    this.parseServerCode(text);
    return text;
  }

  /**
   * An error that does not come from the HTTP client shares code -10 with unknown client failures
   * and differs only in its message; neither is retried.
   */
  handleError(error: unknown, attemptStat: ZkHttpStat): void {
    if (error instanceof HttpClientError) {
      this.formatDioError(error, attemptStat);
      return;
    }
    const response = this.netContext.response;
    response.errCode = -10;
    response.errmsg = NOT_CLIENT_FAILURE;
  }

  formatDioError(error: HttpClientError, _attemptStat: ZkHttpStat): void {
    const response = this.netContext.response;
    // The three timeouts must keep the same code, since send retries on that value alone.
    switch (error.type) {
      case "connectTimeout":
        response.errCode = -13;
        response.errmsg = "连接超时";
        break;
      case "sendTimeout":
        response.errCode = -13;
        response.errmsg = "请求超时";
        break;
      case "receiveTimeout":
        response.errCode = -13;
        response.errmsg = "读取数据超市";
        break;
      case "badResponse":
        response.errCode = -18;
        response.errmsg = "服务器异常";
        break;
      case "cancel":
        response.errCode = -14;
        response.errmsg = "";
        break;
      default:
        response.errCode = -10;
        response.errmsg = "未知错误";
    }
  }

  parseServerCode(body: string): void {
    const response = this.netContext.response;
    response.serverErrno = -1;
    const error = new ErrorData();
    error.parserJson(body);
    response.serverErrno = error.errno;
    // An empty or unreadable body gives -1, so the general message here replaces the one a failed
    // attempt left, such as that of a timeout. With errno 0 the earlier message stays.
    if (error.errno === -1) response.errmsg = "获取数据失败，请重试";
    else if (error.errno !== 0) response.errmsg = error.errmsg;
  }
}
