/*
 * Tests the profile records and the two view models against scripted server answers. A test queues
 * its answers with fake.script, starts a request, lets settle run the fake clock, and then checks
 * the calls sent, the model's status and its data. Fixture, clock and preferences are set up
 * before each test and released after it, so call indexes start at 0 every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetRequestStatus, NetRequestType } from "../../common/states/view_model/net_base_view_model.ts";
import { KidsModelManager } from "../../kids_component/kids_model_manager.ts";
import { SharedPreferences } from "../../platform/preferences/shared_preferences.ts";
import type { FakeFetch, FakeStep } from "../../testing/fake_fetch.ts";
import { netFixture, releaseNetFixture, sentPairs, TEST_BASE } from "../../testing/net_fixture.ts";
import { User, UserInfo } from "../objects/user.ts";
import { MomentListModel } from "./user_momentlist_model.ts";
import { UsgsModel } from "./user_profile_model.ts";

const { Inital, Refresh } = NetRequestType;
const { Loading, Succeed, Failed } = NetRequestStatus;

let fake: FakeFetch;
/**
 * The HTTP status is 200 even for a server error; such an error is expressed by a non-zero errno
 * in the body.
 */
const json = (body: unknown): FakeStep => ({
  status: 200,
  contentType: "application/json",
  body: JSON.stringify(body),
});
const ok = (data: unknown) => json({ errno: 0, errmsg: "", data });
/**
 * The extra fields are spread last, so a test can overwrite a default, as the unreadable moment
 * does with its userid.
 */
const moment = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: 0, userid: 9, ...extra });
const page = (lastid: string | undefined, ...ids: number[]) =>
  ok({ lastid, content: ids.map((i) => moment(i)) });
const params = (i: number) => Object.fromEntries(sentPairs(fake.calls[i]));
/**
 * Runs pending fake timers and the promise callbacks between them; under the fake clock a timer
 * would not fire by itself.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
  // The parentheses are needed, because a statement starting with a brace would be read as a
  // block.
  ({ fake } = netFixture());
  SharedPreferences.resetForTests({ memory: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseNetFixture();
  SharedPreferences.resetForTests();
});

describe("profile records", () => {
  it("reads absent and null keys as defaults, the background included, and writes all eighteen in order", () => {
    // An undefined property reads like an absent key, so the two rounds cover a missing and a null
    // background.
    for (const bgimg of [undefined, null]) {
      const u = UserInfo.fromJson({ nickname: "阿七", age: null, bgimg });
      expect(u.age).toBe(0);
      expect(u.sign).toBe("");
      expect(u.bgimg).toBe(TEST_BASE + "/bgimg/file?file=default.png");
    }
    const keys = Object.keys(new UserInfo().toJson());
    expect(keys).toHaveLength(18);
    expect(keys.slice(0, 3)).toEqual(["status", "fans_count", "update_time"]);
    expect(keys.slice(-2)).toEqual(["teenswitch", "bgimg"]);
    expect(Object.keys(User.fromJson({ data: {} }).toJson())).toEqual(["errno", "data", "errmsg"]);
  });

  // Values of the wrong type are refused, not converted: "18" does not become 18. The data object
  // is required, whereas a missing errno is accepted, as the test above shows with { data: {} }.
  it.each([
    ["a text for a number", { data: { age: "18" } }],
    ["a number for a text", { data: { nickname: 7 } }],
    ["no data", { errno: 0 }],
    ["an errno that is text", { errno: "0", data: {} }],
  ])("refuses a profile answer with %s", (_, body) => {
    expect(() => User.fromJson(body)).toThrow();
  });
});

describe("UsgsModel.requestData", () => {
  it("asks GET user/info for its uid and drops a second load while the first is under way", async () => {
    const model = new UsgsModel();
    model.uid = "700009";
    fake.script(ok({ nickname: "阿九" }));
    // Not awaited, so the next line sees the status before any answer; Loading must therefore be
    // set synchronously. Only one answer is queued, for the one call expected.
    void model.requestData();
    expect(model.requestStatus).toBe(Loading);
    void model.requestData();
    await settle();
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].url.startsWith(TEST_BASE + "/user/info?")).toBe(true);
    expect(params(0).uid).toBe("700009");
    expect(model.requestStatus).toBe(Succeed);
    expect(model.userInfo.nickname).toBe("阿九");
  });

  it.each([
    ["a server error", json({ errno: 30001, errmsg: "不行", data: null })],
    ["an unreadable profile", ok({ nickname: 5 })],
    ["no data", json({ errno: 0, errmsg: "" })],
  ])("keeps the shown user and writes nothing after %s", async (_, step) => {
    const save = vi.spyOn(KidsModelManager.instance, "saveKidsModeOnOffSwitch").mockImplementation(() => {});
    const model = new UsgsModel();
    // The first answer gives the model a user to keep, the second is the failing one under test.
    fake.script(ok({ nickname: "旧名" }), step);
    await model.requestData();
    await settle();
    // The successful load has already called the spy; clearing it makes the last assertion speak
    // of the failed load alone.
    save.mockClear();
    await model.requestData();
    await settle();
    expect(model.requestStatus).toBe(Failed);
    expect(model.userInfo.nickname).toBe("旧名");
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    [{}, "0"],
    [{ teenswitch: 1 }, "1"],
    [{ teenswitch: 0 }, "0"],
  ])("hands the youth-mode switch of %j on as %s", async (data, text) => {
    const save = vi.spyOn(KidsModelManager.instance, "saveKidsModeOnOffSwitch").mockImplementation(() => {});
    fake.script(ok(data));
    await new UsgsModel().requestData();
    await settle();
    // Comparing the whole call list also proves that there was exactly one call, with the switch
    // as text.
    expect(save.mock.calls).toEqual([[text]]);
  });

  // A stored choice wins over the server's value. Only without one is privacy taken over, and
  // inverted: 0 stores true, 1 stores false.
  it.each([
    [undefined, 1, false],
    [undefined, 0, true],
    [true, 1, true],
    [false, 0, false],
  ])("with keyPrivacyState %s and privacy %s stores %s", async (stored, privacy, expected) => {
    SharedPreferences.resetForTests({
      values: stored === undefined ? {} : { keyPrivacyState: { t: "bool", v: stored } },
    });
    fake.script(ok({ privacy }));
    await new UsgsModel().requestData();
    await settle();
    expect((await SharedPreferences.getInstance()).getBool("keyPrivacyState")).toBe(expected);
  });
});

describe("MomentListModel.requestData", () => {
  // Queues all answers at once: the first serves the initial load made here, the others wait for
  // the requests the test makes itself.
  async function loaded(...steps: FakeStep[]) {
    const model = new MomentListModel();
    model.uid = "700009";
    model.isMine = false;
    fake.script(...steps);
    void model.requestData(Inital);
    await settle();
    return model;
  }
  const ids = (m: MomentListModel) => m.list.map((i) => i.id);

  it("sends uid and minemine, and lastid only for a next page of a non-empty list", async () => {
    const model = await loaded(page("5", 9, 5), page("3", 3), page("3"));
    model.lastid = "5";
    void model.requestData(Refresh);
    await settle();
    void model.requestData(Inital);
    await settle();
    expect(params(0)).toMatchObject({ uid: "700009", minemine: "0" });
    expect(params(0).lastid).toBeUndefined();
    expect(params(1).lastid).toBe("5");
    expect(params(2).lastid).toBeUndefined();
    // Its list is empty, so even a Refresh goes out without a cursor, as the fourth call, index 3.
    const empty = new MomentListModel();
    fake.script(page("1"));
    void empty.requestData(Refresh);
    await settle();
    expect(params(3).lastid).toBeUndefined();
  });

  it("replaces the list with a first page when it arrives and appends a next page with its cursor", async () => {
    const model = await loaded(page("5", 9, 5), page("2", 3, 2), page("2"), page("8"));
    void model.requestData(Refresh);
    await settle();
    expect(ids(model)).toEqual([9, 5, 3, 2]);
    // This answer has no content and repeats cursor "2", so neither the list nor the cursor
    // changes.
    void model.requestData(Refresh);
    await settle();
    expect(ids(model)).toEqual([9, 5, 3, 2]);
    expect(model.lastid).toBe("2");
    void model.requestData(Inital);
    // Checked before settling: starting a reload leaves the old rows in place, and only the
    // arriving page replaces them.
    expect(ids(model)).toEqual([9, 5, 3, 2]);
    await settle();
    expect(ids(model)).toEqual([]);
    expect(model.lastid).toBe("8");
  });

  it("sends a second next page while one is under way but appends the same page only once", async () => {
    const model = await loaded(page("5", 9, 5), page("3", 4, 3), page("3", 4, 3));
    // Both requests carry cursor "5". The first answer moves it to "3", so the second finds "3"
    // instead of "5" and is dropped.
    void model.requestData(Refresh);
    void model.requestData(Refresh);
    await settle();
    expect(fake.calls).toHaveLength(3);
    expect(ids(model)).toEqual([9, 5, 4, 3]);
    expect(model.requestStatus).toBe(Succeed);
  });

  it("drops a next page that arrives after a reload changed the cursor", async () => {
    const model = await loaded(page("5", 9, 5));
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is called further down.
    const gate = new Promise<void>((r) => (release = r));
    const original = fake.fetch;
    fake.script(page("3", 4, 3), page("7", 10, 7));
    let n = 0;
    // Holds back only the first answer, that of the next page, until release is called; the
    // reload's answer passes straight through.
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await original(input, init);
      if (n++ === 0) await gate;
      return res;
    });
    void model.requestData(Refresh);
    void model.requestData(Inital);
    // The reload completes here and sets the cursor to "7". The held page was asked for with "5"
    // and no longer matches when it is let go.
    await settle();
    release();
    await settle();
    expect(ids(model)).toEqual([10, 7]);
  });

  it("skips an unreadable moment with a log line and keeps the rest of its page", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const model = await loaded(
      ok({ lastid: "1", content: [moment(3), moment(2, { userid: "x" }), moment(1)] }),
    );
    expect(ids(model)).toEqual([3, 1]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("userid"));
  });

  // The status has to leave Loading on each of these failures, because requestData returns at once
  // while it is Loading and no later load could start.
  it.each([
    ["a server error", json({ errno: 1, errmsg: "坏了", data: null })],
    ["a page without content", ok({ lastid: "1" })],
    ["a cursor that is no text", ok({ lastid: 1, content: [] })],
    ["an answer without data", json({ errno: 0, errmsg: "" })],
  ])("after %s sets Failed and keeps the list, never staying Loading", async (_, step) => {
    const model = await loaded(page("5", 9, 5), step);
    void model.requestData(Inital);
    await settle();
    expect(model.requestStatus).toBe(Failed);
    expect(ids(model)).toEqual([9, 5]);
    // The cursor stays with the rows it belongs to, so a next page can still continue after them.
    expect(model.lastid).toBe("5");
  });

  it("removes the deleted record wherever it now is, and nothing when it has gone", async () => {
    const model = await loaded(page("5", 9, 7, 5));
    const seven = model.list[1];
    // Moves the record from index 1 to 0 in a new array, so a position remembered from before
    // would hit the wrong row.
    model.list = model.list.slice(1);
    model.removeItem(seven);
    expect(ids(model)).toEqual([5]);
    model.removeItem(seven);
    expect(ids(model)).toEqual([5]);
  });
});
