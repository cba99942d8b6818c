/*
 * Drives the rendered pickers by tapping chips and the next button, first one picker alone with a
 * mocked "gotoNext", then the whole settings page. The page tests read the outcome from outside:
 * the update requests recorded by the fake fetch, the events on the bus and the calls to the
 * mocked close. Toasts are mocked throughout, and each test gets a new network fixture.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TarvoEventBus } from "../common/utils/tarvo_event_bus.ts";
import { TarvoToast } from "../common/utils/tarvo_toast.tsx";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import type { FakeFetch } from "../testing/fake_fetch.ts";
import { flush, netFixture, releaseNetFixture, sentPairs } from "../testing/net_fixture.ts";
import { DNA_FULL_TOAST, DNATagComponent } from "./dna_tag_component.tsx";
import { PERSONALITY_TAGS } from "./dna_tags.ts";
import { SettingDNATagPage } from "./setting_dna_tag_page.tsx";

// The pager hides the page it does not show from screen readers; the queries here reach every page.
let toast: ReturnType<typeof vi.spyOn>;
let fake: FakeFetch;

const chip = (scope: HTMLElement, name: string) => within(scope).getByRole("button", { name, hidden: true });
const tap = (scope: HTMLElement, ...names: string[]) => {
  for (const n of names) fireEvent.click(chip(scope, n));
};
/**
 * The labelled card is the region; its parent is the picker's root element, which also holds the
 * heading and the next button.
 */
const picker = (title: string) =>
  screen.getByRole("region", { name: title, hidden: true }).parentElement as HTMLElement;
/**
 * Keeps just the two compared pairs of each update request, in call order, so the other parameters
 * cannot affect a comparison.
 */
const updates = () =>
  fake.calls
    .filter((c) => c.url.includes("/user/update"))
    .map((c) => Object.fromEntries(sentPairs(c).filter(([k]) => k === "field" || k === "moddata")));

beforeEach(() => {
  ({ fake } = netFixture());
  toast = vi.spyOn(TarvoToast, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  releaseNetFixture();
  // The bus instance is shared, so a listener left by one test could hear the events of the next.
  TarvoEventBus.resetForTests();
});

describe("DNATagComponent", () => {
  function open(gotoNext = vi.fn()) {
    render(
      <DNATagComponent
        params={{ title: "性格DNA", tags: PERSONALITY_TAGS, needItemNum: 2, step: 3, gotoNext }}
      />,
    );
    return { gotoNext, page: picker("性格DNA") };
  }

  it("shows the goal, the count and one chip per tag", () => {
    const { page } = open();
    expect(screen.getByRole("heading", { name: "完成2项DNA填充" })).toBeTruthy();
    expect(page.textContent).toContain("0/2");
    // The next button has no aria-pressed and so does not match this filter, which leaves the 28
    // chips.
    expect(within(page).getAllByRole("button", { pressed: false })).toHaveLength(28);
  });

  it("refuses a third pick with the toast and frees a place when a pick is tapped again", () => {
    const { page } = open();
    tap(page, "沙雕", "宝藏", "细心");
    expect(toast).toHaveBeenCalledWith(DNA_FULL_TOAST, 2000);
    expect(chip(page, "细心").getAttribute("aria-pressed")).toBe("false");
    expect(page.textContent).toContain("2/2");
    // Tapping 沙雕 again brings the count from 2 to 1, so 细心 now fits; the toast count staying at 1
    // shows that no second refusal happened.
    tap(page, "沙雕", "细心");
    expect(toast).toHaveBeenCalledTimes(1);
    expect(chip(page, "沙雕").getAttribute("aria-pressed")).toBe("false");
    expect(chip(page, "细心").getAttribute("aria-pressed")).toBe("true");
  });

  it("does nothing on next until the picks are complete, then hands them over in pick order", () => {
    const { page, gotoNext } = open();
    const next = screen.getByRole("button", { name: "下一步", hidden: true });
    tap(page, "沙雕");
    // This click does reach the handler, as the button is not natively disabled; the check inside
    // it stops the handover at 1 of 2 picks.
    fireEvent.click(next);
    expect(gotoNext).not.toHaveBeenCalled();
    expect(next.getAttribute("aria-disabled")).toBe("true");
    tap(page, "宝藏");
    fireEvent.click(next);
    expect(gotoNext).toHaveBeenCalledWith(null, 3, "沙雕,宝藏,");
  });
});

describe("SettingDNATagPage", () => {
  let closed: ReturnType<typeof vi.spyOn>;
  let reloads: unknown[];
  beforeEach(() => {
    closed = vi.spyOn(MoxaBrioHelper, "close").mockResolvedValue(true);
    reloads = [];
    TarvoEventBus.instance.addListener("UpdateUserInfoMessage", (a) => reloads.push(a));
    render(<SettingDNATagPage />);
  });
  const confirm = async () => {
    fireEvent.click(
      within(picker("兴趣DNA").parentElement!).getByRole("button", { name: "下一步", hidden: true }),
    );
    // The save finishes asynchronously, so its callbacks must run before anything is asserted.
    await act(flush);
  };

  it("saves both pickers' tags as one text, reloads the own profile and closes", async () => {
    tap(picker("性格DNA"), "宝藏", "沙雕");
    fireEvent.click(
      within(picker("性格DNA").parentElement!).getByRole("button", { name: "下一步", hidden: true }),
    );
    tap(picker("兴趣DNA"), "音乐", "摄影", "运动");
    await confirm();
    expect(updates()).toEqual([{ field: "tag", moddata: "宝藏,沙雕,音乐,摄影,运动" }]);
    // One empty payload means the reload event was committed exactly once.
    expect(reloads).toEqual([{}]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("after a failed save, confirming again sends the personality tags once with the interest tags then picked", async () => {
    // The failure is told by the errno in the body, under an HTTP status of 200; the page must
    // stay open after it.
    fake.script({
      status: 200,
      body: '{"errno":50000,"errmsg":"","data":{}}',
      contentType: "application/json",
    });
    tap(picker("性格DNA"), "宝藏", "沙雕");
    fireEvent.click(
      within(picker("性格DNA").parentElement!).getByRole("button", { name: "下一步", hidden: true }),
    );
    tap(picker("兴趣DNA"), "音乐", "摄影", "运动");
    await confirm();
    expect(closed).not.toHaveBeenCalled();
    // The picker still holds 音乐, 摄影 and 运动. The first tap removes 摄影, and the second adds 电影 at
    // the end, giving 音乐,运动,电影.
    tap(picker("兴趣DNA"), "摄影", "电影");
    await confirm();
    // The page joins its kept personality text with the new interest text on each confirm, so 宝藏
    // and 沙雕 appear once in the second request as well.
    expect(updates()).toEqual([
      { field: "tag", moddata: "宝藏,沙雕,音乐,摄影,运动" },
      { field: "tag", moddata: "宝藏,沙雕,音乐,运动,电影" },
    ]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("saves the interest tags alone when the personality picker was swiped past", async () => {
    // The personality picker's next button is never pressed, so the page's kept text is still
    // empty when the two are joined.
    tap(picker("兴趣DNA"), "音乐", "摄影", "运动");
    await confirm();
    expect(updates()).toEqual([{ field: "tag", moddata: "音乐,摄影,运动" }]);
  });
});
