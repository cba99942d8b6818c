/**
 * A scripted stand-in for fetch in unit tests: each call takes the next step of the script.
 * Hanging steps settle only when the call's signal aborts, as a real fetch does.
 */

export type FakeStep =
  | { status: number; body?: string; contentType?: string; headers?: Record<string, string> }
  /** No answer headers ever arrive. */
  | { hang: "headers" }
  /** Headers arrive (status 200), the body never completes. */
  | { hang: "body"; status?: number }
  /** The connection fails outright. */
  | { networkError: string };

export interface FakeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("aborted", "AbortError");
}

function hangUntilAborted<T>(signal: AbortSignal | undefined | null): Promise<T> {
  return new Promise<T>((_, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(abortError(signal));
    signal.addEventListener("abort", () => reject(abortError(signal)), { once: true });
  });
}

export class FakeFetch {
  readonly calls: FakeCall[] = [];
  private steps: FakeStep[] = [];
  /** Used when the script has run out. */
  fallback: FakeStep = {
    status: 200,
    body: '{"errno":0,"errmsg":"","data":{}}',
    contentType: "application/json",
  };

  script(...steps: FakeStep[]): this {
    this.steps.push(...steps);
    return this;
  }

  /** Answers every later call with a JSON text. */
  answerJson(body: unknown, status = 200): this {
    this.fallback = {
      status,
      body: typeof body === "string" ? body : JSON.stringify(body),
      contentType: "application/json",
    };
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => {
      headers[k] = v;
    });
    this.calls.push({
      url: String(input),
      method: init.method ?? "GET",
      headers,
      body: typeof init.body === "string" ? init.body : undefined,
    });
    const step = this.steps.shift() ?? this.fallback;
    const signal = init.signal;
    if (signal?.aborted) throw abortError(signal);
    if ("hang" in step && step.hang === "headers") return hangUntilAborted(signal);
    if ("networkError" in step) throw new TypeError(step.networkError);
    if ("hang" in step) {
      const res = new Response("", { status: step.status ?? 200 });
      Object.defineProperty(res, "text", { value: () => hangUntilAborted<string>(signal) });
      return res;
    }
    const hs = new Headers(step.headers);
    if (step.contentType) hs.set("content-type", step.contentType);
    const nullBody = step.status === 204 || step.status === 205 || step.status === 304;
    return new Response(nullBody ? null : (step.body ?? ""), { status: step.status, headers: hs });
  };
}
