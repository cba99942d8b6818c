/*
 * Renders PrSwitchPage over seeded preferences and a fake network, then compares three things that
 * can differ: the switch on screen, the update request sent, and the stored value. The request's
 * value runs opposite to the switch: "1" goes out when it is turned off, "0" when it is turned on.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flush, netFixture, releaseNetFixture, sentPairs } from "../testing/net_fixture.ts";
import { TarvoOverlayHost } from "../common/utils/tarvo_toast.tsx";
import type { FakeFetch } from "../testing/fake_fetch.ts";
import { overlayStack } from "../platform/overlay/overlay_stack.ts";
import { SharedPreferences } from "../platform/preferences/shared_preferences.ts";
import { KEY_PRIVACY_STATE, PrSwitchPage } from "./pr_switch_page.tsx";

let fake: FakeFetch;
let toasts: string[];

/**
 * Looked up afresh at each call, so a check after a re-render reads the current element.
 */
const theSwitch = () => screen.getByRole("switch", { name: "个性化内容推荐" });
const isOn = () => theSwitch().getAttribute("aria-checked") === "true";
const stored = async () => (await SharedPreferences.getInstance()).getBool(KEY_PRIVACY_STATE);
/**
 * Other requests are filtered out, and each body becomes an object; if a field were sent twice,
 * the last value would win.
 */
const updates = () =>
  fake.calls.filter((c) => c.url.includes("/user/update")).map((c) => Object.fromEntries(sentPairs(c)));

async function open(values: Record<string, { t: "bool"; v: boolean }> = {}) {
  // The values must be seeded before the render, because the page takes its opening state from
  // them.
  SharedPreferences.resetForTests({ values });
  render(
    <TarvoOverlayHost>
      <PrSwitchPage />
    </TarvoOverlayHost>,
  );
  await act(flush);
}

beforeEach(() => {
  overlayStack.reset();
  // The parentheses are required: a statement starting with a brace would be parsed as a block.
  ({ fake, toasts } = netFixture());
});
afterEach(() => {
  // The page is unmounted first, while the network and preferences it uses are still in place.
  cleanup();
  releaseNetFixture();
  SharedPreferences.resetForTests();
});

describe("PrSwitchPage", () => {
  // With nothing stored the switch counts as on; only a stored false opens it off.
  it.each([
    ["nothing stored", {}, true],
    ["true stored", { [KEY_PRIVACY_STATE]: { t: "bool", v: true } }, true],
    ["false stored", { [KEY_PRIVACY_STATE]: { t: "bool", v: false } }, false],
  ] as const)("opens with %s showing the switch %s", async (_n, values, on) => {
    await open(values);
    expect(isOn()).toBe(on);
    expect(screen.getByText("个推关闭")).toBeTruthy();
  });

  it('turning it off asks first: "取消" sends nothing and leaves it on', async () => {
    await open();
    fireEvent.click(theSwitch());
    expect(screen.getByText("个性化推荐关闭")).toBeTruthy();
    expect(screen.getByText("关闭后将无法向您推荐喜欢的内容哦")).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    await act(flush);
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText("个性化推荐关闭")).toBeNull();
    expect(isOn()).toBe(true);
    expect(updates()).toEqual([]);
  });

  it('"确认" turns it off before the answer, sends "privacy" "1" and stores false once accepted', async () => {
    await open();
    fireEvent.click(theSwitch());
    fireEvent.click(screen.getByText("确认"));
    // Checked before flush, so the switch has moved without waiting for the answer.
    expect(isOn()).toBe(false);
    expect(screen.queryByText("个性化推荐关闭")).toBeNull();
    await act(flush);
    expect(updates()).toEqual([
      expect.objectContaining({ uid: "7", field: "privacy", moddata: "1", ext: "" }),
    ]);
    expect(await stored()).toBe(false);
  });

  it('turning it on sends "privacy" "0" without a question; a refusal keeps the switch where the user put it', async () => {
    await open({ [KEY_PRIVACY_STATE]: { t: "bool", v: false } });
    // The refusal has to be set up before the click, which sends the request at once.
    fake.answerJson({ errno: 40001, errmsg: "参数错误", data: {} });
    fireEvent.click(theSwitch());
    expect(screen.queryByText("个性化推荐关闭")).toBeNull();
    expect(isOn()).toBe(true);
    await act(flush);
    expect(updates()).toEqual([expect.objectContaining({ field: "privacy", moddata: "0" })]);
    expect(toasts).toEqual(["参数错误"]);
    expect(isOn()).toBe(true);
    // The switch shows on while false stays stored: a refused update leaves the preference
    // untouched.
    expect(await stored()).toBe(false);
  });
});
