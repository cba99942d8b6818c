/*
 * Sends the attempts of one request through a client that is created on first use and then kept.
 * Each attempt reads URL, parameters and headers from the shared context, and writes the answer's
 * text and status back there. Duration and size go into the stat object passed in for that
 * attempt. The timing fields on the instance outlive an attempt: connectTime and firstByteTime
 * keep their first value, while headerTime and sendTime are overwritten.
 */
import { type CancelToken, HttpClient, type HttpAnswer } from "../../../platform/http/index.ts";
import type { HttpNetContext } from "./HttpNetContext.ts";
import type { ZkHttpStat } from "./HttpStat.ts";

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";

/** Raised when an answer decodes to JSON that is neither an object nor a string; not a failure of the client. */
export class UnexpectedAnswerError extends Error {
  constructor(kind: string) {
    super(`answer decoded to ${kind}`);
    this.name = "UnexpectedAnswerError";
  }
}

/** The transport of one request, used by all its attempts. */
export class QZNetIo {
  static readonly connectTimeout = 10_000;
  static readonly receiveTimeout = 15_000;

  private client: HttpClient | null = null;
  /** Wall-clock milliseconds, 0 until set. */
  connectTime = 0;
  headerTime = 0;
  sendTime = 0;
  firstByteTime = 0;

  constructor(
    readonly netContext: HttpNetContext,
    private readonly cancelToken?: CancelToken,
  ) {}

  private httpClient(): HttpClient {
    return (this.client ??= new HttpClient({
      connectTimeout: QZNetIo.connectTimeout,
      receiveTimeout: QZNetIo.receiveTimeout,
    }));
  }

  getNetData(attemptStat: ZkHttpStat): Promise<string> {
    return this.call("GET", attemptStat);
  }

  postNetData(attemptStat: ZkHttpStat): Promise<string> {
    return this.call("POST", attemptStat);
  }

  private async call(method: "GET" | "POST", attemptStat: ZkHttpStat): Promise<string> {
    // A page sees no name lookup of its own; the record keeps the gap between two readings at the start.
    const dnsStart = Date.now();
    attemptStat.dnsTime = Date.now() - dnsStart;
    // Zero means not yet set, so a retry does not move the moment recorded by the first attempt.
    if (this.connectTime === 0) this.connectTime = Date.now();

    const param = this.netContext.request.param;
    const client = this.httpClient();
    // Assigned anew for each attempt, so headers changed between attempts go out with the next
    // one.
    client.headers = param.headers;
    this.headerTime = Date.now();

    const pairs: [string, string][] = param.postList.map((p) => [p.name, p.value]);
    this.sendTime = Date.now();
    const options = {
      params: pairs,
      contentType: FORM_CONTENT_TYPE,
      cancelToken: this.cancelToken,
      onFirstBytes: () => {
        if (this.firstByteTime === 0) this.firstByteTime = Date.now();
      },
    };
    const answer: HttpAnswer =
      method === "POST" ? await client.post(param.server, options) : await client.get(param.server, options);

    // Measured before the answer's kind is checked, so an answer rejected below still has its
    // duration recorded.
    attemptStat.requestCostTime = Date.now() - this.sendTime;
    let text: string;
    if (typeof answer.data === "string") text = answer.data;
    else if (typeof answer.data === "object" && answer.data !== null && !Array.isArray(answer.data)) {
      // The client may hand over JSON already decoded. It is turned back into text because callers
      // parse a string themselves; spacing of the received text is not kept.
      text = JSON.stringify(answer.data);
    } else {
      // Thrown before the context is written, so body and status stay as they were before this
      // attempt.
      throw new UnexpectedAnswerError(
        answer.data === null ? "null" : Array.isArray(answer.data) ? "a list" : typeof answer.data,
      );
    }
    const response = this.netContext.response;
    response.body = text;
    response.statusCode = answer.statusCode;
    // Counts string characters of headers and text, not bytes on the wire.
    attemptStat.size = answer.headerText.length + text.length;
    return text;
  }
}
