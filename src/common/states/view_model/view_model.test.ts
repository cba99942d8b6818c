/*
 * Tests the model base classes and the small action models against a scripted fetch. The first
 * group covers notification, middleware and what dispose does to a pending load; the second covers
 * the parameters each action sends and when its callback runs. Loads finish under fake timers, so
 * a test starts one, drains the timers and then looks at the recorded calls, callbacks and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeFetch, FakeStep } from "../../../testing/fake_fetch.ts";
import { QZDataLoader } from "../../net/loader/data_loader.ts";
import { netFixture, releaseNetFixture, sentPairs, TEST_BASE } from "../../../testing/net_fixture.ts";
import { asAccountUid } from "../ids.ts";
import { TarvoUserManager } from "../tarvo_user_manager.ts";
import { MessageManager } from "../message/message_manager.ts";
import { AgreeModel } from "./agree_model.ts";
import { BaseViewModel } from "./base_view_model.ts";
import { FollowUserModel } from "./follow_user_model.ts";
import { NetBaseViewModel, NetRequestStatus } from "./net_base_view_model.ts";
import { UserMomentlistItemDeleteModel } from "./user_momentlist_item_delete_model.ts";
import { UserUpdateModel } from "./user_update_model.ts";

let fake: FakeFetch;
let toasts: string[];
const json = (body: unknown): FakeStep => ({
  status: 200,
  body: JSON.stringify(body),
  contentType: "application/json",
});

beforeEach(() => {
  vi.useFakeTimers();
  // The middleware test leaves a function in the manager's list, so the manager is reset before
  // each test.
  MessageManager.resetForTests();
  ({ fake, toasts } = netFixture());
});

afterEach(() => {
  vi.useRealTimers();
  releaseNetFixture();
});

class PageModel extends NetBaseViewModel {
  received: unknown[] = [];
  /**
   * The requester decides whether dispose can cancel the load: the model itself by default, or a
   * text key that dispose does not know about.
   */
  load(requester: object | string = this) {
    void QZDataLoader.sharedInstance.loadData(requester, "/a", "GET", {
      callback: (r) => {
        this.received.push(r);
        // Writing the status inside the callback makes a delivered result visible in two places,
        // the received list and the status.
        this.requestStatus = NetRequestStatus.Succeed;
      },
    });
  }
}

describe("BaseViewModel and NetBaseViewModel", () => {
  it("notifies on every write of requestStatus, the same value included", () => {
    const model = new PageModel();
    const listener = vi.fn();
    model.addListener(listener);
    expect(model.requestStatus).toBe(NetRequestStatus.Idle);
    model.requestStatus = NetRequestStatus.Loading;
    model.requestStatus = NetRequestStatus.Loading;
    // Both writes were Loading, yet the count is 2: the setter does not compare old and new
    // values.
    expect(listener).toHaveBeenCalledTimes(2);
    model.removeListener(listener);
    model.requestStatus = NetRequestStatus.Failed;
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("reaches no listener when a middleware function returns false, and stops the list there", () => {
    const model = new BaseViewModel();
    const listener = vi.fn();
    const later = vi.fn();
    model.addListener(listener);
    // The first function returns false for this model, so the second must not run and
    // super.notifyListeners is not reached.
    MessageManager.instance.middleware.push((m) => m !== model, later);
    model.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    // Replaces both functions with one that returns undefined. The listener then runs, which shows
    // that a middleware function without a return value lets the notification pass.
    MessageManager.instance.middleware.splice(0, 2, () => undefined);
    model.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("gives a disposed model no callback for its pending load and leaves its status as it was", async () => {
    fake.script({ hang: "body" });
    const model = new PageModel();
    model.requestStatus = NetRequestStatus.Loading;
    model.load();
    // Lets the load get under way before dispose, while the scripted answer is still hanging.
    await vi.advanceTimersByTimeAsync(5);
    model.dispose();
    // Draining every remaining timer gives a late callback its chance to run; had it run, the
    // status would be Succeed instead of Loading.
    await vi.runAllTimersAsync();
    expect(model.received).toEqual([]);
    expect(model.requestStatus).toBe(NetRequestStatus.Loading);
  });

  // Dispose cancels by requester, and here the requester is "some_key" and not the model, so the
  // callback still runs on the disposed model.
  it("still delivers a load made under a text key after the model is disposed", async () => {
    const model = new PageModel();
    model.load("some_key");
    model.dispose();
    await vi.runAllTimersAsync();
    expect(model.received).toHaveLength(1);
  });
});

describe("action models", () => {
  const uid = asAccountUid("7");
  // The calls are wrapped in functions because the table is built before beforeEach runs, when the
  // fixture's session user does not exist yet. The follow and like rows take uid "7" from that
  // session, while userUpdate is handed its uid. A numeric vid such as 12 must arrive as the text
  // "12".
  it.each([
    [
      "followUser",
      () => FollowUserModel.followUser("55", () => {}),
      "/user/followuser",
      { uid: "7", guid: "55", type: "1" },
    ],
    [
      "unFollowUser",
      () => FollowUserModel.unFollowUser("55", () => {}),
      "/user/followuser",
      { uid: "7", guid: "55", type: "0" },
    ],
    [
      "agreeLiked 1",
      () => AgreeModel.agreeLiked(12, "1", () => {}),
      "/voice/like",
      { uid: "7", vid: "12", type: "1" },
    ],
    [
      "agreeLiked 0",
      () => AgreeModel.agreeLiked("12", "0", () => {}),
      "/voice/like",
      { uid: "7", vid: "12", type: "0" },
    ],
    [
      "userUpdate without ext",
      () => UserUpdateModel.userUpdate(uid, "nickname", "岛民", () => {}),
      "/user/update",
      { uid: "7", field: "nickname", moddata: "岛民", ext: "" },
    ],
    [
      "userUpdate with ext",
      () => UserUpdateModel.userUpdate(uid, "state", "3", () => {}, "开心"),
      "/user/update",
      { uid: "7", field: "state", moddata: "3", ext: "开心" },
    ],
    [
      "momentlistItemDelete",
      () => UserMomentlistItemDeleteModel.momentlistItemDelete("9", () => {}),
      "/voice/delete",
      { vid: "9" },
    ],
  ])("%s sends one POST with exactly its parameters", async (_, act, path, params) => {
    act();
    await vi.runAllTimersAsync();
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].method).toBe("POST");
    expect(fake.calls[0].url).toBe(TEST_BASE + path);
    const sent = Object.fromEntries(sentPairs(fake.calls[0]));
    // The signature and timestamp are added to the model's own parameters on the way out. With
    // them removed, toEqual compares the complete set, so an extra or missing parameter fails the
    // row.
    delete sent.sig;
    delete sent.timestamp;
    expect(sent).toEqual(params);
  });

  it("sends the account uid, never the system's own id", async () => {
    // Gives the user two different ids, 7 and 900, so that sending the wrong one would show.
    TarvoUserManager.sharedInstance.tarvoUserInfo.tarvoId = "900" as never;
    AgreeModel.agreeLiked("1", "1", () => {});
    await vi.runAllTimersAsync();
    expect(Object.fromEntries(sentPairs(fake.calls[0])).uid).toBe("7");
  });

  // Each row gives the server's step, the expected number of callbacks and the toasts. Error 20001
  // and the 502 fail without a toast, while 40003 shows the server's own message.
  it.each([
    ["success", json({ errno: 0, errmsg: "", data: {} }), 1, []],
    ["用户信息不存在", json({ errno: 20001, errmsg: "用户信息不存在", data: {} }), 0, []],
    ["a server refusal", json({ errno: 40003, errmsg: "无权操作", data: {} }), 0, ["无权操作"]],
    ["a transport failure", { status: 502 } as FakeStep, 0, []],
  ])("calls back on %s %i time(s), toasts %j", async (_, step, calls, shown) => {
    fake.script(step);
    const done = vi.fn();
    FollowUserModel.followUser("55", done);
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledTimes(calls);
    // The callback receives no arguments. In the rows where it was not called, the fallback to an
    // empty list makes this check pass.
    expect(done.mock.calls[0] ?? []).toEqual([]);
    expect(toasts).toEqual(shown);
  });

  it("never calls back before sign-in and does not throw at the caller", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Removes the user the fixture signed in, so sessionUid gives null. The load then ends in an
    // error before any fetch, and the model keeps that error from the callback.
    TarvoUserManager.resetForTests();
    const done = vi.fn();
    expect(() => AgreeModel.agreeLiked("1", "1", done)).not.toThrow();
    await vi.runAllTimersAsync();
    expect(done).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(0);
  });
});
