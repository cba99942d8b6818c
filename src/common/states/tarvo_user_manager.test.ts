/*
 * Tests the session user's holder and the sign-in chain that fills it. The chain runs from the
 * device id and the session, both answered by a fake host, to /user/exist, and from there to the
 * two id lists and the choice of page. A stubbed `fetch` serves the answers from a table that each
 * test may change before calling `run`, and the tests then look at the user, the recorded
 * requests, the opened routes and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPageAfterUserExist } from "../../launch_component/pages/launch_page_state.ts";
import { FakeHost } from "../../testing/fake_host.ts";
import { setChannelTransport } from "../../platform/channel/index.ts";
import { PageRouter } from "../../platform/page_router/index.ts";
import { netFixture, releaseNetFixture } from "../../testing/net_fixture.ts";
import { asAccountUid } from "./ids.ts";
import { NoSessionUserError, TarvoUserInfo, TarvoUserManager } from "./tarvo_user_manager.ts";

describe("TarvoUserManager", () => {
  beforeEach(() => TarvoUserManager.resetForTests());

  it("fails to read the session user before sign-in instead of inventing an empty one", () => {
    expect(() => TarvoUserManager.sharedInstance.tarvoUserInfo).toThrow(NoSessionUserError);
    expect(TarvoUserManager.sharedInstance.hasUser).toBe(false);
  });

  it("builds a new user with only name, account id and token, and replaces it on the next sign-in", () => {
    const first = new TarvoUserInfo("a", asAccountUid("7"), "tok");
    expect(first).toMatchObject({
      username: "a",
      uid: "7",
      kmtok: "tok",
      tarvoId: "",
      status: "",
      teenswitch: 0,
    });
    expect(first.blacklistIds).toEqual([]);
    TarvoUserManager.sharedInstance.tarvoUserInfo = first;
    // Pushed into the first user's list to show that the second user gets an array of its own.
    first.followIds.push("3");
    const second = new TarvoUserInfo("b", asAccountUid("8"), "tok2");
    TarvoUserManager.sharedInstance.tarvoUserInfo = second;
    expect(TarvoUserManager.sharedInstance.tarvoUserInfo).toBe(second);
    expect(second.followIds).toEqual([]);
  });
});

describe("the sign-in chain", () => {
  // Three kinds of outcome: a JSON body, delayed until `hold` resolves if one is given; a bare
  // HTTP status with an empty body; or a `fetch` that throws as it does without a connection.
  type Answer = { body: unknown; hold?: Promise<void> } | { status: number } | { networkError: true };
  let host: FakeHost;
  let answers: Record<string, Answer>;
  let requests: { path: string; params: Record<string, string> }[];
  let toasts: string[];

  const demoUser = {
    userid: 700001,
    rcid: "700001",
    rctoken: "rctok-700001",
    nickname: "听风的鲸",
    avatar: "http://127.0.0.1:8080/a.png",
    status: "1",
    sex: "女",
    birthday: "1999-09-09",
    teenswitch: 0,
  };
  const ok = (data: unknown): Answer => ({ body: { errno: 0, errmsg: "", data } });
  const user = () => TarvoUserManager.sharedInstance.tarvoUserInfo;
  // The launch page itself does not appear in this list, so an empty result means that the chain
  // opened nothing.
  const pushed = () => PageRouter.instance.onStage!.routes.map((r) => [r.name, r.settings?.params]);

  // Follow-up work can outlast `initUserInfo`, so fake time is moved on by 10 ms to let it finish.
  // An answer on `hold` stays open even then.
  async function run(): Promise<void> {
    await TarvoUserManager.sharedInstance.initUserInfo(null);
    await vi.advanceTimersByTimeAsync(10);
  }

  beforeEach(async () => {
    // Has to come before the chain starts, because `run` advances the fake clock.
    vi.useFakeTimers();
    ({ toasts } = netFixture({ signedIn: false }));
    // The manager does not choose the page itself; it calls this step, so the tests cover the
    // launch page's real decision.
    TarvoUserManager.sharedInstance.pageStep = openPageAfterUserExist;
    host = new FakeHost()
      .answer("plim.getPLIM", "device-9")
      .answer("koramoxa.getSession", { uid: "10001", username: "听风", kmtok: "kmtok-demo-10001" });
    setChannelTransport(host);
    PageRouter.resetForTests();
    // Names and parameters are what the tests compare, so a builder that returns its own name is
    // enough.
    const page = (n: string) => n;
    PageRouter.instance.registerPageBuilders({
      launchPage: page,
      mainComponent: page,
      guestUpdatePage: page,
      register: page,
    });
    // Puts a container on stage; `pushed` reads the routes of `onStage` and would fail without
    // one.
    await host.open("launchPage", {}, "c1");
    // One blocked id is a number and the other a text, so the default answers also check that both
    // end up as text.
    answers = {
      "/user/exist": ok(demoUser),
      "/im/getblack": ok([{ userid: 700039 }, { userid: "700040" }]),
      "/user/getfollow": ok([{ userid: 700005, nickname: "x" }]),
    };
    requests = [];
    // A request is recorded before its answer is looked up, so failed and held requests are listed
    // too. A path without an entry in the table answers 404.
    vi.stubGlobal("fetch", async (input: string) => {
      const url = new URL(input);
      const params = Object.fromEntries(url.searchParams);
      // `sig` and `timestamp` are left out of the record so that the remaining parameters can be
      // compared exactly.
      delete params.sig;
      delete params.timestamp;
      requests.push({ path: url.pathname, params });
      const answer = answers[url.pathname] ?? { status: 404 };
      if ("hold" in answer) await answer.hold;
      if ("networkError" in answer) throw new TypeError("offline");
      if ("status" in answer) return new Response("", { status: answer.status });
      return new Response(JSON.stringify(answer.body), { headers: { "content-type": "application/json" } });
    });
  });

  afterEach(() => {
    releaseNetFixture();
    PageRouter.resetForTests();
    setChannelTransport(null);
    vi.useRealTimers();
  });

  it("keeps the device id, builds the session user, fills it from /user/exist, loads both lists and opens the main frame", async () => {
    await run();
    expect(TarvoUserManager.sharedInstance.deviceId).toBe("device-9");
    expect(user()).toMatchObject({
      uid: "10001",
      kmtok: "kmtok-demo-10001",
      tarvoId: "700001",
      rcToken: "rctok-700001",
      username: "听风的鲸",
      portrait: "http://127.0.0.1:8080/a.png",
      status: "1",
      sex: "女",
      birthday: "1999-09-09",
      teenswitch: 0,
      blacklistIds: ["700039", "700040"],
      followIds: ["700005"],
    });
    // The order matters: /user/exist is asked with the account id 10001, and its answer brings the
    // system id 700001 that both list requests send as uid.
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ["/user/exist", { uid: "10001" }],
      ["/im/getblack", { uid: "700001" }],
      ["/user/getfollow", { lastid: "65535", uid: "700001" }],
    ]);
    expect(pushed()).toEqual([["mainComponent", {}]]);
    expect(host.callNames.filter((n) => !n.startsWith("moxa_brio"))).toEqual([
      "plim.getPLIM",
      "koramoxa.getSession",
    ]);
  });

  // The update page needs status "4" and an empty birthday here: the same guest with a birthday
  // goes to the main frame, and so does status "1" with both fields empty. The page's type names
  // what is missing, "birthday" or "sexbirthday".
  it.each([
    [
      { status: "4", sex: "男", birthday: "" },
      [["guestUpdatePage", { type: "birthday", isRegister: true, sex: "男" }]],
    ],
    [{ status: "4", sex: "男", birthday: "2001-01-01" }, [["mainComponent", {}]]],
    [{ status: "1", sex: "", birthday: "" }, [["mainComponent", {}]]],
    // Absent and null fields are empty: a guest without a sex is still asked for it.
    [
      { status: "4", sex: undefined, birthday: null },
      [["guestUpdatePage", { type: "sexbirthday", isRegister: true, sex: "" }]],
    ],
  ])("a user %j opens %j", async (fields, expected) => {
    // `JSON.stringify` leaves out a key whose value is undefined, so the row with `sex: undefined`
    // sends no sex at all, while its null birthday is sent as null.
    answers["/user/exist"] = ok({ ...demoUser, ...fields });
    await run();
    expect(pushed()).toEqual(expected);
  });

  // The name from the session is overwritten as well: the answer has no nickname, so `username`
  // ends up empty. `teenswitch` keeps the 0 it was constructed with.
  it('makes absent and null fields the empty text, not "null", and keeps teenswitch when it is null', async () => {
    answers["/user/exist"] = ok({ userid: 700002, rctoken: null, teenswitch: null });
    await run();
    expect(user()).toMatchObject({
      tarvoId: "700002",
      rcToken: "",
      username: "",
      portrait: "",
      status: "",
      sex: "",
      birthday: "",
      teenswitch: 0,
    });
  });

  // This errno is an expected outcome, not a failure: the session user stays in place with the
  // account id 10001, and the lists are not requested because there is no system id yet.
  it("opens registration on errno 20001 and keeps the new session user's ids empty, without a toast", async () => {
    answers["/user/exist"] = { body: { errno: 20001, errmsg: "用户信息不存在", data: {} } };
    await run();
    expect(pushed()).toEqual([["register", {}]]);
    expect(user()).toMatchObject({ uid: "10001", tarvoId: "", status: "", sex: "", birthday: "" });
    expect(toasts).toEqual([]);
    expect(requests.map((r) => r.path)).toEqual(["/user/exist"]);
  });

  // Only the server's own message is shown to the user; the other rows stop without a toast. The
  // last two rows arrive with errno 0 and fail on the content of the data, so a successful errno
  // alone does not continue the chain.
  it.each<[string, Answer, string[]]>([
    ["another errno", { body: { errno: 10003, errmsg: "请先登录", data: {} } }, ["请先登录"]],
    ["a failed exchange", { status: 500 }, []],
    ["no connection", { networkError: true }, []],
    ["a data that is not a record", ok([1, 2]), []],
    ["a teenswitch that is not an integer", ok({ ...demoUser, teenswitch: "1" }), []],
  ])("stops on %s: no page, no list", async (_, answer, toast) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    answers["/user/exist"] = answer;
    await run();
    expect(pushed()).toEqual([]);
    expect(requests.map((r) => r.path)).toEqual(["/user/exist"]);
    expect(toasts).toEqual(toast);
  });

  // The lists fail in two ways, one by HTTP status and one by a record where a list is expected;
  // neither may hold back the page.
  it("opens the main frame even when both lists fail, which stay empty", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    answers["/im/getblack"] = { status: 500 };
    answers["/user/getfollow"] = ok({ not: "a list" });
    await run();
    expect(pushed()).toEqual([["mainComponent", {}]]);
    expect(user().blacklistIds).toEqual([]);
    expect(user().followIds).toEqual([]);
  });

  it("replaces the session user on a second run; a late list answer of the first run stays with the first user", async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before the first run begins.
    answers["/user/getfollow"] = { ...ok([{ userid: 700009 }]), hold: new Promise((r) => (release = r)) };
    await run();
    const first = user();
    // The first run's request already holds its own answer object, so changing the table affects
    // the second run alone.
    answers["/user/getfollow"] = ok([{ userid: 700005 }]);
    await run();
    const second = user();
    // Lets 700009 arrive after the second user is in place. It must go to the user the request was
    // made for; written to the current session user, it would replace 700005.
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(second).not.toBe(first);
    expect(second.followIds).toEqual(["700005"]);
    expect(first.followIds).toEqual(["700009"]);
  });

  // A missing device id rejects to the caller, unlike a missing session, which ends the chain
  // quietly.
  it("fails, before asking for the session, when the device id cannot be had", async () => {
    host.fail("plim.getPLIM");
    await expect(TarvoUserManager.sharedInstance.initUserInfo(null)).rejects.toThrow();
    expect(host.callNames).toContain("plim.getPLIM");
    expect(host.callNames).not.toContain("koramoxa.getSession");
  });

  // A failed call and a null answer end the same way: no session user is created, so there is no
  // account id to send and no request goes out.
  it.each([
    ["fails", (h: FakeHost) => h.fail("koramoxa.getSession")],
    ["is empty", (h: FakeHost) => h.answer("koramoxa.getSession", null)],
  ])("stops silently when the session %s", async (_, script) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    script(host);
    await run();
    expect(TarvoUserManager.sharedInstance.hasUser).toBe(false);
    expect(requests).toEqual([]);
    expect(pushed()).toEqual([]);
  });
});
