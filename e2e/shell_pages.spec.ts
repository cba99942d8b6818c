/*
 * Walks through the settings page and what it leads to, then the permission pages and the separate
 * multi-engine page. The local openApp signs in and waits for the landing route, after which
 * openSettings or the host's router opens the page under test. The checks combine what is visible
 * with three records: the host's log of channel calls, the list of open containers and the
 * server's request log. Browser permissions, init scripts and scripted host answers have to be in
 * place before the app makes the call they affect.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { callModule, callNames, containers, hostCalls, openApp as startApp } from "./support/app.ts";
import { type LoggedRequest, requestLog } from "./support/server.ts";

/**
 * The shell's own pages as a user meets them: settings, the privacy page with its links, the recommendation
 * switch and the permission pages. Each test signs in as its own demo account, so the server-side changes of
 * one test never meet another's.
 */

const session = (n: number, kind = "demo") => ({
  uid: String(n),
  username: `${kind}${n}`,
  kmtok: `kmtok-${kind}-${n}`,
});

/**
 * Signs in and returns once the landing route is in the document. A guest with an unfinished
 * profile lands on another route than a demo account, so such a test passes both kind and landing;
 * otherwise the wait would time out.
 */
async function openApp(
  page: Page,
  account: number,
  script: Record<string, unknown> = {},
  { kind = "demo", landing = "mainComponent" } = {},
) {
  const s = session(account, kind);
  // The test's own script is spread last, so its values win, even over the device id. By default
  // the id follows the account: account 10031 gets "pages-10031".
  await startApp(page, { session: s, script: { deviceId: `pages-${s.uid}`, ...script } });
  await expect(page.locator(`.page-route[data-route-name="${landing}"]`)).toBeAttached();
}

/**
 * Reduces the log to method and arguments, so exact comparisons do not depend on other fields of a
 * record. Without a method name, the calls of the whole channel come back in the order of the log.
 */
const callsOf = async (page: Page, channel: string, method?: string) =>
  (await hostCalls(page, channel))
    .filter((c) => !method || c.method === method)
    .map((c) => ({ method: c.method, args: c.args }));

/** Opens the settings page the way the host opens a page (the profile page that links to it is not built yet). */
async function openSettings(page: Page) {
  await page.evaluate(() => window.__host.router.open("settingComponent"));
  const settings = page.locator('[data-page="settingComponent"]');
  await expect(settings).toBeVisible();
  return settings;
}

const row = (page: Page, title: string) => page.locator(`[data-setting-item="${title}"]`);

async function apiLog(page: Page, path: string): Promise<LoggedRequest[]> {
  // Requests of all accounts are returned, so a caller that wants its own has to filter by uid as
  // well.
  return (await requestLog(page.request)).filter((e) => e.path === path);
}

async function grantClipboard(context: BrowserContext) {
  // Has to run before the page reads the clipboard: in Chromium, readText is refused without the
  // permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
}

test("settings: three cards of rows, each opening its page, sheet or dialog", async ({ page, context }) => {
  await grantClipboard(context);
  await openApp(page, 10031);
  const settings = await openSettings(page);
  await expect(settings.getByRole("heading", { name: "设置" })).toBeVisible();

  const cards = settings.locator(".setting-card");
  // The count is awaited first because evaluateAll does not wait: it would read whatever cards
  // exist at that moment.
  await expect(cards).toHaveCount(3);
  // Turns each card into a list of its row titles, with " >" added when the row contains an image.
  // 登出 becomes "登出 >", while 问题反馈 has no image and stays as it is.
  const titles = await cards.evaluateAll((els) =>
    els.map((c) =>
      [...c.querySelectorAll("[data-setting-item]")].map(
        (r) => `${r.getAttribute("data-setting-item")}${r.querySelector("img") ? " >" : ""}`,
      ),
    ),
  );
  expect(titles).toEqual([
    ["账号管理 >", "标签设置 >", "状态选择 >", "隐私策略 >", "屏蔽的人 >", "应用权限说明 >", "青少年模式 >"],
    ["加入微信用户群", "问题反馈"],
    ["登出 >"],
  ]);

  // The account centre is the account service's own page.
  await row(page, "账号管理").click();
  const centre = page.locator('[data-sdk-page="koramoxa-account-center"]');
  await expect(centre).toBeVisible();
  // Exact comparison of the one call and its options, so a second call or a changed flag fails
  // here.
  expect(await callsOf(page, "koramoxa", "loadAccountCenter")).toEqual([
    {
      method: "loadAccountCenter",
      args: {
        handleLogin: false,
        hidePersonData: false,
        hideRealName: false,
        thirdParty: false,
        check: false,
      },
    },
  ]);
  await centre.getByRole("button", { name: "返回" }).click();
  await expect(centre).toHaveCount(0);

  // The rows that open the tag, state and blocked-users pages, and the way back from each.
  for (const [title, route] of [
    ["标签设置", "settingDNATagPage"],
    ["状态选择", "stateTagComponent"],
    ["屏蔽的人", "blacklistComponent"],
  ] as const) {
    await row(page, title).click();
    const pushed = page.locator(`.page-route[data-route-name="${route}"]`);
    // Waits until the pushed route is active before going back, so the press does not fall into
    // the opening transition.
    await expect(pushed).toHaveAttribute("data-route-phase", "active");
    if (route === "stateTagComponent") await expect(pushed).toContainText("我的状态");
    // first() picks one button when the pushed page has several with this name; a click on more
    // than one match would fail.
    await pushed.getByRole("button", { name: "返回" }).first().click();
    await expect(pushed).toHaveCount(0);
  }

  // The permission explanation, and its way to the system settings with the page left open behind.
  await row(page, "应用权限说明").click();
  const introduce = page.locator('[data-page="introduce"]');
  await expect(introduce.getByRole("heading", { name: "应用权限说明" })).toBeVisible();
  await expect(introduce).toContainText("啾啾岛为了给你提供跟好的服务");
  await expect(introduce.getByRole("button", { name: "前往应用权限设置" })).toHaveCSS("font-weight", "600");
  // The system settings cover the page without replacing it: after the way back, the explanation
  // must be visible again without being reopened.
  await introduce.getByRole("button", { name: "前往应用权限设置" }).click();
  const system = page.locator('[data-host-page="app-settings"]');
  await expect(system).toBeVisible();
  await system.getByRole("button", { name: "返回" }).click();
  await expect(system).toHaveCount(0);
  await expect(introduce).toBeVisible();
  await introduce.getByRole("button", { name: "返回" }).click();
  await expect(introduce).toHaveCount(0);

  // Youth mode slides in from the right on the settings page's own navigator.
  await row(page, "青少年模式").click();
  const kids = page.locator('.page-route[data-route-name="KidsModelPage"]');
  await expect(kids).toHaveAttribute("data-route-phase", "active");
  // Escape acts as the back key here. It must close youth mode alone, so settings has to be
  // visible afterwards.
  await page.keyboard.press("Escape");
  await expect(kids).toHaveCount(0);
  await expect(settings).toBeVisible();

  // The user group: a tap outside the panel closes the sheet; "保存图片" saves the QR picture and closes it.
  await row(page, "加入微信用户群").click();
  const sheet = page.locator('[data-sheet="user-group"]');
  await expect(sheet).toContainText("保存下方二维码，扫码添加微信群管理员");
  await expect(sheet.getByRole("button", { name: "保存图片" })).toHaveCSS("font-weight", "600");
  // A fixed point in the viewport that has to lie outside the sheet's panel. A taller sheet or a
  // smaller viewport could move the panel under it, and the tap would no longer close the sheet.
  await page.mouse.click(195, 120);
  await expect(sheet).toHaveCount(0);
  await row(page, "加入微信用户群").click();
  // The wait for the download is started before the click, so the event cannot be missed.
  const download = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "保存图片" }).click();
  expect((await download).suggestedFilename()).toMatch(/^扫码添加微信群管理员\d{13}\.png$/);
  await expect(page.locator("[data-toast]")).toHaveText("保存成功");
  await expect(sheet).toHaveCount(0);
  // Exactly one picture is in the gallery: the save put it there, and the sheet closed by the tap
  // outside added none.
  const saved = await page.evaluate(() => window.__host.gallery);
  expect(saved).toEqual([expect.objectContaining({ type: "image/png" })]);

  // Feedback: the address goes to the clipboard and shows in the notice, which "确定" closes.
  await row(page, "问题反馈").click();
  const notice = page.locator('[data-dialog="one-button"]');
  await expect(notice).toContainText("已复制邮箱地址");
  await expect(notice).toContainText("feedback@jiujiudao.example");
  // Compares what the browser's clipboard really holds, so a notice shown without a successful
  // copy would fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("feedback@jiujiudao.example");
  await notice.getByRole("button", { name: "确定" }).click();
  await expect(notice).toHaveCount(0);

  // The app bar's back button closes settings.
  await settings.getByRole("button", { name: "返回" }).click();
  // Only the container at the bottom remains, so settings was closed and not merely hidden.
  await expect.poll(() => containers(page)).toEqual(["launchPage"]);
});

test("settings by the keyboard: a sheet and a notice take the focus and give it back to their row", async ({
  page,
  context,
}) => {
  await grantClipboard(context);
  await openApp(page, 10039);
  await openSettings(page);

  // The row is focused and opened by Enter, not by a click, because the test is about where the
  // focus goes and to which element it returns.
  await row(page, "登出").focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "确认退出登录吗？" })).toBeFocused();
  // The back key closes the sheet, as a tap beside it does.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(row(page, "登出")).toBeFocused();

  await row(page, "问题反馈").focus();
  await page.keyboard.press("Enter");
  const notice = page.getByRole("dialog", { name: "已复制邮箱地址" });
  await expect(notice).toBeFocused();
  // The focus starts on the dialog itself, so a single Tab must reach its button.
  await page.keyboard.press("Tab");
  await expect(notice.getByRole("button", { name: "确定" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(notice).toHaveCount(0);
  // The notice was closed through its button, the sheet by the back key; both ways have to return
  // the focus to the row that opened them.
  await expect(row(page, "问题反馈")).toBeFocused();
});

test("settings for a guest: the tag and state rows lead to guest completion, the others open", async ({
  page,
}) => {
  // Account 10002 is a guest with a sex and no birthday.
  await openApp(page, 10002, {}, { kind: "guest", landing: "guestUpdatePage" });
  // Settings is opened over the completion page this guest landed on, so one guestUpdatePage route
  // exists before a row is clicked.
  await openSettings(page);
  for (const title of ["标签设置", "状态选择"]) {
    await row(page, title).click();
    // last() picks the route the row has just pushed, since the one from the landing is still in
    // the document.
    const guest = page.locator('.page-route[data-route-name="guestUpdatePage"]').last();
    await expect(guest).toHaveAttribute("data-route-phase", "active");
    // The birthday is the field this account lacks, and the pushed page has to name it in its
    // text.
    await expect(guest).toContainText('"birthday"');
    // The completion page must come instead of the tag and state pages, not on top of them.
    await expect(page.locator('.page-route[data-route-name="settingDNATagPage"]')).toHaveCount(0);
    await expect(page.locator('.page-route[data-route-name="stateTagComponent"]')).toHaveCount(0);
    await guest.getByRole("button", { name: "返回" }).first().click();
    await expect(page.locator('[data-page="settingComponent"]')).toBeVisible();
  }
  // The guest check applies to single rows, not to settings as a whole: the privacy page opens
  // with the profile still incomplete.
  await row(page, "隐私策略").click();
  await expect(page.getByRole("heading", { name: "啾啾岛隐私政策" })).toBeVisible();
});

test("logout: a refusal keeps the sheet; a confirmed logout restarts at a new launch page signed out", async ({
  page,
}) => {
  // The scripted result makes the host answer the logOut call with false, which stands for a
  // refused logout.
  await openApp(page, 10032, { results: { "koramoxa.logOut": false } });
  await openSettings(page);

  await row(page, "登出").click();
  const sheet = page.locator('[data-sheet="logout"]');
  await expect(sheet).toContainText("确认退出登录吗？");
  // The action is red, and keeps its own size over the app's button reset.
  const action = sheet.getByRole("button", { name: "确认退出" });
  await expect(action).toHaveCSS("color", "rgb(255, 59, 48)");
  await expect(action).toHaveCSS("font-size", "20px");
  // Cancelling must not reach the account service. The count of exactly one logOut call further
  // down covers this as well.
  await sheet.getByRole("button", { name: "取消" }).click();
  await expect(sheet).toHaveCount(0);

  // The account service refuses: nothing happens and the question stays.
  await row(page, "登出").click();
  await sheet.getByRole("button", { name: "确认退出" }).click();
  // Waiting for the call matters: the sheet is visible before the answer too, so checking it
  // earlier would prove nothing.
  await expect.poll(async () => (await callsOf(page, "koramoxa", "logOut")).length).toBe(1);
  await expect(sheet).toBeVisible();
  // Both containers are still open, so the refused logout has not restarted the app.
  expect(await containers(page)).toEqual(["launchPage", "settingComponent"]);
});

test("logout restart: the IM client goes offline and a new launch page asks the account service to sign in", async ({
  page,
}) => {
  await openApp(page, 10033);
  // The IM service knows the user by this id, not by the account uid 10033 used to sign in.
  const tarvoId = "700033";
  const online = async () =>
    ((await (await page.request.get(`/__test/im/online?userId=${tarvoId}`)).json()) as { online: boolean })
      .online;
  // The main frame connected the IM client for this user.
  await expect.poll(() => online()).toBe(true);
  await openSettings(page);
  await row(page, "登出").click();
  await page.locator('[data-sheet="logout"]').getByRole("button", { name: "确认退出" }).click();

  await expect(page.locator('[data-sdk-page="koramoxa-login"]')).toBeVisible();
  // Polled because the disconnect may reach the server after the login page is already showing.
  await expect.poll(() => online()).toBe(false);
  const opened = (await callsOf(page, "moxa_brio", "openPage")).map((c) => c.args.url);
  expect(opened).toContain("f2f://launchPage");
  const names = await containers(page);
  expect(names).not.toContain("settingComponent");
  // The last container is the one on top. Settings is gone from the list, and the launch page
  // opened by the restart has taken its place.
  expect(names.at(-1)).toBe("launchPage");
  // Consent was given before: no dialog, and the new launch page asks whether someone is signed in.
  await expect(page.locator('[data-dialog="two-button"]')).toHaveCount(0);
  // One call belongs to the first launch page and at least one more to the new page, so a count of
  // 1 would mean the new page never asked.
  expect((await callsOf(page, "koramoxa", "isLogin")).length).toBeGreaterThanOrEqual(2);
});

test("privacy page: the title comes from the document, its own links step through a history of their own", async ({
  page,
}) => {
  await openApp(page, 10034);
  await openSettings(page);
  // Taken before the privacy page opens, so the comparison further down covers opening the page as
  // well as following its links.
  const historyLength = await page.evaluate(() => history.length);

  await row(page, "隐私策略").click();
  const web = page.locator('[data-page="tarvo_webview"]');
  await expect(web.getByRole("heading", { name: "啾啾岛隐私政策" })).toBeVisible();
  // The document lives in an iframe, so its links are looked up in the frame, while the title is a
  // heading of the surrounding page.
  const frame = page.frameLocator('[data-page="tarvo_webview"] iframe');

  // "打开系统设置" opens the system settings; the page stays where it was.
  await frame.getByRole("link", { name: "打开系统设置" }).first().click();
  const system = page.locator('[data-host-page="app-settings"]');
  await expect(system).toBeVisible();
  await system.getByRole("button", { name: "返回" }).click();
  await expect(web.getByRole("heading", { name: "啾啾岛隐私政策" })).toBeVisible();

  // An ordinary link loads inside the page; back returns to the privacy page, and the next back closes it.
  await frame.getByRole("link", { name: "《啾啾岛用户服务协议》" }).first().click();
  await expect(web.getByRole("heading", { name: "啾啾岛用户服务协议" })).toBeVisible();
  await frame.getByRole("link", { name: "《啾啾岛隐私政策》" }).first().click();
  await expect(web.getByRole("heading", { name: "啾啾岛隐私政策" })).toBeVisible();
  // The browser's own history did not grow, so its back button stays with the host.
  expect(await page.evaluate(() => history.length)).toBe(historyLength);

  // The page's own history now holds three entries: privacy, agreement, privacy. The first back
  // shows the agreement, the second the first privacy entry, and the third finds nothing earlier
  // and closes the page.
  await page.keyboard.press("Escape");
  await expect(web.getByRole("heading", { name: "啾啾岛用户服务协议" })).toBeVisible();
  // The button in the app bar takes the same step back as the key, instead of closing the page
  // while there is still history.
  await web.getByRole("button", { name: "返回" }).click();
  await expect(web.getByRole("heading", { name: "啾啾岛隐私政策" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(web).toHaveCount(0);
  await expect(page.locator('[data-page="settingComponent"]')).toBeVisible();
});

test("recommendation switch: opened from the privacy page's link, it moves at once and saves through /user/update", async ({
  page,
}) => {
  await openApp(page, 10035);
  await openSettings(page);
  await row(page, "隐私策略").click();
  const frame = page.frameLocator('[data-page="tarvo_webview"] iframe');
  await frame.getByRole("link", { name: "管理个性化推荐" }).click();

  const switchPage = page.locator('[data-page="personalized_recommend_switch"]');
  await expect(switchPage.getByRole("heading", { name: "个推关闭" })).toBeVisible();
  const theSwitch = switchPage.getByRole("switch", { name: "个性化内容推荐" });
  // The switch starts on for this account, so the first click is the one that turns it off and
  // opens the question.
  await expect(theSwitch).toHaveAttribute("aria-checked", "true");

  // Turning it off asks first; "取消" sends nothing.
  await theSwitch.click();
  const dialog = page.locator('[data-dialog="two-button"]');
  await expect(dialog).toContainText("个性化推荐关闭");
  await expect(dialog).toContainText("关闭后将无法向您推荐喜欢的内容哦");
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  // After the cancel the switch is still on; it must not move before the question is confirmed.
  await expect(theSwitch).toHaveAttribute("aria-checked", "true");

  await theSwitch.click();
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(theSwitch).toHaveAttribute("aria-checked", "false");
  // Polled because the switch moves before the request has to be in the log. Exactly one entry is
  // expected, so a request sent by the cancelled attempt would fail here too.
  await expect
    .poll(async () => (await apiLog(page, "/user/update")).filter((e) => e.params.uid === "10035"))
    .toEqual([
      expect.objectContaining({
        method: "POST",
        errno: 0,
        params: expect.objectContaining({ field: "privacy", moddata: "1", ext: "" }),
      }),
    ]);
  // The stored value and the sent value run opposite ways: switching off stores false on the
  // device and sends moddata "1".
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("jjd.prefs.keyPrivacyState")))
    .toBe(JSON.stringify({ t: "bool", v: false }));

  // Opened again, it shows what was stored; turning it on asks nothing.
  await switchPage.getByRole("button", { name: "返回" }).click();
  // Waits for the old page to go, so that the check after reopening reads the new page's switch.
  await expect(switchPage).toHaveCount(0);
  await frame.getByRole("link", { name: "管理个性化推荐" }).click();
  await expect(theSwitch).toHaveAttribute("aria-checked", "false");
  await theSwitch.click();
  await expect(theSwitch).toHaveAttribute("aria-checked", "true");
  await expect(dialog).toHaveCount(0);
  // The whole sequence is compared: "1" from switching off, then "0" from switching on, with
  // nothing sent by merely reopening the page.
  await expect
    .poll(async () =>
      (await apiLog(page, "/user/update"))
        .filter((e) => e.params.uid === "10035")
        .map((e) => e.params.moddata),
    )
    .toEqual(["1", "0"]);
});

test.describe("permission page", () => {
  // The arguments are handed to evaluate as a parameter because the function runs in the browser,
  // where it cannot see variables of the test.
  const openPermissionPage = (page: Page, args: Record<string, string>) =>
    page.evaluate((args) => window.__host.router.open("permission_introduce", args), args);

  test("granted: the reason shows at the top, the microphone is asked at once and the page closes", async ({
    page,
    context,
  }) => {
    // Granted before the app opens, so the microphone request succeeds without a prompt that
    // nobody would answer.
    await context.grantPermissions(["microphone"]);
    await openApp(page, 10036);
    await openPermissionPage(page, { permission: "speech", introduce: "用于录制音频发布音频内容。" });
    const toast = page.locator("[data-toast]");
    await expect(toast).toHaveText("用于录制音频发布音频内容。");
    // The vertical position of the toast's upper edge, in pixels from the top of the viewport. It
    // separates a toast near the top from one further down the screen.
    expect((await toast.boundingBox())!.y).toBeLessThan(200);
    // Nothing is clicked: the page has to close by itself once the permission is granted.
    await expect.poll(() => containers(page)).toEqual(["launchPage"]);
    // The page's "speech" argument has to arrive on the channel as permission number 14, in a
    // single request.
    expect(await callsOf(page, "runtime_permissions", "requestPermissions")).toEqual([
      { method: "requestPermissions", args: { permissions: [14] } },
    ]);
  });

  test("refused: the page stays with the reason; 设置 closes it before the system settings show", async ({
    page,
  }) => {
    // The user refuses the browser's own microphone prompt.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
    await openApp(page, 10037);
    await openPermissionPage(page, { permission: "speech", introduce: "用于录制音频发布音频内容。" });
    const permission = page.locator('[data-page="permission_introduce"]');
    await expect(permission.getByRole("heading", { name: "权限说明" })).toBeVisible();
    await expect(permission).toContainText("用于录制音频发布音频内容。");
    // Waits until the permission has been asked for. Before that the page is open anyway, and
    // checking that it stays would prove nothing.
    await expect
      .poll(async () => (await callsOf(page, "runtime_permissions", "requestPermissions")).length)
      .toBe(1);
    expect(await containers(page)).toEqual(["launchPage", "permission_introduce"]);

    await permission.getByRole("button", { name: "设置" }).click();
    await expect(page.locator('[data-host-page="app-settings"]')).toBeVisible();
    expect(await containers(page)).toEqual(["launchPage"]);
    // Narrows the call log to the two calls of interest and keeps their order. The result must
    // show the page closing first, with each call made once.
    const order = (await callNames(page)).filter(
      (m) => m === "moxa_brio.closePage" || m === "runtime_permissions.openAppSettings",
    );
    expect(order).toEqual(["moxa_brio.closePage", "runtime_permissions.openAppSettings"]);
  });

  test("storage: the system's question refused keeps the page; allowed, the page closes", async ({
    page,
  }) => {
    // Storage not granted yet: a request asks with the system's question.
    await openApp(page, 10038, { permissions: { "15": "denied" } });
    const reason =
      "用于访问你设备上的图片、视频、音频、数据文件等内容,允许使用设备存储空间,提供文件下载、数据存储等服务。";
    await openPermissionPage(page, { permission: "storage", introduce: reason });
    const question = page.locator('[data-host-dialog="storage-permission"]');
    // The question must take the focus, so that it can be answered from the keyboard.
    await expect(
      question.getByRole("alertdialog", { name: "要允许“啾啾岛”访问设备上的照片、媒体内容和文件吗？" }),
    ).toBeFocused();
    await question.getByRole("button", { name: "拒绝" }).click();
    const permission = page.locator('[data-page="permission_introduce"]');
    await expect(permission).toContainText(reason);
    await expect(permission.getByRole("button", { name: "设置" })).toBeVisible();
    // A refusal does not close the page, so the test leaves it through the back button and starts
    // the second attempt from the launch page alone.
    await permission.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => containers(page)).toEqual(["launchPage"]);

    await openPermissionPage(page, { permission: "storage", introduce: reason });
    // The earlier refusal is not final: opening the page again brings the question back, and this
    // time it is allowed.
    await question.getByRole("button", { name: "允许" }).click();
    await expect.poll(() => containers(page)).toEqual(["launchPage"]);
    // Granted once, a later page closes at once without asking again.
    await openPermissionPage(page, { permission: "storage", introduce: reason });
    await expect.poll(() => containers(page)).toEqual(["launchPage"]);
    await expect(question).toHaveCount(0);
  });
});

test("multi-engine demo: its own page of the build talks on new_engine_channel", async ({ page }) => {
  // The demo is a page of its own: the app's page loads none of its code.
  const appHtml = await (await page.request.get("/")).text();
  expect(appHtml).not.toMatch(/\/multi_engine-[\w-]+\.js/);
  // Takes the address of the page's module script from its HTML; group 1 holds the src value.
  // Without such a script exec gives null, and the test stops here with an error.
  const appScript = /<script type="module"[^>]*src="([^"]+)"/.exec(appHtml)![1];
  // The searched text is the demo's heading, which is checked as visible below, so it is a real
  // mark of the demo's code.
  expect(await (await page.request.get(appScript)).text()).not.toContain("multiEngine Moxa Demo");

  const lines: string[] = [];
  // The listener has to be attached before the navigation, since the demo writes its first lines
  // while it starts.
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/multi_engine.html?route=demo");
  await expect(page.getByRole("heading", { name: "multiEngine Moxa Demo" })).toBeVisible();
  await expect.poll(() => lines).toContain('MultiEngine initData: {"engine":"multiEngine"}');
  // Checked without polling: the route line must already be there by the time the line with the
  // initial data has appeared.
  expect(lines).toContain("MultiEngine runApp route: demo");
  await page.getByRole("button", { name: "通知主引擎" }).click();
  await page.getByRole("button", { name: "打开native页面" }).click();
  await page.getByRole("button", { name: "打开moxa页面" }).click();
  // The page calls getInitData by itself at the start; the other three calls come from the three
  // buttons, in the order they were clicked.
  await expect
    .poll(async () => (await callsOf(page, "new_engine_channel")).map((c) => c.method))
    .toEqual(["getInitData", "notifyBaseEngine", "openNative", "openMoxa"]);
  // The indexes below follow the order just checked: 1 is the notification, 2 the native page and
  // 3 the moxa page.
  const calls = await callsOf(page, "new_engine_channel");
  expect(calls[1].args).toMatch(/^WebViewExample send:\d{13}$/);
  expect(calls[2].args).toMatchObject({ pageId: "TestPage1", exts: null });
  expect(calls[3].args).toMatchObject({ pageId: "firstComponent", exts: null });
  // Goes the other way on the same channel: the host calls into the page, which must write the
  // received object to the console as JSON.
  await callModule(page, "new_engine_channel", "onBaseEngine", { from: "base" });
  await expect.poll(() => lines).toContain('MultiEngineNotify MultiEngine onNotify: {"from":"base"}');
  // The demo's page scripts are off, and its web view shows the start address.
  await expect(
    page.frameLocator("iframe").getByRole("heading", { name: "啾啾岛用户服务协议" }),
  ).toBeVisible();
});
