/*
 * Drives PbDataModel through first loads, refreshes and further comment pages against a scripted
 * fetch, under fake timers. Each case scripts the answers in the order the requests will go out,
 * calls `requestData`, and then settles the timers so the answers reach the model. The checks
 * cover the request sent, the resulting status, and whether the data already held survives a
 * failure. The last group holds answers back and releases them out of order, to show which of two
 * overlapping requests may change the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetRequestStatus, NetRequestType } from "../../common/states/view_model/net_base_view_model.ts";
import type { FakeFetch, FakeStep } from "../../testing/fake_fetch.ts";
import { netFixture, releaseNetFixture, sentPairs, signIn, TEST_BASE } from "../../testing/net_fixture.ts";
import { PB_SESSION_WAIT_MS, PbDataModel } from "./pb_data_model.ts";

const { Inital, Refresh, More } = NetRequestType;
const { Idle, Loading, Succeed, Failed, LoadMoreFailed } = NetRequestStatus;

let fake: FakeFetch;

/**
 * A comment as the server sends it, with ids and counts as strings; a numeric `reply_id` makes a
 * page unreadable, as a case below relies on.
 */
function comment(id: number) {
  return {
    reply_id: String(id),
    user_id: "30",
    uname: "评论者",
    parent_id: "0",
    create_time: "1700000000",
    like_count: "2",
    avatar: "",
    reply_to_uname: "",
    reply_to_uid: "",
    is_uped: "0",
    content: `评论${id}`,
    reply_count: "0",
    reply_list: [],
  };
}
/**
 * Ids run on from `from`, so `comments(21, 20)` is the page 21 to 40 that follows `comments(1,
 * 20)`.
 */
const comments = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i));
/**
 * The count follows the list's length unless given, so a case can send a count that disagrees with
 * the list or is no number at all.
 */
function page(list: unknown[], isOver: boolean, count: string = String(list.length)) {
  return { user_id: "9", comment_count: count, is_over: isOver, list };
}
const json = (body: unknown): FakeStep => ({
  status: 200,
  contentType: "application/json",
  body: JSON.stringify(body),
});
/**
 * `extra` is spread last and so replaces a default field: `{ likecount: "3" }` turns a valid
 * number into a string. The comment page sits under `commentcontent` here.
 */
const detail = (list: unknown[], isOver: boolean, extra: Record<string, unknown> = {}) =>
  json({
    errno: 0,
    errmsg: "",
    data: {
      id: 7,
      userid: 9,
      create_time: 1700000000,
      likecount: 3,
      commentcount: list.length,
      is_uped: "0",
      text: "今天的晚霞",
      imagelist: ["http://p/a.jpg"],
      commentcontent: page(list, isOver),
      ...extra,
    },
  });
/**
 * Unlike the detail, a further page is the `data` object itself, not nested under
 * `commentcontent`.
 */
const morePage = (list: unknown[], isOver: boolean, count?: string) =>
  json({ errno: 0, errmsg: "", data: page(list, isOver, count) });

/**
 * Runs the pending fake timers and the promises between them; `requestData` alone may return
 * before its answer has arrived.
 */
const settle = () => vi.runAllTimersAsync();
const ids = (m: PbDataModel) => m.data?.commentcontent?.list.map((c) => c.replyId) ?? [];
const params = (i: number) => Object.fromEntries(sentPairs(fake.calls[i]));

/**
 * Gives a model whose first load is over. That load is `fake.calls[0]`, so the next request in a
 * case is number 1.
 */
async function loaded(list: unknown[], isOver: boolean, momentId = 7) {
  const model = new PbDataModel(momentId);
  fake.script(detail(list, isOver));
  await model.requestData(Inital);
  await settle();
  return model;
}

beforeEach(() => {
  // Installed before the fixture, so that timers started from here on move only when a case
  // advances them.
  vi.useFakeTimers();
  ({ fake } = netFixture());
});

afterEach(() => {
  vi.useRealTimers();
  releaseNetFixture();
});

describe("PbDataModel: the detail", () => {
  // Id 0 is included because it is falsy and must still be sent, as "0".
  it.each([0, 42])("asks GET moment/showdetail with the moment id %i", async (id) => {
    const model = new PbDataModel(id);
    expect(model.requestStatus).toBe(Idle);
    fake.script(detail([], true));
    await model.requestData(Inital);
    // The promise resolves once the request is under way, so the status is still Loading here and
    // changes only after settling.
    expect(model.requestStatus).toBe(Loading);
    await settle();
    expect(fake.calls[0].method).toBe("GET");
    expect(fake.calls[0].url.startsWith(`${TEST_BASE}/moment/showdetail?`)).toBe(true);
    expect(params(0).id).toBe(String(id));
  });

  it("holds the moment and its first page; has more as the page says", async () => {
    const model = await loaded(comments(1, 20), false);
    expect(model.requestStatus).toBe(Succeed);
    expect(model.hasMore).toBe(true);
    expect(model.getCommentListCount()).toBe(20);
    expect(model.data?.text).toBe("今天的晚霞");
    expect(model.data?.imagelist).toEqual(["http://p/a.jpg"]);
  });

  it("sends nothing for a second first load while the first is in flight", async () => {
    const model = new PbDataModel(7);
    // This answer never arrives, which keeps the first load in flight; the refresh asked for below
    // must be held off as well as the second first load.
    fake.script({ hang: "headers" });
    await model.requestData(Inital);
    await model.requestData(Inital);
    await model.requestData(Refresh);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.calls).toHaveLength(1);
  });

  it.each([
    ["a server error", json({ errno: 1, errmsg: "出错了", data: {} })],
    ["an empty data object", json({ errno: 0, errmsg: "", data: {} })],
    ["a transport failure", { status: 500 } as FakeStep],
    ["a value of another type", detail([], true, { likecount: "3" })],
    ["a moment without comment page", detail([], true, { commentcontent: null })],
    ["a page without is_over", detail([], true, { commentcontent: { comment_count: "0", list: [] } })],
    ["a count that is not decimal", detail([], true, { commentcontent: page([], true, "五") })],
  ])("ends a first load with %s as Failed, not loading for ever", async (_, step) => {
    const model = new PbDataModel(7);
    fake.script(step);
    await model.requestData(Inital);
    await settle();
    // Bad content ends the same way as a failed transport: a first load has nothing older to fall
    // back on, so the status is Failed and no half-read moment is kept.
    expect(model.requestStatus).toBe(Failed);
    expect(model.data).toBeNull();
  });

  it("replaces forty loaded comments by the first page of a refresh", async () => {
    const model = await loaded(comments(1, 20), false);
    fake.script(morePage(comments(21, 20), false));
    await model.requestData(More);
    await settle();
    expect(model.getCommentListCount()).toBe(40);
    fake.script(detail(comments(1, 20), false));
    await model.requestData(Refresh);
    // A refresh does not go back to Loading; the old list and its status stand until the answer
    // comes, which then replaces all 40 comments by 20.
    expect(model.requestStatus).toBe(Succeed);
    await settle();
    expect(ids(model)).toEqual(comments(1, 20).map((c) => c.reply_id));
  });

  it("shows a refresh's server error as Failed and keeps the data", async () => {
    const model = await loaded(comments(1, 3), true);
    fake.script(json({ errno: 5, errmsg: "不行", data: {} }));
    await model.requestData(Refresh);
    await settle();
    // An error reported by the server changes the status even though the loaded comments stay.
    expect(model.requestStatus).toBe(Failed);
    expect(model.getCommentListCount()).toBe(3);
  });

  it("keeps the list and its status when a refresh answer cannot be read", async () => {
    const model = await loaded(comments(1, 20), false);
    // The string where a list belongs makes the whole answer unreadable. It also says `is_over`,
    // so `hasMore` staying true below shows that no part of it was applied.
    fake.script(detail([], true, { imagelist: "x" }));
    await model.requestData(Refresh);
    await settle();
    expect(model.requestStatus).toBe(Succeed);
    expect(model.hasMore).toBe(true);
    expect(model.getCommentListCount()).toBe(20);
  });
});

describe("PbDataModel: a first load before sign-in", () => {
  // Runs after the outer setup, so the signed-in fixture has to be released before a signed-out
  // one takes its place and `fake` is pointed at the new one.
  beforeEach(() => {
    releaseNetFixture();
    ({ fake } = netFixture({ signedIn: false }));
  });

  it("asks for the moment once the session arrives", async () => {
    const model = new PbDataModel(7);
    fake.script(detail(comments(1, 3), true));
    // Not awaited yet: the call waits for a session, and under fake timers it could not finish
    // before `signIn` below.
    const asked = model.requestData(Inital);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(model.requestStatus).toBe(Loading);
    expect(fake.calls).toHaveLength(0);
    signIn();
    await asked;
    await settle();
    expect(fake.calls).toHaveLength(1);
    expect(model.requestStatus).toBe(Succeed);
    expect(model.getCommentListCount()).toBe(3);
  });

  it("fails when no session comes within the wait, and asks nothing once closed meanwhile", async () => {
    const model = new PbDataModel(7);
    void model.requestData(Inital);
    // Goes just past the limit, so the wait itself has run out.
    await vi.advanceTimersByTimeAsync(PB_SESSION_WAIT_MS + 10);
    await settle();
    expect(model.requestStatus).toBe(Failed);

    const closed = new PbDataModel(8);
    void closed.requestData(Inital);
    // Closed while still waiting for the session. The sign-in that follows would otherwise let the
    // request go out, so only calls for id 8 are counted.
    closed.dispose();
    signIn();
    await settle();
    expect(fake.calls.filter((c) => c.url.includes("id=8"))).toHaveLength(0);
  });
});

describe("PbDataModel: further pages", () => {
  // With comments 1 to 20 loaded, `reply_id` is the last one's id, 20, and `lastid` is 21; with
  // none loaded they are an empty string and 1.
  it.each([
    ["no comments", 0, { lastid: "1", reply_id: "" }],
    ["20 comments", 20, { lastid: "21", reply_id: "20" }],
  ])("with %s sends POST comment/getlist from the last one", async (_, n, expected) => {
    const model = await loaded(comments(1, n), false, 7);
    fake.script(morePage([], true));
    await model.requestData(More);
    await settle();
    expect(fake.calls[1].method).toBe("POST");
    expect(fake.calls[1].url).toBe(`${TEST_BASE}/comment/getlist`);
    // Both `uid` and `key` carry the moment's id, 7, not the author's, which is 9 in this fixture.
    expect(params(1)).toMatchObject({ uid: "7", key: "7", ...expected });
  });

  // Counts are strings but are added as numbers: "12" and "8" give "20", not "128", and an empty
  // count adds as zero. The totals do not depend on the lists, which hold two comments each.
  it.each([
    ["", "5", "5"],
    ["12", "8", "20"],
  ])("adds a page's count to the loaded one: %j + %j = %j", async (before, added, after) => {
    const model = new PbDataModel(7);
    // Written out by hand with most fields left out, and it still loads: a missing `text` or
    // `likecount` is accepted, whereas a value of the wrong type is not.
    fake.script(
      json({
        errno: 0,
        errmsg: "",
        data: { id: 7, userid: 9, commentcontent: page(comments(1, 2), false, before) },
      }),
    );
    await model.requestData(Inital);
    await settle();
    fake.script(morePage(comments(3, 2), false, added));
    await model.requestData(More);
    await settle();
    expect(model.data?.commentcontent?.comment_count).toBe(after);
    expect(ids(model)).toEqual(["1", "2", "3", "4"]);
  });

  it("takes is_over from an empty last page and appends nothing", async () => {
    const model = await loaded(comments(1, 20), false);
    fake.script(morePage([], true, "0"));
    await model.requestData(More);
    await settle();
    expect(model.hasMore).toBe(false);
    expect(model.requestStatus).toBe(Succeed);
    expect(model.getCommentListCount()).toBe(20);
    // The page's "0" is added to the loaded "20", so the total stays and is not overwritten.
    expect(model.data?.commentcontent?.comment_count).toBe("20");
  });

  it.each([
    ["a server error", json({ errno: 3, errmsg: "忙", data: {} })],
    ["an unreadable page", json({ errno: 0, errmsg: "", data: page([{ reply_id: 5 }], false) })],
    ["a page without is_over", json({ errno: 0, errmsg: "", data: { list: [] } })],
  ])("counts %s as LoadMoreFailed and keeps the comments", async (_, step) => {
    const model = await loaded(comments(1, 20), false);
    fake.script(step);
    await model.requestData(More);
    await settle();
    expect(model.requestStatus).toBe(LoadMoreFailed);
    // The page loaded before said there was more, yet a failed next page turns this off; the
    // separate status tells it apart from a list that has really ended.
    expect(model.hasMore).toBe(false);
    expect(model.getCommentListCount()).toBe(20);
  });
});

describe("PbDataModel: a refresh and a next page do not mix", () => {
  /** Holds back every answer until `release` is called, then lets them arrive in the order given. */
  function gate() {
    const original = fake.fetch;
    const held: { resolve: () => void; index: number }[] = [];
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      // Taken before the call is passed on, so it equals the place the call gets in `fake.calls`.
      // After `loaded` the first held request is therefore 1.
      const index = fake.calls.length;
      // The request goes out at once and only its answer is held back, so call counts can be
      // checked before anything is released.
      const answer = original(input, init);
      return new Promise<Response>((resolve, reject) => {
        held.push({ index, resolve: () => answer.then(resolve, reject) });
      });
    });
    return (order: number[]) => {
      // An index that is not held is skipped silently, so the requests must have been sent before
      // their release.
      for (const i of order) held.find((h) => h.index === i)?.resolve();
    };
  }

  it("drops a next page that arrives after a refresh was asked for", async () => {
    const model = await loaded(comments(1, 20), false);
    const release = gate();
    fake.script(morePage(comments(21, 20), false), detail(comments(1, 20), false));
    await model.requestData(More);
    await model.requestData(Refresh);
    await vi.advanceTimersByTimeAsync(1);
    // The refresh's answer arrives first and the older next page after it. Were that page
    // appended, the list would grow to 40.
    release([2, 1]);
    await settle();
    expect(ids(model)).toEqual(comments(1, 20).map((c) => c.reply_id));
    expect(model.hasMore).toBe(true);
  });

  it("asks no next page while a refresh is on its way, nor a second one while one is", async () => {
    const model = await loaded(comments(1, 20), false);
    const release = gate();
    fake.script(detail(comments(1, 20), false), morePage(comments(21, 5), true));
    await model.requestData(Refresh);
    await model.requestData(More);
    await vi.advanceTimersByTimeAsync(1);
    // One detail and one refresh: the next page asked for in between was dropped, not queued, so
    // its scripted answer is still there for the later call.
    expect(fake.calls).toHaveLength(2);
    release([1]);
    await settle();
    await model.requestData(More);
    await model.requestData(More);
    await vi.advanceTimersByTimeAsync(1);
    // Two requests for more add only one call, and 20 comments plus its 5 give the 25 below.
    expect(fake.calls).toHaveLength(3);
    release([2]);
    await settle();
    expect(model.getCommentListCount()).toBe(25);
  });

  it("applies only the latest of two refreshes", async () => {
    const model = await loaded(comments(1, 3), true);
    const release = gate();
    fake.script(detail(comments(1, 4), true), detail(comments(1, 5), true));
    await model.requestData(Refresh);
    await model.requestData(Refresh);
    await vi.advanceTimersByTimeAsync(1);
    // The second refresh, with 5 comments, is answered before the first, with 4. The result must
    // be 5, so the order of asking decides and not the order of arrival.
    release([2, 1]);
    await settle();
    expect(model.getCommentListCount()).toBe(5);
  });
});
