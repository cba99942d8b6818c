/*
 * Follows the app's start from the consent dialog through the account SDK and the sign-in requests
 * to the main frame, and then the frame's tabs, notifications, back key and greeting. `boot` opens
 * the app with a host script and with consent given or not; what happens next is read from the
 * page, from the host's log of calls and statistics, and from the server's request log. That log
 * is shared, so tests that look into it pass a device id of their own and pick out their requests
 * by cookie. Tests about delays install the clock before the app loads and pause it later, so that
 * the time that passes is known.
 */
import { expect, type Page, type APIRequestContext, test } from "@playwright/test";
import {
  CONSENT_KEY,
  callModule,
  callNames,
  containers,
  hostCalls,
  hostStats,
  openApp,
  pauseClock,
} from "./support/app.ts";
import { type LoggedRequest, requestLog } from "./support/server.ts";

/** A device id of this test alone, so that its requests can be told apart in the shared server's log. */
function deviceId(): string {
  // Call it inside a running test, since `test.info()` throws elsewhere. The timestamp keeps a
  // retry of the same test apart from its first run.
  return `launch-${test.info().workerIndex}-${test.info().testId}-${Date.now()}`;
}

/** Starts the app with a host script, consent given before or not. */
async function boot(page: Page, script: Record<string, unknown>, agreed: boolean): Promise<void> {
  await openApp(page, { script, consent: agreed });
}

/**
 * The main frame's statistics: page types as "page NNN" and the frame's own usage events. The home feed's
 * events (cards shown, voices paused, taps) are left to its own tests.
 */
const FRAME_EVENTS = ["1001", "1004", "1007", "1009"];
/**
 * Keeps the order of the log and drops other events. For "1000" the last comma-separated part of
 * `page_type` is the page number, so a value ending in ",001" becomes "page 001".
 */
const stats = async (page: Page) =>
  (await hostStats(page))
    .filter((s) => s.appEventId === "1000" || FRAME_EVENTS.includes(s.appEventId!))
    .map((s) =>
      s.appEventId === "1000" ? `page ${String(s.content.page_type).split(",").pop()}` : s.appEventId,
    );

/** The sign-in chain's requests. */
const SIGN_IN_PATHS = ["/user/exist", "/im/getblack", "/user/getfollow"];

/**
 * The semicolon closes the id, so a longer id that begins the same way does not match. Paths
 * outside `SIGN_IN_PATHS` are left out of the result.
 */
async function requestsOf(request: APIRequestContext, device: string): Promise<LoggedRequest[]> {
  return (await requestLog(request)).filter(
    (e) => e.headers.cookie?.startsWith(`plim=${device};`) && SIGN_IN_PATHS.includes(e.path),
  );
}

/**
 * Gives the raw stored string, or null when no answer was ever saved.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);

/**
 * Matches the frame in any phase, also while it slides in, which makes it the right locator for
 * showing that no frame was opened.
 */
const frame = (page: Page) => page.locator('[data-page="mainComponent"]');
/** The frame once its slide-in has ended: a tap while it still moves would scroll the tab pager instead. */
const activeFrame = (page: Page) =>
  page.locator(
    '.page-route[data-route-name="mainComponent"][data-route-phase="active"] [data-page="mainComponent"]',
  );
const tab = (page: Page, name: string) => page.getByRole("tab", { name });

test.describe("a new user", () => {
  test("refuses three times: the container closes, and the next start asks again", async ({ page }) => {
    await boot(page, { deviceId: deviceId() }, false);
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("欢迎使用啾啾岛APP")).toBeVisible();
    await expect(dialog.getByText(/^请你务必审慎阅读/)).toBeVisible();
    // `exact` matters because names match by substring: "不同意" would also find "不同意并退出".
    await page.getByRole("button", { name: "不同意", exact: true }).click();
    await expect(dialog.getByText("再考虑一下吧！您需要同意")).toBeVisible();
    // The first refusal already stores false, although the user is asked twice more.
    expect(await storedConsent(page)).toBe(JSON.stringify({ t: "bool", v: false }));
    await page.getByRole("button", { name: "不同意", exact: true }).click();
    await expect(dialog.getByText("如果不同意")).toBeVisible();
    await page.getByRole("button", { name: "不同意并退出" }).click();

    await expect(page.getByText("啾啾岛已关闭")).toBeVisible();
    expect(await containers(page)).toHaveLength(0);
    expect(await storedConsent(page)).toBe(JSON.stringify({ t: "bool", v: false }));
    const calls = await callNames(page);
    // Without consent none of these may start, whichever dialog the user had reached.
    for (const sdk of [
      "koramoxa.koraInit",
      "moxa_push_base_plugin.startPush",
      "local_notifications.initialize",
    ]) {
      expect(calls).not.toContain(sdk);
    }

    // A stored false does not count as a final answer: the next start shows the first dialog again
    // and not the closed screen.
    await page.reload();
    await expect(page.getByText("啾啾岛已关闭")).toHaveCount(0);
    await expect(page.getByText(/^请你务必审慎阅读/)).toBeVisible();
  });

  test("opens the agreement pages in the browser and stays on the dialog", async ({ page, context }) => {
    await boot(page, { deviceId: deviceId() }, false);
    const link = page.getByRole("button", { name: "《啾啾岛隐私政策》" });
    // The wait for the new page is set up together with the click; started afterwards, it could
    // miss the event.
    const [opened] = await Promise.all([context.waitForEvent("page"), link.click()]);
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe("/html/privacy_protocol.html");
    await opened.close();
    await page.getByRole("button", { name: "《啾啾岛用户服务协议》" }).click();
    await expect(page.getByText(/^请你务必审慎阅读/)).toBeVisible();
    const launched = (await hostCalls(page, "url_launcher"))
      .filter((c) => c.method === "launch")
      .map((c) => new URL(c.args.url).pathname);
    // Both launches were logged in the order of the taps, and the dialog was still there after the
    // second.
    expect(launched).toEqual(["/html/privacy_protocol.html", "/html/user_protocol.html"]);
  });

  test("agrees at the second dialog: the account SDK starts, and 1200 ms after the notifications the sign-in runs", async ({
    page,
    request,
  }) => {
    const device = deviceId();
    await page.clock.install();
    await boot(page, { deviceId: device }, false);
    await page.getByRole("button", { name: "不同意", exact: true }).click();
    await expect(page.getByText("再考虑一下吧！您需要同意")).toBeVisible();
    // Paused before the user agrees, so the delay after the notifications is measured by `runFor`
    // alone.
    await pauseClock(page, 1000);

    await page.getByRole("button", { name: "同意并继续" }).click();
    // The notifications come last of the three, so once they are in the log the order of the calls
    // can be compared.
    await expect.poll(() => callNames(page)).toContain("local_notifications.initialize");
    // `isLogin` is in the filter on purpose: a login check that came too early would appear as a
    // fourth entry and break the comparison.
    const started = (await callNames(page)).filter((c) =>
      [
        "koramoxa.koraInit",
        "moxa_push_base_plugin.startPush",
        "local_notifications.initialize",
        "koramoxa.isLogin",
      ].includes(c),
    );
    expect(started).toEqual([
      "koramoxa.koraInit",
      "moxa_push_base_plugin.startPush",
      "local_notifications.initialize",
    ]);
    expect(await storedConsent(page)).toBe(JSON.stringify({ t: "bool", v: true }));
    // Brackets the 1200 ms: nothing yet after 1150, and the call is made by 1150 + 60 = 1210.
    await page.clock.runFor(1150);
    expect(await callNames(page)).not.toContain("koramoxa.isLogin");
    await page.clock.runFor(60);
    await expect.poll(() => callNames(page)).toContain("koramoxa.isLogin");
    await page.clock.resume();

    await expect(activeFrame(page)).toBeVisible();
    const paths = (await requestsOf(request, device)).map((r) => r.path);
    // Only the first request is compared, because the later ones may still be on their way when
    // the frame shows.
    expect(paths.slice(0, 1)).toEqual(["/user/exist"]);
  });
});

test("a signed-in start: no dialog, one account-SDK start, the sign-in chain and the main frame", async ({
  page,
  request,
}) => {
  const device = deviceId();
  await boot(page, { deviceId: device }, true);
  await expect(activeFrame(page)).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect((await callNames(page)).filter((c) => c === "koramoxa.koraInit")).toHaveLength(1);
  expect(await callNames(page)).not.toContain("koramoxa.startLogin");

  // The frame can show before the chain has finished, so the test waits for all three requests
  // before it compares them.
  await expect.poll(async () => (await requestsOf(request, device)).length).toBe(3);
  const sent = (await requestsOf(request, device)).map((r) => {
    // The signature and the timestamp differ from run to run and are left out of the comparison.
    const { sig: _sig, timestamp: _t, ...params } = r.params;
    return [r.path, params, r.errno];
  });
  // The order of the last two is left open; the check below fixes just the first. The account's
  // uid 10001 goes to "/user/exist", while the others carry 700001, the user's id in the app.
  expect(sent).toEqual(
    expect.arrayContaining([
      ["/user/exist", { uid: "10001" }, 0],
      ["/im/getblack", { uid: "700001" }, 0],
      ["/user/getfollow", { uid: "700001", lastid: "65535" }, 0],
    ]),
  );
  expect(sent[0][0]).toBe("/user/exist");
  await expect.poll(() => stats(page)).toEqual(["1001", "page 001"]);
  // The launch page stays below the frame in the first container.
  expect(await containers(page)).toEqual(["launchPage"]);
  await expect(page.locator('.page-route[data-route-name="launchPage"]')).toBeAttached();
});

test.describe("the answer of /user/exist", () => {
  // Each page shows what its arguments ask for; the guests' skips, which save nothing, show that the page
  // was opened at sign-in ("isRegister"): leaving it opens the main frame.
  const branches = [
    {
      who: "an account without a user of the app",
      session: { uid: "10900", username: "新来的", kmtok: "kmtok-new-10900" },
      route: "register",
      counters: ["1/3"],
      lines: [],
    },
    {
      who: "a guest without a birthday",
      session: { uid: "10002", username: "游客", kmtok: "kmtok-guest-10002" },
      route: "guestUpdatePage",
      counters: ["1/1"],
      lines: ["2000-01-11 男生"],
    },
    {
      who: "a guest without sex and birthday",
      session: { uid: "10003", username: "游客", kmtok: "kmtok-guest-10003" },
      route: "guestUpdatePage",
      counters: ["1/2", "2/2"],
      lines: ["2000-01-11"],
    },
  ];
  // Each row becomes a test of its own, so one failing branch does not hide the others.
  for (const { who, session, route, counters, lines } of branches) {
    test(`for ${who} opens ${route}`, async ({ page, request }) => {
      const device = deviceId();
      await boot(page, { deviceId: device, session }, true);
      const opened = page.locator(`[data-page="${route}"]`);
      await expect(opened).toBeVisible();
      await expect(opened.locator(".register-counter").first()).toHaveText(counters[0]);
      await expect(frame(page)).toHaveCount(0);
      await expect(page.getByText("用户信息不存在")).toHaveCount(0);
      // The registration page has no steps to walk here; the guests' page is followed to its end.
      if (route !== "guestUpdatePage") return;
      // Goes through the steps by skipping. The guest without sex and birthday sees "1/2", then
      // "2/2" with the birthday line, and the second skip leaves the page.
      for (const [i, counter] of counters.entries()) {
        await expect(opened.locator(".register-counter")).toHaveText(counter);
        // The birthday is asked in the last step, so the line is looked for there and not earlier.
        if (i === counters.length - 1) await expect(opened.locator(".birthday-line")).toHaveText(lines[0]);
        await opened.getByRole("button", { name: "跳过" }).click();
      }
      await expect(activeFrame(page)).toBeVisible();
      await expect(opened).toHaveCount(0);
      expect((await requestsOf(request, device)).map((r) => r.path)).not.toContain("/user/update");
    });
  }
});

test("a signed-out user who cancels the login page stays on the launch image", async ({ page, request }) => {
  const device = deviceId();
  await boot(page, { deviceId: device, signedIn: false }, true);
  const login = page.locator('[data-sdk-page="koramoxa-login"]');
  await expect(login).toBeVisible();
  await login.getByRole("button", { name: "取消" }).click();
  await expect(login).toHaveCount(0);
  await expect(page.locator(".launch-image")).toBeVisible();
  const calls = await callNames(page);
  expect(calls).toContain("koramoxa.invokeV2Share");
  // Cancelling ends the sign-in before a session is read, so there is no uid to send and the list
  // of sign-in requests below stays empty.
  expect(calls).not.toContain("koramoxa.getSession");
  expect(await requestsOf(request, device)).toEqual([]);
});

test("tab taps send their page types and no usage event; the current tab sends nothing", async ({ page }) => {
  await boot(page, { deviceId: deviceId() }, true);
  await expect(activeFrame(page)).toBeVisible();
  // Waits for the opening events to arrive before the first tap, as the lists below are compared
  // in full and in order.
  await expect.poll(() => stats(page)).toEqual(["1001", "page 001"]);
  const publish = page.getByRole("button", { name: "发布声音" });
  await expect(publish).toBeVisible();

  await tab(page, "消息").click();
  await expect(tab(page, "消息")).toHaveAttribute("aria-selected", "true");
  // The publish button belongs to the home tab, so its absence shows that the pager has really
  // moved on.
  await expect(publish).toHaveCount(0);
  await tab(page, "我的").click();
  // The second tap on the current tab adds nothing: the list below has "page 003" once.
  await tab(page, "我的").click();
  await tab(page, "首页").click();
  await expect(publish).toBeVisible();
  await expect.poll(() => stats(page)).toEqual(["1001", "page 001", "page 002", "page 003", "page 001"]);

  // A page over the frame: its own type on the way in, the frame's events on the way back.
  await publish.click();
  await expect(page.locator('[data-page="publishVoice"]')).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.locator('[data-page="publishVoice"]')).toHaveCount(0);
  // `slice(5)` skips the five entries checked above, which leaves what the visit to the publish
  // page added.
  await expect
    .poll(async () => (await stats(page)).slice(5))
    .toEqual(["page 007", "1004", "1001", "page 001"]);
});

test("a tapped local notification opens its conversation; one without a target opens nothing", async ({
  page,
}) => {
  await boot(page, { deviceId: deviceId() }, true);
  await expect(activeFrame(page)).toBeVisible();
  const tap = (payload: string) => callModule(page, "local_notifications", "selectNotification", { payload });
  // Tapped first, so a page opened by mistake would add to the count of conversations or to the
  // "1008" events checked below.
  await tap("type=conversation");
  await tap("type=conversation&targetId=42");
  const conversation = page.locator('[data-page="conversation"]');
  await expect(conversation).toBeVisible();
  await expect(conversation).toHaveCount(1);
  await expect
    .poll(async () => (await hostStats(page)).filter((s) => s.appEventId === "1008").map((s) => s.content))
    .toMatchObject([{ targetId: "42", conversationType: 1 }]);
  await page.keyboard.press("Escape");
  await expect(conversation).toHaveCount(0);
  await expect(activeFrame(page)).toBeVisible();
});

test.describe("the back key on the main frame", () => {
  /** Starts signed in and freezes the page's clock once the frame shows; the host's calls then run on `runFor`. */
  async function frozenFrame(page: Page): Promise<void> {
    // Installed before the app loads, so that the app's timers belong to the clock that is frozen
    // later.
    await page.clock.install();
    await boot(page, { deviceId: deviceId() }, true);
    await expect(activeFrame(page)).toBeVisible();
    await pauseClock(page);
  }

  async function back(page: Page): Promise<void> {
    await page.keyboard.press("Escape");
    // The press is handled on the page's timers, which stand still on the paused clock; 10 ms lets
    // them run.
    await page.clock.runFor(10);
  }

  test("a second press within a second moves the app to the background", async ({ page }) => {
    await frozenFrame(page);
    const toast = page.getByText("再按一次返回键回到桌面");
    await back(page);
    await expect(toast).toBeVisible();
    // Puts the second press 10 + 790 = 800 ms after the first, inside the limit of one second.
    await page.clock.runFor(790);
    await back(page);
    await expect(page.locator('[data-host-state="background"]')).toBeVisible();
    expect(await callNames(page)).toContain("move_to_background.moveTaskToBack");
    expect(await page.evaluate(() => window.__host.router.inBackground)).toBe(true);
    await page.clock.resume();
    // The frame was never popped: tapping the app's icon shows it again.
    await page.getByRole("button", { name: "啾啾岛" }).click();
    await expect(activeFrame(page)).toBeVisible();
  });

  test("presses 1.5 s apart show the toast twice and stay in the app", async ({ page }) => {
    await frozenFrame(page);
    const toast = page.getByText("再按一次返回键回到桌面");
    await back(page);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1100);
    // At 10 + 1100 = 1110 ms the toast has gone, so the one seen after the second press is new.
    await expect(toast).toHaveCount(0);
    // Brings the total to 1110 + 390 = 1500 ms, too late to count as a second press, so the next
    // one starts over with a toast.
    await page.clock.runFor(390);
    await back(page);
    await expect(toast).toBeVisible();
    expect(await callNames(page)).not.toContain("move_to_background.moveTaskToBack");
    await expect(activeFrame(page)).toBeVisible();
  });
});

test("the greeting after a registration shows 750 ms in and is gone 3 s later", async ({ page }) => {
  await page.clock.install();
  // The host opens the frame as a registration leaves it, in a container above the launch page.
  const args = encodeURIComponent(JSON.stringify({ needShowUserHelloPage: true }));
  await page.goto(`/?open=mainComponent&args=${args}`);
  await expect(activeFrame(page)).toBeVisible();
  await pauseClock(page);
  const mask = page.locator('[data-overlay="UserHelloMask"]');
  // The mask must not be there at the start, or finding it later would say nothing about the
  // delay.
  await expect(mask).toHaveCount(0);
  // Past the 750 ms, with a margin of 150.
  await page.clock.runFor(900);
  await expect(mask).toBeVisible();
  await expect(mask.getByText("棒极了！")).toBeVisible();
  await expect(mask.getByText("让我们开始吧！")).toBeVisible();
  // Now 900 + 2500 = 3400 ms, still short of 750 + 3000 = 3750, when the mask is due to go.
  await page.clock.runFor(2500);
  await expect(mask).toBeVisible();
  // Reaches 4100 ms, beyond 3750, so the mask must have closed by itself without a tap.
  await page.clock.runFor(700);
  await expect(mask).toHaveCount(0);
  await page.clock.resume();
});
