import type { CancelToken } from "./cancel_token.ts";
import { HttpClientError, type HttpErrorType } from "./http_error.ts";
import {
  BROWSER_FORBIDDEN_HEADERS,
  FORWARDED_HEADER_PREFIX,
  type HttpTransport,
  httpTransport,
  type TransportAnswer,
} from "./transport.ts";

/**
 * Timeouts of a call; 0 for none. There is no send timeout: however long a body takes to go out, only the
 * time before it starts and the time after it has gone are timed, where the transport tells them apart.
 */
export interface HttpClientOptions {
  /**
   * Milliseconds until the call is connected: its body has started to go out, or, where the transport does
   * not tell (and for a call without a body), its answer's headers have arrived.
   */
  connectTimeout?: number;
  /**
   * Milliseconds from the moment the body has gone out until the answer's headers arrive, and again from the
   * headers until the whole answer has arrived.
   */
  receiveTimeout?: number;
}

export interface HttpCallOptions {
  /** Pairs in the order they are to be encoded. */
  params?: [string, string][];
  contentType?: string;
  cancelToken?: CancelToken;
  /** Called once when the answer's first bytes (its headers) arrive. */
  onFirstBytes?: () => void;
}

/** An answer with a status from 200 to 299. */
export interface HttpAnswer {
  statusCode: number;
  headers: [string, string][];
  /** The headers as text, one "name: value" line each. */
  headerText: string;
  /** The body: decoded JSON when the answer declares a JSON content type, else its text. */
  data: unknown;
}

/** application/json, text/json and any "+json" type, as a content type declares them. */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const essence = contentType.split(";")[0].trim().toLowerCase();
  const slash = essence.indexOf("/");
  if (slash <= 0) return false;
  const type = essence.slice(0, slash);
  const sub = essence.slice(slash + 1);
  return (type === "application" || type === "text") && (sub === "json" || sub.endsWith("+json"));
}

/** Form encoding of pairs in their order (spaces as "+"). */
export function formEncode(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

function withQuery(url: string, query: string): string {
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}

/** Rejects as soon as the signal aborts, even if the wrapped work ignores it. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // The work may still fail on its own later; nobody waits for it any more.
    work.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener("abort", onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener("abort", onAbort);
        reject(e);
      },
    );
  });
}

const TIMEOUT_TEXT: Record<string, string> = {
  connectTimeout: "connection timeout",
  sendTimeout: "send timeout",
  receiveTimeout: "receive timeout",
};

/**
 * A small HTTP client over the installed transport: common headers, form-encoded GETs and POSTs, connect and
 * receive timeouts, cancellation, statuses outside 200-299 as failures and JSON answers decoded by content type.
 */
export class HttpClient {
  /** Headers sent with every call, in order. Replaced wholesale by callers that keep their own map. */
  headers: Map<string, string> = new Map();

  constructor(
    readonly options: HttpClientOptions = {},
    private readonly transport: () => HttpTransport = httpTransport,
  ) {}

  get(url: string, call: HttpCallOptions = {}): Promise<HttpAnswer> {
    return this.request("GET", withQuery(url, formEncode(call.params ?? [])), undefined, call);
  }

  post(url: string, call: HttpCallOptions = {}): Promise<HttpAnswer> {
    return this.request("POST", url, formEncode(call.params ?? []), call);
  }

  private wireHeaders(transport: HttpTransport, contentType: string | undefined): [string, string][] {
    const out: [string, string][] = [];
    const forbidden = new Set<string>(BROWSER_FORBIDDEN_HEADERS);
    for (const [name, value] of this.headers) {
      const lower = name.toLowerCase();
      if (lower === "content-type") continue;
      out.push([
        !transport.sendsForbiddenHeaders && forbidden.has(lower) ? FORWARDED_HEADER_PREFIX + lower : name,
        value,
      ]);
    }
    const type = contentType ?? this.headers.get("Content-Type") ?? this.headers.get("content-type");
    if (type) out.push(["Content-Type", type]);
    return out;
  }

  private async request(
    method: "GET" | "POST",
    url: string,
    body: string | undefined,
    call: HttpCallOptions,
  ): Promise<HttpAnswer> {
    const token = call.cancelToken;
    if (token?.isCancelled) throw new HttpClientError("cancel", token.reason ?? "cancelled");

    const transport = this.transport();
    const controller = new AbortController();
    // Which timer aborted the call, so that a timeout is never mistaken for a cancellation.
    let timedOut: HttpErrorType | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const disarm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const arm = (ms: number | undefined, type: HttpErrorType) => {
      disarm();
      if (!ms || ms <= 0) return;
      timer = setTimeout(() => {
        timer = null;
        timedOut = type;
        controller.abort(new HttpClientError(type, TIMEOUT_TEXT[type]));
      }, ms);
    };
    const onCancel = () => controller.abort(new HttpClientError("cancel", token?.reason ?? "cancelled"));
    token?.signal.addEventListener("abort", onCancel, { once: true });

    const failure = (e: unknown): HttpClientError => {
      if (timedOut) return new HttpClientError(timedOut, TIMEOUT_TEXT[timedOut], null, e);
      if (token?.isCancelled) return new HttpClientError("cancel", token.reason ?? "cancelled", null, e);
      if (e instanceof HttpClientError) return e;
      return new HttpClientError("unknown", e instanceof Error ? e.message : String(e), null, e);
    };

    // connecting -> sending (the body goes out, untimed) -> sent (waiting for the answer) -> answered.
    let stage: "connecting" | "sending" | "sent" | "answered" = "connecting";
    try {
      arm(this.options.connectTimeout, "connectTimeout");
      let answer: TransportAnswer;
      try {
        answer = await untilAborted(
          transport.send({
            method,
            url,
            headers: this.wireHeaders(transport, call.contentType),
            body,
            signal: controller.signal,
            onSending: () => {
              if (stage !== "connecting") return;
              stage = "sending";
              disarm();
            },
            onBodySent: () => {
              if (stage !== "connecting" && stage !== "sending") return;
              stage = "sent";
              arm(this.options.receiveTimeout, "receiveTimeout");
            },
          }),
          controller.signal,
        );
      } catch (e) {
        throw failure(e);
      }
      stage = "answered";
      call.onFirstBytes?.();
      arm(this.options.receiveTimeout, "receiveTimeout");
      let text: string;
      try {
        text = await untilAborted(answer.text(), controller.signal);
      } catch (e) {
        throw failure(e);
      }
      disarm();

      if (answer.status < 200 || answer.status > 299) {
        throw new HttpClientError("badResponse", `status ${answer.status}`, answer.status);
      }
      const contentType = answer.headers.find(([n]) => n.toLowerCase() === "content-type")?.[1];
      let data: unknown = text;
      if (text !== "" && isJsonContentType(contentType)) {
        try {
          data = JSON.parse(text);
        } catch (e) {
          throw new HttpClientError("unknown", "malformed JSON answer", null, e);
        }
      }
      return {
        statusCode: answer.status,
        headers: answer.headers,
        headerText: answer.headers.map(([n, v]) => `${n}: ${v}\n`).join(""),
        data,
      };
    } finally {
      disarm();
      token?.signal.removeEventListener("abort", onCancel);
    }
  }
}
