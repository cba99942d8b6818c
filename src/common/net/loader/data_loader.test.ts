/*
 * Runs loads through the loader and the request manager against a scripted fetch, and checks what
 * callers receive, which toasts appear and what stays registered. Before each test the hook turns
 * on fake timers and takes a fresh fetch script and toast list from the fixture, so a test first
 * scripts its answers, then starts loads, then advances the clock. Scripted steps stand for
 * attempts, not loads: one load that retries uses up several. The later groups cover requests that
 * fail while being built, cancellation by requester, and the request manager called without the
 * loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeFetch, FakeStep } from "../../../testing/fake_fetch.ts";
import { PackageInfo } from "../../../platform/package_info/index.ts";
import { TarvoUserManager } from "../../states/tarvo_user_manager.ts";
import { Upgrade } from "../../utils/upgrade_utility.ts";
import { QZNetWorkManager } from "../net_base/NetWorkManager.ts";
import { NetWorkProxy } from "../net_base/NetWorkProxy.ts";
import { flush, netFixture, releaseNetFixture, signIn } from "../../../testing/net_fixture.ts";
import { QZDataLoader, QZDataLoaderError, type QZDataLoaderResult, QZDataSource } from "./data_loader.ts";

let fake: FakeFetch;
let toasts: string[];
/**
 * Looks the shared loader up on each call instead of keeping it, so a test does not hold on to an
 * instance that has been dropped.
 */
const loader = () => QZDataLoader.sharedInstance;
/**
 * Text goes out as it stands, so the tables can script an empty body or the array text "[{}]";
 * other values are encoded as JSON first.
 */
const json = (body: unknown): FakeStep => ({
  status: 200,
  body: typeof body === "string" ? body : JSON.stringify(body),
  contentType: "application/json",
});

// The fake clock goes in first, so timers started by the fixture or by a load move only when the
// test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  ({ fake, toasts } = netFixture());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseNetFixture();
});

/** Loads without a callback and lets every timer run out. */
async function load(api = "/a", method = "GET"): Promise<QZDataLoaderResult> {
  // The promise is awaited only after the timers have run. Awaiting it at once would hang on a
  // load that depends on a timeout, because nothing else moves the fake clock.
  const p = loader().loadData("page", api, method);
  await vi.runAllTimersAsync();
  return p;
}

describe("what the caller receives", () => {
  // The rows fix three rules. An answer of exactly two members whose "data" is an object is
  // reduced to that object, so errno 0 with data {a: 1} gives {a: 1}, while a third member or a
  // null "data" keeps the whole answer. A non-zero errno still delivers the data next to the
  // error. An answer of an unexpected shape, such as a text errno, a fractional one or a list as
  // "data", becomes code 0 with null data.
  it.each([
    {
      answer: { errno: 0, errmsg: "", data: { list: [1] } },
      error: null,
      data: { errno: 0, errmsg: "", data: { list: [1] } },
      toast: [],
    },
    { answer: { errno: 0, data: { a: 1 } }, error: null, data: { a: 1 }, toast: [] },
    { answer: { errno: 0, data: null }, error: null, data: { errno: 0, data: null }, toast: [] },
    { answer: { data: { a: 1 }, x: 1, y: 2 }, error: null, data: { data: { a: 1 }, x: 1, y: 2 }, toast: [] },
    {
      answer: { errno: 20001, errmsg: "用户信息不存在" },
      error: [20001, "用户信息不存在"],
      data: { errno: 20001, errmsg: "用户信息不存在" },
      toast: [],
    },
    {
      answer: { errno: 30, errmsg: "操作太频繁", data: {} },
      error: [30, "操作太频繁"],
      data: { errno: 30, errmsg: "操作太频繁", data: {} },
      toast: ["操作太频繁"],
    },
    {
      answer: { errno: 5, errmsg: "", data: {} },
      error: [5, ""],
      data: { errno: 5, errmsg: "", data: {} },
      toast: [],
    },
    { answer: { errno: 5, data: {}, z: 0 }, error: [5, ""], data: { errno: 5, data: {}, z: 0 }, toast: [] },
    { answer: {}, error: [0, ""], data: null, toast: [] },
    { answer: "", error: [0, ""], data: null, toast: [] },
    { answer: "[{}]", error: [0, ""], data: null, toast: [] },
    { answer: { error_code: 5, error_msg: "五" }, error: [0, ""], data: null, toast: [] },
    { answer: { error: { errno: 3, errmsg: "三" } }, error: [0, ""], data: null, toast: [] },
    { answer: { errno: "5", errmsg: "x", data: {} }, error: [0, ""], data: null, toast: [] },
    { answer: { errno: 1.5, errmsg: "x", data: {} }, error: [0, ""], data: null, toast: [] },
    { answer: { errno: 6, errmsg: 6, data: {} }, error: [0, ""], data: null, toast: [] },
    { answer: { errno: 0, data: [1] }, error: [0, ""], data: null, toast: [] },
  ])("answer $answer gives error $error and data $data", async ({ answer, error, data, toast }) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    fake.script(json(answer));
    const result = await load();
    expect(result.source).toBe(QZDataSource.Network);
    // Without an error the expression is null, so one comparison covers both the failing and the
    // successful rows.
    expect(result.error && [result.error.code, result.error.message]).toEqual(error);
    expect(result.data).toEqual(data);
    expect(toasts).toEqual(toast);
  });

  // Five hanging bodies use up all MAX_ATTEMPTS attempts, so none is left to succeed. The 500 row
  // carries errno 9 and a message in its body to show that neither reaches the caller when the
  // status itself is a failure.
  it.each([
    ["five receive timeouts", Array(5).fill({ hang: "body" })],
    ["a 500 answer", [{ status: 500, body: '{"errno":9,"errmsg":"x"}', contentType: "application/json" }]],
    ["a connection failure", [{ networkError: "down" }]],
  ])("%s reaches the caller once as code 0, no data, no toast", async (_, steps) => {
    fake.script(...(steps as FakeStep[]));
    const callback = vi.fn();
    void loader().loadData("page", "/a", "GET", { callback });
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledTimes(1);
    const result = callback.mock.calls[0][0] as QZDataLoaderResult;
    expect(result.error).toEqual(new QZDataLoaderError(0, ""));
    expect(result.data).toBeNull();
    expect(toasts).toEqual([]);
  });

  // Traces the retry loop: status 202 is received but is not 200, so a second attempt follows;
  // that one times out, which allows a third; the connection failure ends the loop. The body kept
  // from the 202 is still the last one received, so its errno 4 is what the caller gets.
  it("reads the last answer received when a later attempt fails", async () => {
    fake.script(
      { status: 202, body: '{"errno":4,"errmsg":"稍后","data":{}}', contentType: "application/json" },
      { hang: "headers" },
      { networkError: "down" },
    );
    const result = await load("/a", "POST");
    expect(fake.calls).toHaveLength(3);
    expect(result.error).toEqual(new QZDataLoaderError(4, "稍后"));
  });
});

describe("loads and promises", () => {
  // The number is taken while loadData runs, so the order of the calls decides it, not the order
  // of the answers. One counter serves all requesters, here a text key and an object.
  it("numbers loads from 1 whatever the requester and hands each its loadId", async () => {
    const a = loader().loadData("one", "/a", "GET");
    const b = loader().loadData({}, "/b", "GET");
    await vi.runAllTimersAsync();
    expect([(await a).userInfo, (await b).userInfo]).toEqual([{ loadId: 1 }, { loadId: 2 }]);
  });

  it("gives a load with a callback one call, later than the load call, and a promise that never settles", async () => {
    const order: string[] = [];
    const returned = loader().loadData("page", "/a", "GET", { callback: () => order.push("callback") });
    order.push("returned");
    let settled = false;
    void returned.then(() => (settled = true));
    await vi.runAllTimersAsync();
    // Gives a promise that had wrongly been resolved the chance to run its handler before the flag
    // is read.
    await flush();
    expect(order).toEqual(["returned", "callback"]);
    expect(settled).toBe(false);
    expect(loader().pendingCount("page")).toBe(0);
  });

  it("settles a load without a callback with the result and still toasts its message", async () => {
    fake.script(json({ errno: 8, errmsg: "请稍后再试", data: {} }));
    const result = await load();
    expect(result.error?.code).toBe(8);
    expect(toasts).toEqual(["请稍后再试"]);
  });

  it("uses the given host in place of the API base URL", async () => {
    await loader().loadData("v", "/version.json", "GET", { host: "http://static.test" });
    await vi.runAllTimersAsync();
    // The "?" right after the path shows that nothing is inserted between host and path; the query
    // behind it holds a timestamp and a signature and is not compared.
    expect(fake.calls[0].url.startsWith("http://static.test/version.json?")).toBe(true);
  });

  it("toasts after the callback has run", async () => {
    fake.script(json({ errno: 8, errmsg: "慢一点", data: {} }));
    const seen: string[][] = [];
    // Copies the list at the moment of the callback; keeping the array itself would also show the
    // toast added afterwards.
    void loader().loadData("page", "/a", "GET", { callback: () => seen.push([...toasts]) });
    await vi.runAllTimersAsync();
    expect(seen).toEqual([[]]);
    expect(toasts).toEqual(["慢一点"]);
  });

  // The toast and the removal of the record happen in a finally block, so an exception in the
  // callback skips neither. The second load under the same key shows that the requester stays
  // usable.
  it("still toasts and forgets the load when its callback throws", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    fake.script(json({ errno: 8, errmsg: "慢一点", data: {} }));
    void loader().loadData("page", "/a", "GET", {
      callback: () => {
        throw new Error("page gone");
      },
    });
    await vi.runAllTimersAsync();
    expect(toasts).toEqual(["慢一点"]);
    expect(loader().pendingCount("page")).toBe(0);
    expect(errors).toHaveBeenCalled();
    const next = vi.fn();
    void loader().loadData("page", "/b", "GET", { callback: next });
    await vi.runAllTimersAsync();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

// Building the request fails before anything is fetched, and the loader turns the rejection into
// an ordinary result with code 0. The empty requesters list shows that a failed build leaves no
// entry behind in the manager. The console is silenced because the loader logs each such failure.
describe("requests that cannot be built", () => {
  it.each([
    ["before sign-in", () => TarvoUserManager.resetForTests()],
    ["before the app version is known", () => (Upgrade.packageInfo = PackageInfo.empty)],
  ])("are not sent %s and reach the caller as code 0 without a toast", async (_, unset) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    unset();
    const result = await load("/user/followuser", "POST");
    expect(fake.calls).toHaveLength(0);
    expect(result.error).toEqual(new QZDataLoaderError(0, ""));
    expect(result.data).toBeNull();
    expect(toasts).toEqual([]);
    expect(QZNetWorkManager.sharedInstance.requesters).toEqual([]);
  });

  // The version is read anew for each request, so a failed first load does not fix the missing
  // value. The first call recorded by the fetch belongs to the second load, since the first was
  // never sent.
  it("sends the next request once the version has arrived, with that version", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    Upgrade.packageInfo = PackageInfo.empty;
    expect((await load()).error?.code).toBe(0);
    Upgrade.packageInfo = new PackageInfo("啾啾岛", "com.zenko.jiujiudao", "1.2.0", "3");
    expect((await load()).error).toBeNull();
    expect(fake.calls[0].headers["x-fwd-user-agent"]).toBe("client_type=android;client_version=1.2.0");
  });
});

describe("cancellation", () => {
  // Ten milliseconds let both requests reach the fetch, one then waiting for its body and the
  // other for its headers. The call count stays at 2 because a cancelled attempt is not retried.
  // The third load gets a new list under the same model, so the earlier cancel has no effect on
  // it.
  it("drops both pending loads of a cancelled model and aborts them; a later load is delivered", async () => {
    fake.script({ hang: "body" }, { hang: "headers" });
    const model = {};
    const first = vi.fn();
    const second = vi.fn();
    void loader().loadData(model, "/a", "GET", { callback: first });
    void loader().loadData(model, "/b", "GET", { callback: second });
    await vi.advanceTimersByTimeAsync(10);
    loader().cancelAll(model);
    await vi.runAllTimersAsync();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(2);
    expect(NetWorkProxy.sharedInstance.inFlight).toEqual([]);
    expect(toasts).toEqual([]);
    const third = vi.fn();
    void loader().loadData(model, "/c", "GET", { callback: third });
    await vi.runAllTimersAsync();
    expect(third).toHaveBeenCalledTimes(1);
  });

  // Code that awaits such a load stops there for good after a cancel, so nothing placed behind the
  // await may be needed for clean-up.
  it("never settles a cancelled load without a callback", async () => {
    fake.script({ hang: "body" });
    let settled = false;
    void loader()
      .loadData("k", "/a", "GET")
      .then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(10);
    loader().cancelAll("k");
    await vi.runAllTimersAsync();
    expect(settled).toBe(false);
  });

  // The cancel comes in the same turn as the loads, before any timer has run, unlike the cases
  // above. The result for "B" is {b: 1} because its answer has two members and is reduced to
  // "data".
  it("cancels only the given requester; the other's result arrives", async () => {
    fake.script({ hang: "body" }, json({ errno: 0, data: { b: 1 } }));
    const a = vi.fn();
    const b = vi.fn();
    const modelA = {};
    void loader().loadData(modelA, "/a", "GET", { callback: a });
    void loader().loadData("B", "/b", "GET", { callback: b });
    loader().cancelAll(modelA);
    await vi.runAllTimersAsync();
    expect(a).not.toHaveBeenCalled();
    expect(b.mock.calls[0][0].data).toEqual({ b: 1 });
    expect(QZNetWorkManager.sharedInstance.requesters).toEqual([]);
  });

  // Equal texts are the same map key, so unrelated callers that use one text also cancel each
  // other's loads; objects are told apart by identity. The count is already 2 here because
  // loadData records the load before it returns.
  it("shares one list between loads under the same text key", async () => {
    fake.script({ hang: "body" }, { hang: "body" });
    const a = vi.fn();
    const b = vi.fn();
    void loader().loadData("follow_user", "/user/followuser", "POST", { callback: a });
    void loader().loadData("follow_user", "/user/followuser", "POST", { callback: b });
    expect(loader().pendingCount("follow_user")).toBe(2);
    loader().cancelAll("follow_user");
    await vi.runAllTimersAsync();
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
  });

  // The requester's list is removed with its last delivered load, so cancelAll returns early and
  // does not reach the manager.
  it("does nothing for a requester whose loads were all delivered", async () => {
    const model = {};
    const cb = vi.fn();
    void loader().loadData(model, "/a", "GET", { callback: cb });
    await vi.runAllTimersAsync();
    const spy = vi.spyOn(QZNetWorkManager.sharedInstance, "cancelByRequester");
    loader().cancelAll(model);
    expect(spy).not.toHaveBeenCalled();
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe("request manager", () => {
  // One counter runs over all paths, so the four earlier requests push "user/info" to 5 although
  // it is new. The path appears in the identifier as the caller wrote it, without a leading slash
  // added.
  it("numbers requests across paths: the fifth and sixth get user/info_0_5 and user/info_0_6", async () => {
    const manager = QZNetWorkManager.sharedInstance;
    const spy = vi.spyOn(NetWorkProxy.sharedInstance, "loadData");
    for (const api of ["/a", "b", "/c", "/d", "user/info", "user/info"]) {
      void manager.loadData("r", api, {}, null, null, "GET");
    }
    await vi.runAllTimersAsync();
    expect(spy.mock.calls.slice(4).map((c) => c[0])).toEqual(["user/info_0_5", "user/info_0_6"]);
  });

  // The record holds texts, hence "200" and not the number.
  it("gives every answer read a performance record with a non-negative trans_time", async () => {
    const result = await QZNetWorkManager.sharedInstance.loadData("r", "/a", {}, null, null, "GET");
    expect(result.performInfo?.trans_time).toBeGreaterThanOrEqual(0);
    expect((result.performInfo!.network as Record<string, string>).errCode).toBe("200");
  });

  // Here the manager shows the toast itself. The loader passes showErrorToast false and toasts on
  // its own, which keeps one message from being shown twice. A code listed in
  // exclusiveErrorToastCode stays quiet even with toasts on.
  it.each([
    [{ showErrorToast: true }, ["不存在"]],
    [{ showErrorToast: true, exclusiveErrorToastCode: [20001] }, []],
    [{ showErrorToast: false }, []],
  ])("with options %j toasts %j itself", async (options, shown) => {
    fake.script(json({ errno: 20001, errmsg: "不存在", data: {} }));
    const p = QZNetWorkManager.sharedInstance.loadData("r", "/a", options, null, null, "GET");
    await vi.runAllTimersAsync();
    await p;
    expect(toasts).toEqual(shown);
  });
});

// The cookie is built from the identity current when the request is made, so the load after the
// new sign-in carries only the new device id and token.
it("signs in again between loads without mixing sessions", async () => {
  signIn("8", "tok-8", "dev-2");
  await load();
  expect(fake.calls[0].headers["x-fwd-cookie"]).toBe("plim=dev-2;KMTOK=tok-8");
});
