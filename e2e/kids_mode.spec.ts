/*
 * Checks youth mode (the daily tip, the 40-minute limit, the night lock and the password pages) on
 * a clock that the test moves. A test seeds a user and, where needed, a usage record on the page,
 * then `openAt` installs the clock, opens the app and pauses time once the main frame is up. From
 * there time passes through `wait`, so half an hour takes a moment, until a test resumes the
 * clock. `reload` has to resume it first, because the app needs running timers to come up again.
 * Results are read from the dialog, the server's request log and the user's state on the server.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, pauseClock, sessionOf } from "./support/app.ts";
import { recordToasts, seedKidsRecord, seedTeenUser, teenState, toasts } from "./support/kids.ts";
import { requestLog, type SeededUser } from "./support/server.ts";

const MIN = 60_000;
/** A moment of 7 March 2026 in the tests' zone (UTC+8). */
const at = (time: string) => new Date(`2026-03-07T${time}+08:00`);

/**
 * The tip, the daily limit and the night lock share this role and name, so the tests tell them
 * apart by their text.
 */
const dialog = (page: Page) => page.getByRole("alertdialog", { name: "啾啾岛青少年模式" });
const lockLayer = (page: Page) => page.locator('[data-layer="kids-lock"]');

/** Opens the app for `user` at `time` on a paused clock, with the main frame up but youth mode not yet open. */
async function openAt(page: Page, user: SeededUser, time: Date, kidsTipShown = true): Promise<void> {
  // The clock and the toast recorder go in before the app loads; timers the app had already
  // started on the real clock would not obey `wait`.
  await page.clock.install({ time });
  await recordToasts(page);
  await openApp(page, { session: sessionOf(user), kidsTipShown });
  await mainFrameUp(page);
}

/** A reload on the running clock, then the clock paused again once the main frame is up. */
async function reload(page: Page): Promise<void> {
  await page.clock.resume();
  await page.reload();
  await mainFrameUp(page);
}

async function mainFrameUp(page: Page): Promise<void> {
  await expect(
    page.locator('.page-route[data-route-name="mainComponent"][data-route-phase="active"]'),
  ).toBeVisible();
  await pauseClock(page);
}

/** The youth-mode start 2 s after the main frame, then its checks, on the page's clock. */
async function wait(page: Page, ms: number): Promise<void> {
  // `runFor` fires the timers that fall due on the way, so a wait of 30 minutes passes through the
  // periodic checks in between instead of jumping over them.
  await page.clock.runFor(ms);
}

/** The youth-mode requests the user's app sent, path and the errno answered. */
async function teenRequests(page: Page, user: SeededUser): Promise<string[]> {
  // The log is shared with other tests, hence the filter by uid. A wrong PIN reads
  // "/teen/checkpass 40301", a right one "/teen/checkpass 0".
  return (await requestLog(page.request))
    .filter((r) => r.path.startsWith("/teen/") && r.params.uid === user.accountUid)
    .map((r) => `${r.path} ${r.errno}`);
}

async function typePin(page: Page, label: string, pin: string, button: string): Promise<void> {
  // `fill` replaces the old content, so a second try needs no clearing.
  await page.getByLabel(label).fill(pin);
  await page.getByRole("button", { name: button }).click();
}

test("the tip shows once a day and again the next day; its link leads to switching the mode on", async ({
  page,
}) => {
  const user = await seedTeenUser(page.request, { teenswitch: 0 });
  await openAt(page, user, at("10:00:00"), false);
  await wait(page, 2100);
  await expect(dialog(page)).toContainText("特别推出青少年模式");
  await page.keyboard.press("Escape");
  // Leaves time for a closing animation, so a tip that is still visible afterwards really ignored
  // the back key.
  await wait(page, 400);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole("button", { name: "进入青少年模式 >" }).click();
  await wait(page, 400);
  await expect(page.getByRole("heading", { name: "青少年模式未开启" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await wait(page, 400);
  await dialog(page).getByRole("button", { name: "知道了" }).click();
  await wait(page, 400);
  await expect(dialog(page)).toHaveCount(0);

  await reload(page);
  // Well past the 2 s start, so a missing tip was held back and is not merely late.
  await wait(page, 5000);
  await expect(dialog(page)).toHaveCount(0);

  // Moves the date without firing timers; the reload after it is what makes the app look at the
  // new day.
  await page.clock.setSystemTime(new Date("2026-03-08T09:00:00+08:00"));
  await reload(page);
  await wait(page, 2100);
  await expect(dialog(page)).toBeVisible();
});

test.describe("the daily limit", () => {
  // A record of 39 minutes used, from 09:00 to 09:39. The tests open the app at 10:00, and the 21
  // minutes between are not counted.
  const thirtyNine = ["1", "", "2026-03-07 09:00:00.000", "2026-03-07 09:39:00.000", "39"];

  test("locks at the first check past 40 minutes, again after a reload, above pushes, and a PIN unlocks", async ({
    page,
  }) => {
    const user = await seedTeenUser(page.request, { teenswitch: 1, pin: "1234" });
    await seedKidsRecord(page, user, thirtyNine);
    await openAt(page, user, at("10:00:00"));
    await wait(page, 2100);
    await expect(dialog(page)).toHaveCount(0);
    // One more minute makes 39 + 1 = 40, and the check that falls in it locks.
    await wait(page, MIN);
    await expect(dialog(page)).toContainText("每天的APP使用时长不可超过40分钟");

    // A reload gives no free minute: the first check of the new start locks at once.
    await reload(page);
    await expect(dialog(page)).toHaveCount(0);
    await wait(page, 2100);
    await expect(dialog(page)).toBeVisible();

    // What the host opens or the back key does stays beneath the lock.
    await page.evaluate(() => void window.__host.router.open("settingComponent"));
    await wait(page, 400);
    await page.keyboard.press("Escape");
    await wait(page, 400);
    await expect(dialog(page)).toBeVisible();
    const hit = await page.evaluate(() => {
      // Asks what a tap at this point would hit. Being visible does not prove that the lock is on
      // top, since a covered dialog also counts as visible.
      const el = document.elementFromPoint(195, 600);
      return !!el?.closest('[data-layer="kids-lock"]');
    });
    expect(hit).toBe(true);
    await expect(page.locator('[data-container-page="settingComponent"]')).toBeAttached();

    await dialog(page).getByRole("button", { name: "输入密码，继续使用 >" }).click();
    await expect(page.getByRole("heading", { name: "验证密码" })).toBeVisible();
    await typePin(page, "验证密码", "1111", "提交");
    await expect(page.locator("[data-toast]")).toHaveText("密码错误");
    expect(await toasts(page)).toEqual(["密码错误"]);
    await expect(page.getByRole("heading", { name: "验证密码" })).toBeVisible();

    await typePin(page, "验证密码", "1234", "提交");
    await expect(lockLayer(page)).toHaveCount(0);
    // The order shows the two tries: 1111 refused, then 1234 accepted.
    expect(await teenRequests(page, user)).toEqual(["/teen/checkpass 40301", "/teen/checkpass 0"]);
    // The day starts again from zero: a further half hour is allowed.
    await wait(page, 30 * MIN);
    await expect(dialog(page)).toHaveCount(0);
  });

  test("quitting from the lock closes the app", async ({ page }) => {
    const user = await seedTeenUser(page.request, { teenswitch: 1, pin: "1234" });
    // With 45 minutes recorded the first check locks, so no further minute has to pass.
    await seedKidsRecord(page, user, ["1", "", "2026-03-07 09:00:00.000", "2026-03-07 09:45:00.000", "45"]);
    await openAt(page, user, at("10:00:00"));
    await wait(page, 2100);
    await dialog(page).getByRole("button", { name: "退出啾啾岛" }).click();
    await expect(page.locator('[data-host-state="closed"]')).toBeVisible();
  });

  test("time in the background is not counted", async ({ page }) => {
    const user = await seedTeenUser(page.request, { teenswitch: 1, pin: "1234" });
    await seedKidsRecord(page, user, thirtyNine);
    await openAt(page, user, at("10:00:00"));
    await wait(page, 2100);
    await page.evaluate(() => void window.__host.router.lifecycle("background"));
    // If these 30 minutes counted, the total would be 39 + 30 = 69 and the dialog would be up on
    // return. It must come only after one more minute in the foreground.
    await wait(page, 30 * MIN);
    await page.evaluate(() => void window.__host.router.lifecycle("foreground"));
    await wait(page, 100);
    await expect(dialog(page)).toHaveCount(0);
    await wait(page, MIN);
    await expect(dialog(page)).toBeVisible();
  });
});

test("the night lock comes at the first check past 22:00 and goes by closing youth mode", async ({
  page,
}) => {
  const user = await seedTeenUser(page.request, { teenswitch: 1, pin: "2468" });
  // The first check falls about 2 s later, still before 22:00; the wait of one minute then leads
  // to about 22:00:32, past the limit.
  await openAt(page, user, at("21:59:30"));
  await wait(page, 2100);
  await expect(dialog(page)).toHaveCount(0);
  await wait(page, MIN);
  await expect(dialog(page)).toContainText("每日晚22时至次日早6时期间无法使用本产品");

  await dialog(page).getByRole("button", { name: "进入青少年模式 >" }).click();
  await expect(page.getByRole("heading", { name: "青少年模式已开启" })).toBeVisible();
  await page.getByRole("button", { name: "关闭青少年模式" }).click();
  await typePin(page, "验证密码", "2468", "提交");
  await expect(lockLayer(page)).toHaveCount(0);
  // The PIN goes with the closing request itself; no separate "/teen/checkpass" is sent.
  expect(await teenRequests(page, user)).toEqual(["/teen/closeswitch 0"]);
  expect((await teenState(page.request, user)).teenswitch).toBe(0);
  // It is still after 22:00, so several more checks without a lock show that the night rule ended
  // with youth mode.
  await wait(page, 5 * MIN);
  await expect(dialog(page)).toHaveCount(0);
});

test("setting a password from settings: a mismatch toasts and sends nothing, a match switches the mode on", async ({
  page,
}) => {
  const user = await seedTeenUser(page.request, { teenswitch: 0 });
  await openAt(page, user, at("10:00:00"));
  await wait(page, 2100);
  await expect(dialog(page)).toHaveCount(0);
  // Nothing below depends on exact times, so the clock runs and the page transitions need no
  // `wait`.
  await page.clock.resume();
  await page.evaluate(() => void window.__host.router.open("settingComponent"));
  await page.getByRole("button", { name: "青少年模式", exact: true }).click();
  await expect(page.getByRole("heading", { name: "青少年模式未开启" })).toBeVisible();
  await page.getByRole("button", { name: "立即开启" }).click();
  await expect(page.getByText("启用青少年模式，需要先设置独立的密码")).toBeVisible();

  const next = page.getByRole("button", { name: "下一步" });
  // The letter is dropped and the field stops at four digits: of "12a345" it keeps 1, 2, 3 and 4.
  await page.getByLabel("设置密码").pressSequentially("12a345");
  await expect(page.getByLabel("设置密码")).toHaveValue("1234");
  await next.click();
  await typePin(page, "确认密码", "4321", "确认");
  await expect(page.locator("[data-toast]")).toHaveText("两次输入密码不一致，请重新输入！");
  // The app compares the two entries itself, so a mismatch leaves the user's log empty.
  expect(await teenRequests(page, user)).toEqual([]);

  await typePin(page, "确认密码", "1234", "确认");
  await expect(page.getByText("提交成功")).toBeVisible();
  await expect(page.locator('[data-page^="kids"]')).toHaveCount(0);
  await expect(page.getByRole("button", { name: "青少年模式", exact: true })).toBeVisible();
  // A single request both stores the password and switches the mode on, as the state read next
  // confirms.
  expect(await teenRequests(page, user)).toEqual(["/teen/setpass 0"]);
  expect(await teenState(page.request, user)).toEqual({ teenswitch: 1, hasPassword: true });
});
