/*
 * Checks a single NetWork request from its parameters to its recorded outcome, against a scripted
 * fetch and a frozen clock. The fixture supplies the fake transport, and each test then builds a
 * NetWork, sends it and inspects both the calls made and the request's context. The groups cover
 * signing and parameter order, headers, the retry rules, and the reading of error fields from
 * answers. Timeouts happen in fake time, so a test has to advance the timers before it awaits a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeFetch, FakeStep } from "../../../testing/fake_fetch.ts";
import { md5Hex, signedText } from "../../../../server/core/sign.ts";
import { NoSessionUserError, TarvoUserManager } from "../../states/tarvo_user_manager.ts";
import { Upgrade } from "../../utils/upgrade_utility.ts";
import { PackageInfo } from "../../../platform/package_info/index.ts";
import { netFixture, releaseNetFixture, sentPairs, TEST_BASE } from "../../../testing/net_fixture.ts";
import { ErrorData } from "./ErrorData.ts";
import { AppVersionUnknownError, NetWork } from "./NetWork.ts";

/**
 * Expected signatures are computed with this text, so it must equal the key the client signs with
 * under the fixture.
 */
const KEY = "0123456789abcdef0123456789abcdef";
const OK_BODY = '{"errno":0,"errmsg":"","data":{}}';
const ok = (body = OK_BODY): FakeStep => ({ status: 200, body, contentType: "application/json" });

let fake: FakeFetch;

beforeEach(() => {
  vi.useFakeTimers();
  // Timestamp, client_logid and sid all derive from the clock, so fixing it makes the literal
  // values expected below reproducible.
  vi.setSystemTime(1_700_000_000_000);
  ({ fake } = netFixture());
});

afterEach(() => {
  vi.useRealTimers();
  releaseNetFixture();
});

/** Sends one request and lets every timer run out. */
async function send(network: NetWork, method: "GET" | "POST" = "GET"): Promise<string> {
  const done = method === "POST" ? network.postNetData() : network.getNetData();
  // The request is started but not awaited first: a timeout would never fire under fake timers,
  // and the await would hang.
  await vi.runAllTimersAsync();
  return done;
}

describe("signing", () => {
  it("signs GET user/recommendlist {uid: 7} and sends it in the query to the base URL + /user/recommendlist", async () => {
    const network = new NetWork(TEST_BASE, "user/recommendlist", "user/recommendlist_0_1");
    network.setParams({ uid: "7" });
    await send(network);
    // The signature appears among the sorted parameters, ahead of timestamp and uid, and a GET
    // carries all of them in the query.
    expect(fake.calls[0].url).toBe(
      TEST_BASE + "/user/recommendlist?sig=fe42a24c89d2cfce6fed2562d8d961d0&timestamp=1700000000000&uid=7",
    );
    expect(fake.calls[0].method).toBe("GET");
  });

  it("sends and signs parameters in ordinal name order, sig in its sorted place", async () => {
    const network = new NetWork(TEST_BASE, "/a", "a");
    network.setParams({ uid: "1", Zeta: "2", _x: "3", type: "4" });
    await send(network, "POST");
    const pairs = sentPairs(fake.calls[0]);
    // Ordinal order compares character codes: "Z" is 90, "_" is 95 and lower-case letters start at
    // 97. A locale-aware sort would place these names differently and change the signed text.
    expect(pairs.map(([n]) => n)).toEqual(["Zeta", "_x", "sig", "timestamp", "type", "uid"]);
    // The signed text joins the sorted pairs without sig and appends the key as sign_key. In the
    // sent list sig is third, hence index 2 below.
    const signed = "Zeta=2&_x=3&timestamp=1700000000000&type=4&uid=1&sign_key=" + KEY;
    expect(pairs[2][1]).toBe(md5Hex(signed));
    expect(fake.calls[0].url).toBe(TEST_BASE + "/a");
  });

  it("puts a name that is a prefix of another first, and abc before abd", () => {
    const network = new NetWork(TEST_BASE, "/a", "a");
    network.setParams({ abd: 1, abc: 2, ab: 3, B: 4, "1": 5 });
    // Read straight after setParams, before sending, so neither timestamp nor sig is in the list
    // yet.
    expect(network.netContext.request.param.postList.map((p) => p.name)).toEqual([
      "1",
      "B",
      "ab",
      "abc",
      "abd",
    ]);
  });

  // Null and undefined both become the four letters "null" instead of being dropped, and empty
  // text stays an empty value. The last row has a space, "&" and "=" to show that the value
  // survives form encoding unchanged.
  it.each([
    [null, "null"],
    [undefined, "null"],
    [true, "true"],
    [false, "false"],
    [42, "42"],
    [-1.5, "-1.5"],
    ["", ""],
    ["中 文&=", "中 文&="],
  ])("sends and signs the value %s as the text %j", async (value, text) => {
    const network = new NetWork(TEST_BASE, "/a", "a");
    network.setParams({ v: value });
    await send(network, "POST");
    const pairs = Object.fromEntries(sentPairs(fake.calls[0]));
    expect(pairs.v).toBe(text);
    // The expectation uses the server's own signedText, so client and server must agree on the
    // text that is signed.
    expect(pairs.sig).toBe(md5Hex(signedText(pairs, KEY)));
  });

  it("keeps one pair per name: a name given again takes the new value in its place", () => {
    const network = new NetWork(TEST_BASE, "/a", "a");
    network.addPostData("b", "1");
    network.addPostData("a", "1");
    // The second "b" replaces the value of the first, giving a=1, b=2. Two pairs with one name
    // would make the signed text ambiguous.
    network.addPostData("b", "2");
    expect(network.netContext.request.param.postList.map((p) => [p.name, p.value])).toEqual([
      ["a", "1"],
      ["b", "2"],
    ]);
  });

  // A leading slash is added where it is missing and not doubled where it is present, since the
  // base URL is joined directly to the path.
  it.each([
    ["user/recommendlist", "/user/recommendlist"],
    ["/user/exist", "/user/exist"],
  ])("makes the path %s into %s and the URL the base followed by it", (api, path) => {
    const network = new NetWork("http://h.test:1", api, "x");
    expect(network.api).toBe(path);
    expect(network.netContext.request.param.server).toBe("http://h.test:1" + path);
  });
});

describe("headers", () => {
  it.each([
    ["android", "client_type=android;client_version=1.0.0"],
    ["ios", "client_type=ios;client_version=1.0.0"],
    ["other", "client_version=1.0.0"],
  ] as const)("on %s sends the cookie, the user agent and the common headers", async (os, ua) => {
    // Replaces the fixture made in beforeEach, and "fake" must be reassigned with it, or the
    // assertions would read the calls of the earlier one.
    ({ fake } = netFixture({ os }));
    const network = new NetWork(TEST_BASE, "/a", "a");
    await send(network);
    const h = network.netContext.request.param.headers;
    // The order is checked on the Map, which keeps insertion order. These are the names as the
    // client sets them, before the transport renames some.
    expect([...h.keys()]).toEqual([
      "Cookie",
      "User-Agent",
      "Accept-Encoding",
      "Connection",
      "client_logid",
      "sid",
      "net",
    ]);
    // Browsers do not let a page set headers such as Cookie or Connection, so these travel under
    // an "x-fwd-" prefix. The sid is the MD5 of the same millisecond text that client_logid
    // carries.
    expect(fake.calls[0].headers).toMatchObject({
      "x-fwd-cookie": "plim=dev-1;KMTOK=tok-7",
      "x-fwd-user-agent": ua,
      "x-fwd-accept-encoding": "gzip",
      "x-fwd-connection": "close",
      client_logid: "1700000000000",
      sid: md5Hex("1700000000000"),
      net: "",
      "content-type": "application/x-www-form-urlencoded;charset=utf-8",
    });
    expect(fake.calls[0].headers["retry-count"]).toBeUndefined();
  });

  it("cannot build a request before sign-in or before the app version is known", () => {
    // Each error gets a single cause: first the user is missing, then netFixture restores it and
    // the package info alone is emptied. Both errors come from the constructor, so no half-built
    // request exists.
    TarvoUserManager.resetForTests();
    expect(() => new NetWork(TEST_BASE, "/a", "a")).toThrow(NoSessionUserError);
    netFixture();
    Upgrade.packageInfo = PackageInfo.empty;
    expect(() => new NetWork(TEST_BASE, "/a", "a")).toThrow(AppVersionUnknownError);
  });
});

describe("attempts", () => {
  // Headers that never arrive lead to the connect timeout; a body that never arrives leads to the
  // receive timeout. Both are retried.
  const timeoutConnect: FakeStep = { hang: "headers" };
  const timeoutReceive: FakeStep = { hang: "body" };

  // Timeouts and the statuses 201 and 204 lead to another attempt, up to five in all. Statuses 404
  // and 500, a connection failure and a JSON list end the request at once. In the first row
  // errCode stays -13 and the message stays that of the timeout although the retry succeeds, while
  // serverErrno 0 reports the answer that was read.
  it.each([
    {
      name: "a connect timeout, then 200: retried once with Retry-Count 1, answer read",
      steps: [timeoutConnect, ok()],
      attempts: 2,
      errCode: -13,
      serverErrno: 0,
      errmsg: "连接超时",
    },
    {
      name: "five receive timeouts: five attempts, nothing read",
      steps: [timeoutReceive, timeoutReceive, timeoutReceive, timeoutReceive, timeoutReceive],
      attempts: 5,
      errCode: -13,
      serverErrno: -1,
      errmsg: "获取数据失败，请重试",
    },
    {
      name: "404: one attempt",
      steps: [{ status: 404, body: OK_BODY }],
      attempts: 1,
      errCode: -18,
      serverErrno: -1,
    },
    { name: "500: one attempt", steps: [{ status: 500 }], attempts: 1, errCode: -18, serverErrno: -1 },
    {
      name: "204 empty: five attempts",
      steps: Array(5).fill({ status: 204 }),
      attempts: 5,
      errCode: 200,
      serverErrno: -1,
    },
    {
      name: "201 then 200: the 200 answer is read",
      steps: [{ status: 201, body: "{}" }, ok()],
      attempts: 2,
      errCode: 200,
      serverErrno: 0,
    },
    {
      name: "a connection failure: one attempt",
      steps: [{ networkError: "down" }],
      attempts: 1,
      errCode: -10,
      serverErrno: -1,
    },
    {
      name: "a JSON list: one attempt, not a failure of the client",
      steps: [ok("[1,2]")],
      attempts: 1,
      errCode: -10,
      serverErrno: -1,
    },
  ])("$name", async ({ steps, attempts, errCode, serverErrno, errmsg }) => {
    // Steps are used up in order, one for each attempt.
    fake.script(...steps);
    const network = new NetWork(TEST_BASE, "/voice/like", "voice/like_0_1");
    network.setParams({ vid: "3" });
    await send(network, "POST");
    expect(fake.calls).toHaveLength(attempts);
    // The first attempt has no Retry-Count and later ones count from 1, so three attempts would
    // give undefined, "1", "2".
    expect(fake.calls.map((c) => c.headers["retry-count"])).toEqual(
      Array.from({ length: attempts }, (_, i) => (i === 0 ? undefined : String(i))),
    );
    const { response, performanceData } = network.netContext;
    expect(network.httpRetryNum).toBe(attempts - 1);
    expect(response.errCode).toBe(errCode);
    expect(performanceData.errCode).toBe(String(errCode));
    expect(response.serverErrno).toBe(serverErrno);
    // Rows that leave errmsg out do not check the message.
    if (errmsg) expect(response.errmsg).toBe(errmsg);
  });

  it("sends the same sid, timestamp, sig and every other header with every attempt", async () => {
    fake.script(timeoutConnect, timeoutReceive, ok());
    const network = new NetWork(TEST_BASE, "/voice/like", "x");
    network.setParams({ vid: "3" });
    const done = network.postNetData();
    // Ten seconds is the connect timeout and ends the first attempt. The next 20 seconds cover the
    // 15-second receive timeout of the second, after which the third is answered. The clock has
    // moved by then, so a sid or timestamp computed anew for each attempt would differ.
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(fake.calls).toHaveLength(3);
    // The POST body contains timestamp and sig, so comparing whole bodies covers both.
    const keyed = fake.calls.map((c) => ({ sid: c.headers.sid, body: c.body }));
    expect(new Set(keyed.map((k) => JSON.stringify(k))).size).toBe(1);
    const { "retry-count": _, ...firstHeaders } = fake.calls[0].headers;
    // The seven headers from the header test plus the content type. The count keeps the comparison
    // below from passing on an empty set.
    expect(Object.keys(firstHeaders)).toHaveLength(8);
    for (const [i, call] of fake.calls.entries()) {
      expect(call.headers).toEqual(i === 0 ? firstHeaders : { ...firstHeaders, "retry-count": String(i) });
    }
  });

  it("answers with the 200 answer's text and records its size", async () => {
    // Written without spaces, so the text is the same even if it is decoded and serialised again
    // on the way.
    const body = '{"errno":0,"errmsg":"","data":{"a":1}}';
    fake.script(ok(body));
    const network = new NetWork(TEST_BASE, "/a", "x");
    expect(await send(network)).toBe(body);
    expect(network.netContext.performanceData.httpSize).toBe(String(body.length));
    expect(network.netContext.response.statusCode).toBe(200);
  });

  it("stops at once with -14 when cancelled in flight", async () => {
    fake.script(timeoutReceive);
    const network = new NetWork(TEST_BASE, "/a", "x");
    const done = network.getNetData();
    // Far less than the 15-second receive timeout, so the cancel meets an attempt still waiting
    // for its body.
    await vi.advanceTimersByTimeAsync(50);
    network.cancelToken.cancel("cancelled: + /a");
    // Cancelling resolves with empty text instead of rejecting, and the remaining attempts are not
    // used.
    expect(await done).toBe("");
    expect(fake.calls).toHaveLength(1);
    expect(network.netContext.response.errCode).toBe(-14);
  });

  it("makes no attempt when already marked cancelled", async () => {
    const network = new NetWork(TEST_BASE, "/a", "x");
    // The flag is set without touching the cancel token, which shows that the flag alone stops the
    // request before its first attempt.
    network.netContext.response.canceled = true;
    expect(await send(network)).toBe("");
    expect(fake.calls).toHaveLength(0);
  });
});

describe("server error fields", () => {
  // Error fields are looked for under "error" and in "error_code"; a top-level errno is not read
  // here, so the first row gives 0. Numeric text is converted ("12" gives 12), null gives 0, and
  // "abc" or 1.5 gives -1. When "error" is text instead of an object, error_code is used. Text
  // that is not a JSON object gives -1.
  it.each([
    ['{"errno":20001,"errmsg":"用户信息不存在","data":{}}', 0, ""],
    ['{"error":{"errno":"12","errmsg":"坏了","usermsg":"u"}}', 12, "坏了"],
    ['{"error":{"errno":7}}', 7, ""],
    ['{"error_code":"abc","error_msg":"x"}', -1, "x"],
    ['{"error_code":null}', 0, ""],
    ['{"error_code":5,"error_msg":"五","error_data":{}}', 5, "五"],
    ['{"error_code":1.5}', -1, ""],
    ['{"error":"text","error_code":3}', 3, ""],
    ["[1]", -1, ""],
    ["not json", -1, ""],
    ["", -1, ""],
  ])("reads %s as errno %i", (body, errno, errmsg) => {
    const e = new ErrorData();
    e.parserJson(body);
    expect([e.errno, e.errmsg]).toEqual([errno, errmsg]);
  });

  // An unreadable code without a message gets the general failure text, while 12 keeps the
  // server's own. The last row passes as serverErrno 0, so its text still reaches the manager,
  // which reads the top-level errno itself.
  it.each([
    ['{"error":{"errno":"12","errmsg":"坏了"}}', 12, "坏了"],
    ['{"error_code":"abc"}', -1, "获取数据失败，请重试"],
    ['{"errno":20001,"errmsg":"用户信息不存在","data":{}}', 0, ""],
  ])("turns the answer %s into serverErrno %i and message %j", async (body, serverErrno, errmsg) => {
    fake.script(ok(body));
    const network = new NetWork(TEST_BASE, "/a", "x");
    await send(network);
    expect([network.netContext.response.serverErrno, network.netContext.response.errmsg]).toEqual([
      serverErrno,
      errmsg,
    ]);
  });
});
