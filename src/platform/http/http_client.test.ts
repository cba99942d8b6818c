/*
 * Drives HttpClient through its public calls and checks how each one settles. fetch is replaced by
 * a scripted fake and the clock by fake timers, so timeouts can be checked to the millisecond
 * without waiting. The last group also installs a fake XMLHttpRequest, which then takes the calls
 * that have a body, and steps an upload through its stages. Fakes, timers and the installed
 * transport are shared global state, so the hooks set them up before each test and undo them after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CancelToken } from "./cancel_token.ts";
import { HttpClient, isJsonContentType } from "./http_client.ts";
import { HttpClientError } from "./http_error.ts";
import { FakeFetch } from "../../testing/fake_fetch.ts";
import { FakeXhr } from "../../testing/fake_xhr.ts";
import { type HttpTransport, setHttpTransport } from "./transport.ts";

let fake: FakeFetch;
/**
 * The limits behind every expected time below: 10 seconds to connect, 15 seconds to receive. The
 * client looks its transport up on each request, so a transport installed before the call is the
 * one used.
 */
const client = () => new HttpClient({ connectTimeout: 10_000, receiveTimeout: 15_000 });

/**
 * Turns an expected rejection into a value. The handlers are attached at once, so a call that
 * fails while the timers are being advanced is already handled. A call that succeeds gives null
 * and fails the instance check.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpClientError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpClientError);
  return e as HttpClientError;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeFetch();
  vi.stubGlobal("fetch", fake.fetch);
  setHttpTransport(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setHttpTransport(null);
});

describe("HttpClient timeouts and cancellation", () => {
  it("fails as a connect timeout when no answer headers arrive within the connect timeout", async () => {
    fake.script({ hang: "headers" });
    const call = failureOf(client().get("http://api.test/a"));
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    // Watches the call without awaiting it, which would hang here: the timeout is still 1 ms away
    // and the fake clock moves only when told to.
    void call.then(() => (settled = true));
    // One microtask turn is enough for the callback above to run, had the call already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await call).type).toBe("connectTimeout");
  });

  it("fails as a receive timeout when the body is not complete within the receive timeout after the headers", async () => {
    fake.script({ hang: "body" });
    const call = failureOf(client().get("http://api.test/a"));
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    // Arming the receive timer clears the connect timer. Had that one kept running, it would have
    // fired at 10,000 ms and the type would be connectTimeout.
    expect((await call).type).toBe("receiveTimeout");
  });

  it("reads an abort made by a timer as a timeout even when the call carries a cancel token", async () => {
    fake.script({ hang: "headers" });
    const token = new CancelToken();
    const call = failureOf(client().post("http://api.test/a", { cancelToken: token }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await call).type).toBe("connectTimeout");
    // A timer aborts the request's own controller and leaves the token alone, so other calls
    // carrying the same token can go on.
    expect(token.isCancelled).toBe(false);
  });

  it("fails as cancelled when the token is cancelled in flight, and at once for a call made afterwards", async () => {
    fake.script({ hang: "body" });
    const token = new CancelToken();
    const call = failureOf(client().get("http://api.test/a", { cancelToken: token }));
    // Lets the headers arrive, so the cancellation hits a call that is waiting for its body.
    await vi.advanceTimersByTimeAsync(100);
    token.cancel("cancelled: + /a");
    expect((await call).type).toBe("cancel");
    expect((await failureOf(client().get("http://api.test/b", { cancelToken: token }))).type).toBe("cancel");
    // The second call is refused before the transport is asked, so only the first one reached
    // fetch.
    expect(fake.calls).toHaveLength(1);
  });

  it("fails as cancelled, leaving no rejection unhandled, when the token is cancelled as the headers arrive", async () => {
    // The fake timers also replace setImmediate, and the wait below would never end with them.
    vi.useRealTimers();
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    try {
      fake.script({ hang: "body" });
      const token = new CancelToken();
      // Cancelling inside onFirstBytes aborts the signal after the headers but before the body is
      // awaited. The client then rejects without waiting for the body's promise, and must still
      // attach a handler to it, because that promise can fail later on its own.
      const call = failureOf(
        client().get("http://api.test/a", { cancelToken: token, onFirstBytes: () => token.cancel() }),
      );
      expect((await call).type).toBe("cancel");
      // Node reports unhandled rejections once the microtasks have run, so the list is checked a
      // turn of the event loop later.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("reports a connection failure as an unknown failure of the client", async () => {
    fake.script({ networkError: "Failed to fetch" });
    expect((await failureOf(client().get("http://api.test/a"))).type).toBe("unknown");
  });
});

describe("HttpClient answers", () => {
  // Anything outside 200-299 fails, a redirect status included. The status is checked before the
  // body is decoded, so the valid JSON here changes nothing.
  it.each([404, 500, 302])("fails with the status for an answer of status %i", async (status) => {
    fake.script({ status, body: '{"errno":0}', contentType: "application/json" });
    const e = await failureOf(client().get("http://api.test/a"));
    expect(e.type).toBe("badResponse");
    expect(e.statusCode).toBe(status);
  });

  // The declared type decides, not the look of the body: JSON text sent as text/plain stays a
  // string. An empty body stays "" even when declared as JSON, since JSON.parse would throw on it.
  it.each([
    ["application/json; charset=utf-8", '{"a":1}', { a: 1 }],
    ["application/problem+json", '["x"]', ["x"]],
    ["text/json", '"hi"', "hi"],
    ["text/plain", '{"a":1}', '{"a":1}'],
    [undefined, "plain", "plain"],
    ["application/json", "", ""],
  ])("decodes by content type %s", async (contentType, body, data) => {
    fake.script({ status: 200, body, contentType });
    expect((await client().get("http://api.test/a")).data).toEqual(data);
  });

  it("fails as a client failure for a body that declares JSON but is not", async () => {
    fake.script({ status: 200, body: "{oops", contentType: "application/json" });
    expect((await failureOf(client().get("http://api.test/a"))).type).toBe("unknown");
  });

  it("gives the header text with the answer", async () => {
    fake.script({ status: 201, body: "x", contentType: "text/plain" });
    const a = await client().get("http://api.test/a");
    expect(a.statusCode).toBe(201);
    expect(a.headerText).toContain("content-type: text/plain");
  });
});

describe("HttpClient requests", () => {
  it("form-encodes GET parameters into the query and POST parameters into the body, in the given order", async () => {
    const c = client();
    await c.get("http://api.test/a", {
      params: [
        ["z", "1 2"],
        ["a", "é&"],
      ],
      contentType: "application/x-www-form-urlencoded;charset=utf-8",
    });
    await c.post("http://api.test/b", {
      params: [
        ["z", "1"],
        ["a", "2"],
      ],
    });
    // A space becomes "+", "é" its two UTF-8 bytes %C3%A9 and "&" %26; "z" stays ahead of "a"
    // because the pairs are not sorted.
    expect(fake.calls[0].url).toBe("http://api.test/a?z=1+2&a=%C3%A9%26");
    expect(fake.calls[0].body).toBeUndefined();
    expect(fake.calls[0].headers["content-type"]).toBe("application/x-www-form-urlencoded;charset=utf-8");
    expect(fake.calls[1]).toMatchObject({ url: "http://api.test/b", method: "POST", body: "z=1&a=2" });
  });

  it("sends the headers a browser refuses as forwarded headers through fetch", async () => {
    const c = client();
    c.headers = new Map([
      ["Cookie", "plim=d;KMTOK=t"],
      ["User-Agent", "client_type=ios;client_version=1.2.0"],
      ["Accept-Encoding", "gzip"],
      ["Connection", "close"],
      ["sid", "s"],
      ["net", ""],
    ]);
    // Only the names a browser refuses get the prefix, and they are lower-cased with it. Other
    // names pass unchanged, and a header with an empty value is still sent.
    await c.get("http://api.test/a");
    expect(fake.calls[0].headers).toMatchObject({
      "x-fwd-cookie": "plim=d;KMTOK=t",
      "x-fwd-user-agent": "client_type=ios;client_version=1.2.0",
      "x-fwd-accept-encoding": "gzip",
      "x-fwd-connection": "close",
      sid: "s",
      net: "",
    });
    expect(fake.calls[0].headers.cookie).toBeUndefined();
  });

  it("sends those headers as they are through a native transport", async () => {
    const seen: [string, string][][] = [];
    const native: HttpTransport = {
      sendsForbiddenHeaders: true,
      async send(req) {
        seen.push(req.headers);
        return { status: 200, headers: [], text: async () => "ok" };
      },
    };
    setHttpTransport(native);
    const c = client();
    c.headers = new Map([
      ["Cookie", "plim=d;KMTOK=t"],
      ["Connection", "close"],
    ]);
    await c.get("http://api.test/a");
    // Names keep their case and order, and no Content-Type is added because neither the call nor
    // the common headers give one.
    expect(seen[0]).toEqual([
      ["Cookie", "plim=d;KMTOK=t"],
      ["Connection", "close"],
    ]);
    expect(fake.calls).toHaveLength(0);
  });
});

it("tells JSON content types apart", () => {
  expect(
    ["application/json", "APPLICATION/JSON;charset=utf-8", "application/vnd.x+json"].map(isJsonContentType),
  ).toEqual([true, true, true]);
  // The subtype must be exactly "json" or end in "+json", so "jsonp" does not count.
  expect(["text/html", "application/jsonp", "", null].map(isJsonContentType)).toEqual([
    false,
    false,
    false,
    false,
  ]);
});

describe("HttpClient over XMLHttpRequest (a browser's calls with a body)", () => {
  beforeEach(() => {
    // The list of made requests is static and would otherwise carry over, while the tests take the
    // first entry as their own.
    FakeXhr.made = [];
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
  });

  // Times are absolute milliseconds from the start of the call, not gaps between steps.
  type Step = [at: number, what: "progress" | "sent" | "answer" | "finish"];

  /** Posts, plays the steps at their times, and tells when and how the call settled. */
  async function play(steps: Step[], until = 60_000) {
    let outcome: string | null = null;
    let settledAt = -1;
    const call = client()
      .post("http://api.test/voice/reply", { params: [["stream", "x".repeat(1000)]] })
      .then(
        (a) => `answered ${a.data}`,
        (e: HttpClientError) => e.type,
      )
      .then((o) => {
        outcome = o;
        settledAt = Date.now() - start;
      });
    // Set after the callback that reads it is registered, which works because promise callbacks
    // run no earlier than the next microtask.
    const start = Date.now();
    await Promise.resolve();
    const xhr = FakeXhr.made[0];
    let now = 0;
    for (const [at, what] of steps) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      // Once the call has settled, the remaining steps no longer concern it.
      if (outcome !== null) break;
      if (what === "progress") xhr.progress();
      if (what === "sent") xhr.bodySent();
      if (what === "answer") xhr.answer(200, { "Content-Type": "text/plain" });
      if (what === "finish") xhr.finish("ok");
    }
    // Runs the clock on to the end, so a timeout due after the last step can fire: with a last
    // step at 30,000 ms, the one due at 45,000 ms still falls within the 60,000.
    await vi.advanceTimersByTimeAsync(until - now);
    await call;
    return { outcome, settledAt, made: FakeXhr.made.length, aborted: xhr.aborted };
  }

  // The first progress stops the connect timer, and nothing is timed until the body has gone out.
  // From there the receive timer runs: 30,000 + 15,000 = 45,000. Headers start it afresh, so an
  // answer at 1,000 stalls out at 16,000, not at 15,200 as counted from the body sent at 200. A
  // body reported sent without progress also ends the connect phase: 9,000 + 15,000 = 24,000.
  it.each<[string, Step[], string, number]>([
    [
      "an upload that outlasts the connect timeout is answered, once",
      [
        [100, "progress"],
        [25_000, "sent"],
        [26_000, "answer"],
        [26_000, "finish"],
      ],
      "answered ok",
      26_000,
    ],
    ["a body that never starts going out fails as a connect timeout", [], "connectTimeout", 10_000],
    [
      "a server silent after the body has gone out fails as a receive timeout",
      [
        [100, "progress"],
        [30_000, "sent"],
      ],
      "receiveTimeout",
      45_000,
    ],
    [
      "an answer that stalls after its headers fails as a receive timeout",
      [
        [100, "progress"],
        [200, "sent"],
        [1_000, "answer"],
      ],
      "receiveTimeout",
      16_000,
    ],
    [
      "a body sent without progress reports starts the receive timeout",
      [[9_000, "sent"]],
      "receiveTimeout",
      24_000,
    ],
  ])("%s", async (_, steps, outcome, at) => {
    const played = await play(steps);
    expect(played).toMatchObject({ outcome, settledAt: at, made: 1 });
    // A timeout must also abort the request itself, not just reject the caller's promise.
    expect(played.aborted).toBe(outcome !== "answered ok");
  });

  it("sends the form body with the forwarded headers, and decodes the answer by its content type", async () => {
    const c = client();
    c.headers = new Map([
      ["Cookie", "plim=d;KMTOK=t"],
      ["sid", "s"],
    ]);
    const call = c.post("http://api.test/b", {
      params: [
        ["z", "1"],
        ["a", "é"],
      ],
      contentType: "application/x-www-form-urlencoded;charset=utf-8",
    });
    await Promise.resolve();
    const xhr = FakeXhr.made[0];
    expect(xhr).toMatchObject({ method: "POST", url: "http://api.test/b", body: "z=1&a=%C3%A9" });
    // Common headers come first in map order; the content type is added last.
    expect(xhr.headers).toEqual([
      ["x-fwd-cookie", "plim=d;KMTOK=t"],
      ["sid", "s"],
      ["Content-Type", "application/x-www-form-urlencoded;charset=utf-8"],
    ]);
    xhr.answer(200, { "Content-Type": "application/json; charset=utf-8", "X-Other": "1" });
    xhr.finish('{"errno":0}');
    const answer = await call;
    expect(answer.data).toEqual({ errno: 0 });
    expect(answer.headers).toEqual([
      ["content-type", "application/json; charset=utf-8"],
      ["x-other", "1"],
    ]);
    // A call without a body still goes through fetch.
    await c.get("http://api.test/a");
    // A GET passes its body as undefined, which is what sends it to fetch even though
    // XMLHttpRequest is present.
    expect(fake.calls.map((f) => f.url)).toEqual(["http://api.test/a"]);
    expect(FakeXhr.made).toHaveLength(1);
  });

  it.each([
    ["a cancelled upload", "cancel"],
    ["a failed connection", "unknown"],
    ["a status outside 200-299", "badResponse"],
  ])("reports %s as %s", async (what, type) => {
    const token = new CancelToken();
    // Without params a POST still has a body, the empty string, so it goes over XMLHttpRequest.
    const call = failureOf(client().post("http://api.test/a", { cancelToken: token }));
    await Promise.resolve();
    const xhr = FakeXhr.made[0];
    xhr.progress();
    if (what === "a cancelled upload") token.cancel();
    if (what === "a failed connection") xhr.fail();
    if (what === "a status outside 200-299") {
      xhr.answer(500);
      // The status is judged only after the whole body has arrived, so the answer has to be
      // finished for the call to fail.
      xhr.finish("");
    }
    const e = await call;
    expect(e.type).toBe(type);
    // A failed connection and a bad status end by themselves; only the cancellation has to abort
    // the request.
    expect(xhr.aborted).toBe(type === "cancel");
  });
});
