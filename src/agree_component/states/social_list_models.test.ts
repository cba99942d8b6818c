/*
 * Checks the like records and the two list models against scripted network answers. Each test
 * queues its answers on the fake fetch, starts a request without awaiting it, lets the fake timers
 * run out through settle and then looks at the model and at the calls recorded. The fixture and
 * the timers are set up anew before each test and released after it, so scripted answers and call
 * indexes belong to one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlackListModel } from "../../blacklist_component/states/user_blacklist_model.ts";
import { NetRequestStatus, NetRequestType } from "../../common/states/view_model/net_base_view_model.ts";
import type { FakeFetch, FakeStep } from "../../testing/fake_fetch.ts";
import { netFixture, releaseNetFixture, sentPairs } from "../../testing/net_fixture.ts";
import { Agreelist, likeDate } from "../objects/agreelist.ts";
import { AgreeListModel } from "./user_agreelist_model.ts";

const { Inital, Refresh, More } = NetRequestType;
const { Succeed, Failed, LoadMoreFailed } = NetRequestStatus;

/**
 * Replaced before each test; the helpers below read it when called, so they see the current
 * fixture.
 */
let fake: FakeFetch;
const json = (body: unknown): FakeStep => ({
  status: 200,
  contentType: "application/json",
  body: JSON.stringify(body),
});
/**
 * One successful page with a like for each given user id; without arguments it is the empty page
 * that ends the paging.
 */
const likes = (...users: number[]) =>
  json({
    errno: 0,
    errmsg: "",
    data: users.map((u) => ({ userid: u, nickname: `用户${u}`, create_time: 1 })),
  });
/**
 * The parameters sent with the call of that index, counted from 0, as an object.
 */
const params = (i: number) => Object.fromEntries(sentPairs(fake.calls[i]));
/**
 * A request finishes only when this is awaited, because the clock is fake; whatever is checked
 * before it sees the model still waiting.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
  ({ fake } = netFixture());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseNetFixture();
});

describe("like records", () => {
  // The dates are built from local parts, as likeDate reads them, so the expected texts hold in
  // any time zone. Months count from 0: month 2, day 7 gives "3-7".
  it.each([
    ["1 January", new Date(2024, 0, 1, 0, 5), "1-1"],
    ["7 March", new Date(2024, 2, 7, 23, 59), "3-7"],
    ["12 December", new Date(2023, 11, 12, 12), "12-12"],
  ])("dates a like of %s as %s without leading zeros", (_, when, text) => {
    expect(likeDate(Math.floor(when.getTime() / 1000))).toBe(text);
  });

  it("writes the eight keys in order without the id, and refuses a wrongly typed value", () => {
    // The missing "errno" and "errmsg" are accepted and still written out as keys; a missing
    // "data" is refused below.
    const page = Agreelist.fromJson({ data: [{ userid: 3 }] });
    expect(Object.keys(page.toJson())).toEqual(["errno", "errmsg", "data"]);
    expect(Object.keys(page.data[0].toJson())).toEqual([
      "userid",
      "avatar",
      "vid",
      "text",
      "vurl",
      "nickname",
      "duration",
      "create_time",
    ]);
    expect(() => Agreelist.fromJson({ data: [{ create_time: "1" }] })).toThrow();
    expect(() => Agreelist.fromJson({ errno: 0 })).toThrow();
  });
});

describe("AgreeListModel", () => {
  it("pages by the account uid with lastid 0 until a page comes back empty", async () => {
    const model = new AgreeListModel();
    // Three pages of two, one and no likes: the second still leaves hasMore true, and only the
    // empty third clears it.
    fake.script(likes(1, 2), likes(3), likes());
    void model.requestData(Inital);
    await settle();
    expect(model.hasMore).toBe(true);
    void model.requestData(More);
    await settle();
    void model.requestData(More);
    await settle();
    expect(fake.calls.map((c) => new URL(c.url).pathname)).toEqual(Array(3).fill("/user/likelist"));
    expect(params(0)).toMatchObject({ uid: "7" });
    expect(params(0).lastid).toBeUndefined();
    // The cursor comes from the last item's id, which no answer fills, so both next pages send
    // "0"; the first load sends none.
    expect([params(1).lastid, params(2).lastid]).toEqual(["0", "0"]);
    expect(model.list.map((d) => d.userid)).toEqual([1, 2, 3]);
    expect(model.hasMore).toBe(false);
    expect(model.requestStatus).toBe(Succeed);
  });

  it("replaces the list on a refresh only when the new first page arrives", async () => {
    const model = new AgreeListModel();
    fake.script(likes(1, 2), likes(9));
    void model.requestData(Inital);
    await settle();
    void model.requestData(Refresh);
    // Checked before settle, while the refresh is under way: the two old likes must still be
    // there.
    expect(model.list).toHaveLength(2);
    await settle();
    expect(model.list.map((d) => d.userid)).toEqual([9]);
  });

  it.each([
    ["a server error", json({ errno: 1, errmsg: "坏了", data: null })],
    ["an unreadable page", json({ errno: 0, errmsg: "", data: [{ userid: "x" }] })],
  ])("keeps the likes shown after %s on a next page, and fails a first load", async (_, step) => {
    const model = new AgreeListModel();
    // The bad answer is queued twice, once for the next page of the first model and once for the
    // first load of the fresh one.
    fake.script(likes(1, 2), step, step);
    void model.requestData(Inital);
    await settle();
    void model.requestData(More);
    await settle();
    expect(model.requestStatus).toBe(LoadMoreFailed);
    expect(model.list).toHaveLength(2);
    const fresh = new AgreeListModel();
    void fresh.requestData(Inital);
    await settle();
    expect(fresh.requestStatus).toBe(Failed);
  });
});

describe("BlackListModel", () => {
  it("loads one page by the account uid and never offers a next one", async () => {
    const model = new BlackListModel();
    fake.script(
      json({ errno: 0, errmsg: "", data: [{ userid: 5, nickname: "甲", sex: "女", age: 20, tag: "a" }] }),
    );
    void model.requestData(Inital);
    await settle();
    expect(new URL(fake.calls[0].url).pathname).toBe("/im/getblack");
    expect(params(0).uid).toBe("7");
    expect(model.list.map((b) => [b.userid, b.nickname, b.sex])).toEqual([[5, "甲", "女"]]);
    expect(model.hasMore).toBe(false);
  });

  it("fails on a wrongly typed value it does not even keep", async () => {
    const model = new BlackListModel();
    // "age" is checked when the item is parsed although BlackItem has no such field, so the text
    // "20" in place of a number rejects the whole page.
    fake.script(json({ errno: 0, errmsg: "", data: [{ userid: 5, age: "20" }] }));
    void model.requestData(Inital);
    await settle();
    expect(model.requestStatus).toBe(Failed);
  });
});
