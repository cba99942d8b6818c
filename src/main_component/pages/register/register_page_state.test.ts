/*
 * Walks the registration flow without rendering: the page state runs on a real model, a fake
 * network and a host that merely records page turns and finishes. The tests follow the order of
 * the flow, from the basic steps through the account request and the DNA pages to the mood state,
 * and end with the back key. A page turn or finish that depends on a request is checked after a
 * flush, since it waits for the answer. Toasts and the loading overlay are replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { UploadUtility } from "../../../common/utils/upload_utility.ts";
import { AppControl } from "../../../platform/app_control/app_control.ts";
import type { FakeFetch } from "../../../testing/fake_fetch.ts";
import { flush, netFixture, releaseNetFixture, sentPairs } from "../../../testing/net_fixture.ts";
import { RegisterModel } from "./register_model.ts";
import { disableLogic, RegisterPageState } from "./register_page_state.ts";

/**
 * The data object matters as much as the errno: without it the model reports the registration as
 * failed.
 */
const OK_REG = {
  status: 200,
  contentType: "application/json",
  body: JSON.stringify({
    errno: 0,
    errmsg: "",
    data: { id: 5, rcToken: "rc", status: "1", sex: "", birthday: "" },
  }),
};
const FAIL = { status: 200, contentType: "application/json", body: '{"errno":50000,"errmsg":"","data":{}}' };

let fake: FakeFetch;
let model: RegisterModel;
let state: RegisterPageState;
/**
 * Page indexes asked for, in order; the basic page is 0, so the first turn recorded is 1.
 */
let turns: number[];
let finished: number;
let loading: ReturnType<typeof vi.spyOn>;
let dismissed: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

const sent = (path: string) =>
  fake.calls
    .filter((c) => c.url.includes(path))
    .map((c) => Object.fromEntries(sentPairs(c).filter(([k]) => k !== "timestamp" && k !== "sig")));

/** Walks the basic page to the nickname step with a nickname typed. */
function toNickname() {
  // The sex is set first, as a user would have to choose it. The two calls move the step from 0 to
  // 2, and the birthday needs no entry because its default is not empty.
  model.sex = 1;
  state.next("");
  state.next("");
  model.nickname = "小鲸鱼";
}

beforeEach(() => {
  ({ fake } = netFixture());
  vi.spyOn(UploadUtility, "uploadAvatar").mockResolvedValue("");
  loading = vi.spyOn(TarvoToast, "showLoading").mockImplementation(() => {});
  dismissed = vi.spyOn(TarvoToast, "dismiss").mockImplementation(() => {});
  toast = vi.spyOn(TarvoToast, "showToast").mockImplementation(() => {});
  model = new RegisterModel();
  turns = [];
  finished = 0;
  // Stands in for the page: it records what the state asks for but turns nothing, so the tests see
  // requests to turn rather than a pager's position.
  state = new RegisterPageState(model, { animateToPage: (i) => turns.push(i), finish: () => finished++ });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  releaseNetFixture();
});

describe("the basic page", () => {
  it.each([
    [0, { sex: -1 }, true],
    [0, { sex: 0 }, false],
    [1, { birthday: "" }, true],
    [1, { birthday: "2000-01-11" }, false],
    [2, { nickname: "" }, true],
    [2, { nickname: " " }, false],
    [3, { nickname: "a" }, true],
    [4, { nickname: "a" }, true],
  ] as const)("at step %i with %o disables next: %s", (step, fields, disabled) => {
    Object.assign(model, fields);
    model.step = step;
    // Only an empty text blocks the nickname step, so a single space passes. Steps 3 and 4 are
    // disabled whatever the nickname, which keeps the basic page's button from acting again once
    // registration has begun.
    expect(disableLogic(model)).toBe(disabled);
  });

  it("skips clear their own step's entry and keep the sign", () => {
    model.sex = 1;
    model.birthday = "1995-6-3";
    model.constellation = "双子座";
    // The first skip at step 0 resets the sex to -1, the second at step 1 empties the birthday;
    // the constellation belongs to neither reset.
    state.skip();
    state.skip();
    expect([model.step, model.sex, model.birthday, model.constellation]).toEqual([2, -1, "", "双子座"]);
  });
});

describe("the account request", () => {
  it("shows the overlay, registers, then turns to the personality page", async () => {
    fake.script(OK_REG);
    toNickname();
    state.next("");
    expect(loading).toHaveBeenCalledTimes(1);
    // The step moves to 3 before the answer arrives, while the page turn waits for it.
    expect(model.step).toBe(3);
    await flush();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(turns).toEqual([1]);
    expect(state.reachable).toBe(2);
    expect(sent("/user/reg")).toHaveLength(1);
  });

  it.each([
    ["an error", FAIL],
    ["an answer without data", { ...FAIL, body: '{"errno":0,"errmsg":""}' }],
  ])("after %s takes the overlay away and goes back to the nickname step", async (_c, answer) => {
    fake.script(answer);
    toNickname();
    state.next("");
    await flush();
    expect(dismissed).toHaveBeenCalledTimes(1);
    // Back at step 2 the button is enabled again, and with one reachable page the user cannot get
    // past the basic page without an account.
    expect([model.step, turns, state.reachable]).toEqual([2, [], 1]);
    fake.script(OK_REG);
    state.next("");
    await flush();
    expect(turns).toEqual([1]);
  });
});

describe("the DNA pages", () => {
  // Runs after the outer setup, so each test here starts with an account made, step 3 and turn 1
  // already recorded.
  beforeEach(async () => {
    fake.script(OK_REG);
    toNickname();
    state.next("");
    await flush();
  });

  it("save personality and interest tags as one text, then turn to the state page", async () => {
    state.next("宝藏,沙雕,");
    // The comma at the end stays in the model at this point because it joins the interest tags
    // that follow; it is the last one that is dropped before sending.
    expect([model.step, model.tag, turns]).toEqual([4, "宝藏,沙雕,", [1, 2]]);
    state.next("音乐,摄影,运动,");
    await flush();
    expect(sent("/user/update")).toEqual([
      { uid: "7", field: "tag", moddata: "宝藏,沙雕,音乐,摄影,运动", ext: "" },
    ]);
    expect([model.step, turns, state.reachable]).toEqual([4, [1, 2, 3], 4]);
  });

  it("send the personality tags once when the interest page is confirmed again after a failed save", async () => {
    state.next("宝藏,沙雕,");
    // Scripted after the personality tags are confirmed, since that step sends no request and the
    // failure is meant for the interest save.
    fake.script(FAIL);
    state.next("音乐,摄影,运动,");
    await flush();
    expect(turns).toEqual([1, 2]);
    state.next("音乐,电影,运动,");
    await flush();
    // The second request holds the personality tags once and none of the first interest choice, so
    // a failed save must not leave its joined text behind as the base for the next.
    expect(sent("/user/update").map((p) => p.moddata)).toEqual([
      "宝藏,沙雕,音乐,摄影,运动",
      "宝藏,沙雕,音乐,电影,运动",
    ]);
    expect(turns).toEqual([1, 2, 3]);
  });
});

describe("the state page", () => {
  it("saves the state without its text and finishes only on success", async () => {
    fake.script(FAIL);
    state.userStateCallback(5, "出门啦");
    await flush();
    expect(finished).toBe(0);
    state.userStateCallback(5, "出门啦");
    await flush();
    // Index 1 is the repeated save after the failure. Only the code 5 is sent, as text; the label
    // "出门啦" does not appear in the request.
    expect(sent("/user/update")[1]).toEqual({ uid: "7", field: "state", moddata: "5", ext: "" });
    expect(finished).toBe(1);
  });
});

describe("the back key", () => {
  it.each([
    [1000, true],
    [1001, false],
  ])("pressed twice %i ms apart sends the app to the background: %s", (gap, background) => {
    // The clock is faked so that the gap is exact; the limit is inclusive, with 1000 ms counting
    // as a double press and 1001 ms not.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const moved = vi.spyOn(AppControl, "moveToBackground").mockResolvedValue();
    expect(state.onBackPressed()).toBe(true);
    expect(toast).toHaveBeenCalledWith("再按一次返回键回到桌面", 1000);
    vi.advanceTimersByTime(gap);
    expect(state.onBackPressed()).toBe(true);
    expect(moved).toHaveBeenCalledTimes(background ? 1 : 0);
    // A press that comes too late counts as a new first press, so the hint is shown a second time.
    expect(toast).toHaveBeenCalledTimes(background ? 1 : 2);
  });
});
