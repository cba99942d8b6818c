/*
 * Checks the password request model against a fake network and the real toast overlay, and the
 * button model on its own. `beforeEach` builds a fresh fixture and a model whose outcomes collect
 * in `results`. Messages are watched in two places: those of the loader land in `loaderToasts`,
 * the others are read from the overlay.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NetRequestStatus } from "../common/states/view_model/net_base_view_model.ts";
import { toastOverlay } from "../platform/overlay/toast_overlay.ts";
import type { FakeFetch } from "../testing/fake_fetch.ts";
import { netFixture, releaseNetFixture, sentPairs, signIn } from "../testing/net_fixture.ts";
import { KidsModelPwdBtnModel, KidsPwdModel, passwordText } from "./kids_pwd_model.ts";

let fake: FakeFetch;
let loaderToasts: string[];
let results: boolean[];
let model: KidsPwdModel;

/** The toast on screen now, the loader's toasts aside. */
const shownToast = () => {
  const item = toastOverlay.getSnapshot().item;
  // A toast gives its text, another overlay item such as the loading one gives its kind, and an
  // empty overlay gives null.
  return item?.kind === "toast" ? item.text : (item?.kind ?? null);
};

beforeEach(() => {
  ({ fake, toasts: loaderToasts } = netFixture());
  toastOverlay.reset();
  results = [];
  model = new KidsPwdModel((ok) => results.push(ok));
});
afterEach(() => releaseNetFixture());

describe("the password requests", () => {
  it("posts uid and the encrypted digest to the path of the action", async () => {
    await model.closeKidsMode("1234");
    const call = fake.calls[0];
    expect(new URL(call.url).pathname).toBe("/teen/closeswitch");
    expect(call.method).toBe("POST");
    const pairs = Object.fromEntries(sentPairs(call));
    expect(pairs.uid).toBe("7");
    // The path goes into the text along with the PIN, so the expected value is computed with the
    // path of this action.
    expect(pairs.password).toBe(await passwordText("1234", "teen/closeswitch"));
    expect(results).toEqual([true]);
    expect(model.requestStatus).toBe(NetRequestStatus.Succeed);
  });

  it.each([
    ["the whole envelope", { errno: 0, errmsg: "", data: {} }],
    ["its data alone", { errno: 0, data: { ok: 1 } }],
  ])("counts errno 0 as success whatever the answer's shape: %s", async (_name, body) => {
    fake.answerJson(body);
    await model.setPwd("1234");
    expect(results).toEqual([true]);
  });

  it("shows a server's message once, after the loading overlay has gone", async () => {
    fake.answerJson({ errno: 40301, errmsg: "密码错误", data: {} });
    // Puts the overlay up as the pages do before a request, so the null below proves that the
    // model took it down.
    toastOverlay.showLoading("提交中");
    await model.verifyPwd("1111");
    expect(loaderToasts).toEqual(["密码错误"]);
    expect(shownToast()).toBeNull();
    expect(results).toEqual([false]);
    expect(model.requestStatus).toBe(NetRequestStatus.Failed);
  });

  // The empty PIN needs no arranging: the request fails although the network was not scripted to.
  it.each([
    ["a failed exchange", () => fake.script({ networkError: "offline" }), "提交失败"],
    ["an empty PIN", () => {}, "提交失败"],
  ])("toasts 提交失败 for %s", async (name, arrange, text) => {
    arrange();
    await model.verifyPwd(name === "an empty PIN" ? "" : "1234");
    expect(shownToast()).toBe(text);
    expect(results).toEqual([false]);
  });

  it("sends nothing without a signed-in user, and refuses a second press while one runs", async () => {
    // Swaps the signed-in fixture for a signed-out one; the model from `beforeEach` is kept.
    releaseNetFixture();
    ({ fake } = netFixture({ signedIn: false }));
    await model.verifyPwd("1234");
    expect(fake.calls).toHaveLength(0);
    signIn();
    const first = model.verifyPwd("1234");
    // Called while the first is still pending and therefore dropped. The count of 1 also covers
    // the signed-out attempt, which sent nothing.
    void model.verifyPwd("1234");
    await first;
    expect(fake.calls).toHaveLength(1);
  });
});

describe("the password page's button", () => {
  it("tells its listeners only when it changes", () => {
    const btn = new KidsModelPwdBtnModel();
    let heard = 0;
    btn.addListener(() => heard++);
    // The button starts disabled, so the first false changes nothing; the first true and the last
    // false are the two changes heard.
    for (const v of [false, true, true, false]) btn.setEnable(v);
    expect(heard).toBe(2);
  });
});
