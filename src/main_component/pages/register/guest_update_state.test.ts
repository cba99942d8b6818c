/*
 * Drives guest completion through its public handlers against a fake network and checks the
 * outcomes together: the update requests sent, the session user's fields and the argument handed
 * to the leave callback. The session user is a shared singleton, so the fields these tests rely on
 * are reset before each one. Saves finish asynchronously, so a test flushes after a confirmed step
 * before it looks at the user or the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TarvoUserManager } from "../../../common/states/tarvo_user_manager.ts";
import { AppUtility } from "../../../common/utils/app_utility.ts";
import type { FakeFetch } from "../../../testing/fake_fetch.ts";
import { flush, netFixture, releaseNetFixture, sentPairs } from "../../../testing/net_fixture.ts";
import { GuestUpdateState } from "./guest_update_state.ts";

/**
 * The HTTP status is 200, so the failure shows only in the nonzero errno of the body.
 */
const FAIL = { status: 200, contentType: "application/json", body: '{"errno":50000,"errmsg":"","data":{}}' };

let fake: FakeFetch;
let left: boolean[];
const user = () => TarvoUserManager.sharedInstance.tarvoUserInfo;
/**
 * Reduces each update request to its field and value, in the order sent, so an empty list proves
 * that nothing was saved.
 */
const saved = () =>
  fake.calls
    .filter((c) => c.url.includes("/user/update"))
    .map((c) => {
      const p = Object.fromEntries(sentPairs(c));
      return [p.field, p.moddata];
    });
const open = (params: Record<string, unknown>) =>
  new GuestUpdateState(params, (isRegister) => left.push(isRegister));

beforeEach(() => {
  ({ fake } = netFixture());
  left = [];
  Object.assign(user(), { status: "4", sex: "", birthday: "" });
});
afterEach(() => {
  vi.restoreAllMocks();
  releaseNetFixture();
});

describe("GuestUpdateState", () => {
  it.each([
    ["sex", ["sex"], "1/1"],
    ["birthday", ["birthday"], "1/1"],
    ["sexbirthday", ["sex", "birthday"], "1/2"],
    ["", [], "0/0"],
  ])("for the type %j shows %j", (type, views, counter) => {
    const s = open({ type, isRegister: false, sex: "" });
    expect([s.views, s.counter]).toEqual([views, counter]);
  });

  it.each([
    ["男", 0],
    ["女", 1],
    ["保密", -1],
    ["", -1],
  ])("takes the sex %j as %i", (sex, value) => {
    expect(open({ type: "sex", sex }).model.sex).toBe(value);
  });

  it("birthday only, after sign-in: saves the untouched default, keeps it in the user and leaves for the main frame", async () => {
    // The page's sex parameter fills only the model, so the session user is given its sex
    // separately; the birthday view saves the birthday alone.
    Object.assign(user(), { sex: "女" });
    const s = open({ type: "birthday", isRegister: true, sex: "女" });
    expect(s.nextEnabled).toBe(true);
    s.onNext();
    await flush();
    expect(saved()).toEqual([["birthday", "2000-01-11"]]);
    expect(user().birthday).toBe("2000-01-11");
    expect(AppUtility.isGuest()).toBe(false);
    expect(left).toEqual([true]);
  });

  it("sex then birthday from a navigation: 1/2, 2/2, each saved, then the page only closes", async () => {
    const s = open({ type: "sexbirthday", isRegister: false, sex: "" });
    expect(s.nextEnabled).toBe(false);
    s.onNext();
    expect(saved()).toEqual([]);
    s.model.sex = 0;
    s.onNext();
    await flush();
    expect([s.counter, s.shown, user().sex]).toEqual(["2/2", "birthday", "男"]);
    s.model.birthday = "1995-6-3";
    s.onNext();
    await flush();
    expect(saved()).toEqual([
      ["sex", "0"],
      ["birthday", "1995-6-3"],
    ]);
    expect([user().birthday, left]).toEqual(["1995-6-3", [false]]);
  });

  it("skips without saving: the sex view goes on to the birthday view, which leaves", async () => {
    const s = open({ type: "sexbirthday", isRegister: true, sex: "" });
    s.model.sex = 1;
    // A skip passes an empty text on, so the chosen 1 is neither sent nor copied to the user.
    s.onSkip();
    expect([s.shown, left]).toEqual(["birthday", []]);
    s.onSkip();
    await flush();
    expect([saved(), left, user().sex]).toEqual([[], [true], ""]);
  });

  it("stays on its view after a failed save", async () => {
    fake.script(FAIL);
    const s = open({ type: "sexbirthday", isRegister: false, sex: "男" });
    s.onNext();
    await flush();
    // The parameter "男" set the model's sex to 0, which enables next, but the user's sex is
    // written only in the success callback and so is still empty.
    expect([s.shown, user().sex, left]).toEqual(["sex", "", []]);
    s.onNext();
    await flush();
    expect([s.shown, user().sex]).toEqual(["birthday", "男"]);
  });
});
