/*
 * Drives the pages that the browser host lays over the app (login, account centre, feedback
 * report) by calling the host's handlers straight from the test. `hostCall` starts a call and
 * gives back only an index; the test then works the page as a user would, and `answer` waits for
 * what the handler finally gave. The promises live in `window.__answers`, so an index is lost once
 * its page navigates or reloads. The last test turns to back presses, which must end at the host's
 * page and not reach the app.
 */
import { expect, type Page, test } from "@playwright/test";
import { hostCalls, openApp } from "./support/app.ts";

/** Calls one method of a browser-host handler directly, as the module's channel would. */
function hostCall(page: Page, channel: string, method: string, args: unknown = null) {
  // The evaluate gives the index, not the handler's promise: Playwright awaits a returned promise,
  // so the test would hang on a login page that it has to close itself.
  return page.evaluate(
    ([channel, method, args]) => {
      const host = window.__host;
      window.__answers ??= [];
      // Read before the push, so it is the place the new promise takes: 0 for a page's first call,
      // 1 for the second.
      const at = window.__answers.length;
      // biome-ignore lint/complexity/useLiteralKeys: the host's own method table is private; past its log and scripts.
      const fn = host["methods"].get(channel)!.get(method)!;
      window.__answers.push(Promise.resolve(fn(args, { channel, method })));
      return at;
    },
    [channel, method, args] as const,
  );
}

const answer = (page: Page, at: number) => page.evaluate((at) => window.__answers![at], at);

declare global {
  interface Window {
    /** The answers of the host methods this file called, by the index `hostCall` gave. */
    __answers?: Promise<unknown>[];
  }
}

test("the account service's login page refuses a wrong password, cancels, and signs a new account in", async ({
  page,
  context,
}) => {
  // Consent is withheld to keep the app at its consent dialog; with consent, a signed-out app
  // opens the login page by itself.
  await openApp(page, { signedIn: false, consent: false });

  const cancelled = await hostCall(page, "koramoxa", "startLogin", {
    loginType: "extra_login_with_username",
  });
  const login = page.locator("[data-sdk-page=koramoxa-login]");
  await expect(login.getByRole("button", { name: "登录" })).toBeVisible();
  await login.getByRole("button", { name: "取消" }).click();
  await expect(login).toHaveCount(0);
  expect(await answer(page, cancelled)).toMatchObject({ isSuccess: false });

  const signedIn = await hostCall(page, "koramoxa", "startLogin");
  await login.getByPlaceholder("请输入用户名").fill("小岛居民");
  await login.getByPlaceholder("请输入密码").fill("not-the-password");
  await login.getByRole("button", { name: "登录" }).click();
  await expect(login.getByRole("alert")).toHaveText("用户名或密码错误");

  // The refused password left the page open and the second `startLogin` pending, so this attempt
  // still settles `signedIn`.
  await login.getByPlaceholder("请输入用户名").fill("新来的岛民");
  await login.getByPlaceholder("请输入密码").fill("my-secret-1");
  await login.getByRole("button", { name: "登录" }).click();
  await expect(login).toHaveCount(0);
  expect(await answer(page, signedIn)).toEqual({
    isSuccess: true,
    resultCode: 0,
    resultMsg: "",
    loginType: "extra_login_with_username",
  });
  const session = (await page.evaluate(() => window.__host.account.sessionMap()))!;
  expect(session).toMatchObject({ username: "新来的岛民", displayname: "新来的岛民" });
  expect(Number(session.uid)).toBeGreaterThan(90000);

  // The sign-in outlives a restart of the app (a page without a script of its own), as the native SDK keeps it.
  const restarted = await context.newPage();
  // The new page shares its context's storage, where the session must be found; a fresh context
  // would start empty.
  await restarted.goto("/");
  expect(await restarted.evaluate(() => window.__host.account.sessionMap()?.uid)).toBe(session.uid);
});

test("the feedback service's report page opens above the app and takes a report", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const url = new URL("/html/report.html?reportType=ReportType.Voice&reportId=7&split=0000000", page.url())
    .href;
  await hostCall(page, "moxa_vyo", "openFeedbackHome", { url });
  const overlay = page.locator("[data-sdk-page=moxa-vyo]");
  await expect(overlay).toBeVisible();
  // The report is a document inside an iframe, so its texts need a frame locator, while the 返回
  // button below belongs to the overlay around it.
  const report = page.frameLocator("[data-sdk-page=moxa-vyo] iframe");
  await expect(report.getByText("举报声音（ID 7）")).toBeVisible();
  await report.getByText("垃圾广告").click();
  await report.getByRole("button", { name: "提交" }).click();
  await expect(report.getByText("感谢你的举报")).toBeVisible();
  const reports = await (await request.get("/__test/feedback")).json();
  // One matching entry is enough, as the server's list may also hold reports from other tests.
  expect(reports).toContainEqual(
    expect.objectContaining({ reportType: "ReportType.Voice", reportId: "7", reason: "垃圾广告" }),
  );
  await overlay.getByRole("button", { name: "返回" }).click();
  await expect(overlay).toHaveCount(0);
});

test("the account centre shows the signed-in account and closes", async ({ page }) => {
  await page.goto("/");
  await hostCall(page, "koramoxa", "loadAccountCenter");
  const centre = page.locator("[data-sdk-page=koramoxa-account-center]");
  await expect(centre.getByText("账号中心")).toBeVisible();
  await expect(centre.getByText("10001")).toBeVisible();
  await centre.getByRole("button", { name: "返回" }).click();
  await expect(centre).toHaveCount(0);
});

test("the back key acts on the host's own page above the app, never on the app's pages beneath it", async ({
  page,
}) => {
  await page.goto("/");
  // The app needs a route beneath the overlay, or zero back presses at the end would prove
  // nothing.
  await expect(page.locator(".page-route").first()).toBeAttached();
  const backPresses = async () =>
    (await hostCalls(page, "moxa_brio")).filter((c) => c.method === "backPressedCallback").length;
  const url = new URL("/html/report.html?reportType=ReportType.Voice&reportId=7&split=0000000", page.url())
    .href;
  const overlay = page.locator("[data-sdk-page=moxa-vyo]");

  // Escape with the report page's own document in focus.
  await hostCall(page, "moxa_vyo", "openFeedbackHome", { url });
  const report = page.frameLocator("[data-sdk-page=moxa-vyo] iframe");
  // The click moves the focus into the iframe, so the Escape that follows goes to the report's
  // document first.
  await report.getByText("垃圾广告").click();
  await page.keyboard.press("Escape");
  await expect(overlay).toHaveCount(0);

  // The browser's back button.
  await hostCall(page, "moxa_vyo", "openFeedbackHome", { url });
  await expect(overlay).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(overlay).toHaveCount(0);

  // On the login page back is its 取消.
  const cancelled = await hostCall(page, "koramoxa", "startLogin");
  await expect(page.locator("[data-sdk-page=koramoxa-login]")).toBeVisible();
  // Both presses count: one that does not close the login page must still not reach the app, or
  // `backPresses()` would exceed 0.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(page.locator("[data-sdk-page=koramoxa-login]")).toHaveCount(0);
  expect(await answer(page, cancelled)).toMatchObject({ isSuccess: false });
  expect(await backPresses()).toBe(0);
});
