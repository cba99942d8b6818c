/*
 * Drives registration, guest completion and the matching settings rows in a browser, and checks
 * both what the user sees and what the server received. Each test seeds its own account or user,
 * opens the app with that session and walks the pages through the small locator helpers.
 * Afterwards it reads the request log through sent, which filters by uid, so exact comparisons are
 * not disturbed by requests of other accounts. Promises for file choosers, held routes and the
 * fake clock have to be set up before the step that needs them.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { hostCalls, openApp, pauseClock, sessionOf } from "./support/app.ts";
import { registeredUser, requestLog, seedAccount, seedUser } from "./support/server.ts";

/**
 * A relative path given to setFiles is resolved against the working directory, so the run has to
 * start in the folder that holds server/.
 */
const PICTURE = "server/seed/media/picture/p01.jpg";

const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const toast = (page: Page) => page.locator("[data-toast]");
/**
 * Callers pass the step they are on as the scope. Several steps have a button with this name, and
 * a Playwright action fails when its locator matches more than one element.
 */
const next = (scope: Locator) => scope.getByRole("button", { name: "下一步" });
const mainFrame = (page: Page) => page.locator('.page-route[data-route-name="mainComponent"]');
const greeting = (page: Page) => page.locator('[data-overlay="UserHelloMask"]');

/** The parameters of every logged API request to `path` made with `uid`, signing members left out. */
async function sent(page: Page, path: string, uid: string): Promise<Record<string, string>[]> {
  // Filtering keeps the order of the log, so callers can compare the whole sequence or pick a
  // request by its index.
  return (await requestLog(page.request))
    .filter((r) => r.path === path && r.params.uid === uid)
    .map((r) => {
      // What is left has fixed values, so the callers can use toEqual, which also fails when a
      // request carries an unexpected extra parameter.
      const { sig: _s, timestamp: _t, ...params } = r.params;
      return params;
    });
}

/** Steps a wheel column with its keys, as a keyboard user does. */
async function stepWheel(page: Page, column: string, key: string, times: number): Promise<void> {
  // Key presses go to the focused element, so the column has to take the focus before the loop
  // starts.
  await page.getByRole("listbox", { name: column }).focus();
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

async function pickTags(scope: Locator, ...tags: string[]): Promise<void> {
  // Tags are clicked in argument order, and that order shows up again in the saved text. The exact
  // match keeps a tag from also matching a button whose longer name contains it.
  for (const tag of tags) await scope.getByRole("button", { name: tag, exact: true }).click();
}

test("a new account registers through every step and lands in the main frame with its greeting", async ({
  page,
}) => {
  const account = await seedAccount(page.request);
  const uid = account.accountUid;
  // The empty function only satisfies the type until the promise below is built. A promise runs
  // its executor at once, so the real resolver is in place before the route is registered.
  let releaseReg: () => void = () => {};
  const regHeld = new Promise<void>((r) => (releaseReg = r));
  // Holds the account request until releaseReg is called, so the loading state can be checked
  // without racing the server's answer.
  await page.route("**/user/reg", async (route) => {
    await regHeld;
    await route.continue();
  });
  await openApp(page, { session: { uid, username: account.username, kmtok: account.kmtok } });

  const register = pageOf(page, "register");
  const basic = register.locator('[data-page-index="0"]');
  await expect(basic.locator(".register-counter")).toHaveText("1/3");
  // Read once and without polling: the existence check must already be in the log when the first
  // step shows, and it must have been sent a single time.
  expect((await sent(page, "/user/exist", uid)).length).toBe(1);

  // The back key never leaves registration: a toast, then a second press within a second backgrounds the app.
  await page.keyboard.press("Escape");
  await expect(toast(page)).toHaveText("再按一次返回键回到桌面");
  await page.keyboard.press("Escape");
  await expect.poll(async () => (await hostCalls(page, "move_to_background")).length).toBe(1);
  // Returns to the app after it went to the background; registration must still be on the screen.
  await page.getByRole("button", { name: "啾啾岛" }).click();
  await expect(register).toBeVisible();

  // Sex: next stays disabled until a tile is chosen; a swipe cannot reach a page the flow has not opened.
  await expect(next(basic)).toBeDisabled();
  await basic.getByRole("button", { name: "女生" }).click();
  await expect(basic.getByRole("button", { name: "女生" })).toHaveAttribute("aria-pressed", "true");
  const pager = register.locator(".page-view");
  // The wheel event is delivered where the pointer is, so the pointer has to be over the pager
  // first.
  await pager.hover();
  await page.mouse.wheel(390, 0);
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
  await next(basic).click();

  // Birthday: moved to 1995-6-3 with the keys.
  await expect(basic.locator(".register-counter")).toHaveText("2/3");
  await expect(basic.locator(".birthday-line")).toHaveText("2000-01-11 女生");
  // From the default 2000-01-11, five steps up give 1995, five steps down lead from month 1 to 6,
  // and eight steps up lead from day 11 to 3.
  await stepWheel(page, "年", "ArrowUp", 5);
  await stepWheel(page, "月", "ArrowDown", 5);
  await stepWheel(page, "日", "ArrowUp", 8);
  // The untouched default is written with leading zeros and no star sign. After the wheels have
  // moved, the date has no padding and the sign appears, and the request below carries the date in
  // this same form.
  await expect(basic.locator(".birthday-line")).toHaveText("1995-6-3 双子座女生");
  await next(basic).click();

  // Avatar and nickname: the picture is chosen in the browser's file chooser and cropped on the host's page.
  await expect(basic.locator(".register-counter")).toHaveText("3/3");
  // The third step cannot be passed empty: there is no skip button, and next is disabled on
  // arrival.
  await expect(basic.getByRole("button", { name: "跳过" })).toHaveCount(0);
  await expect(next(basic)).toBeDisabled();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await basic.getByRole("button", { name: "选择头像" }).click();
  await (await chooser).setFiles(PICTURE);
  const cropper = page.locator('[data-host-page="image-cropper"]');
  await expect(cropper).toHaveAttribute("data-crop-style", "circle");
  await expect(cropper.locator(".crop-toolbar")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(cropper.locator(".crop-grid")).toHaveCount(0);
  await cropper.getByRole("button", { name: "完成" }).click();
  await expect(cropper).toHaveCount(0);
  await expect(basic.getByRole("img", { name: "头像" })).toBeVisible();
  // If the call was never made, find gives undefined and the assertion below reports it, where a
  // plain property access would throw. toMatchObject lets the call carry further arguments.
  const crop = (await hostCalls(page, "image_cropper")).find((c) => c.method === "cropImage");
  expect(crop?.args).toMatchObject({
    cropStyle: "circle",
    compressFormat: "jpg",
    compressQuality: 90,
    aspectRatioPresets: ["square"],
    androidUiSettings: { toolbarColor: "#000000", toolbarWidgetColor: "#FFFFFF", hideBottomControls: true },
    iosUiSettings: { doneButtonTitle: "完成", cancelButtonTitle: "上一步" },
  });
  await basic.getByRole("textbox", { name: "昵称" }).fill("小鲸鱼");
  await next(basic).click();

  // The account request runs under "注册中..." with the next button disabled.
  const loading = page.locator("[data-loading]");
  await expect(loading).toHaveText("注册中...");
  await expect(next(basic)).toBeDisabled();
  // Both the loading text and the disabled button have been seen by now, so the held request may
  // go on to the server.
  releaseReg();
  await expect(loading).toHaveCount(0);
  // The request is read after the loading text has gone, when the server has had the request.
  const [reg] = await sent(page, "/user/reg", uid);
  // Exact comparison: tag and sign are sent as empty texts, not left out, and 女生 is sent as "1".
  expect(reg).toEqual({
    nickname: "小鲸鱼",
    birthday: "1995-6-3",
    constellation: "双子座",
    sex: "1",
    tag: "",
    sign: "",
    uid,
    avatar: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
  });
  const stored = await (await page.request.get("/__test/storage")).json();
  // The avatar name sent with the account must be the key of a picture in storage; otherwise the
  // new account would point at nothing.
  expect(stored).toContainEqual(expect.objectContaining({ bucket: "user-avatar", key: reg.avatar }));

  // Personality DNA: a third pick is refused.
  const personality = register.locator('[data-page-index="1"]');
  await expect(personality.getByRole("heading", { name: "完成2项DNA填充" })).toBeVisible();
  // Two picks fill this step, so the click on 细心 brings the toast and leaves the first two picks
  // as they were.
  await pickTags(personality, "宝藏", "沙雕", "细心");
  await expect(toast(page)).toHaveText("DNA已经填充完毕了哦~");
  await expect(personality.getByRole("button", { name: "细心" })).toHaveAttribute("aria-pressed", "false");
  await next(personality).click();

  // Interest DNA, saved with the personality tags as one text.
  const interest = register.locator('[data-page-index="2"]');
  await expect(interest.getByRole("heading", { name: "完成3项DNA填充" })).toBeVisible();
  await pickTags(interest, "音乐", "摄影", "运动");
  await next(interest).click();
  const state = register.locator('[data-page-index="3"]');
  await expect(state.getByRole("heading", { name: "我的状态" })).toBeVisible();
  // One single update carries both steps. The personality step has sent nothing by itself, and the
  // refused 细心 is missing from the text.
  expect(await sent(page, "/user/update", uid)).toEqual([
    { uid, field: "tag", moddata: "宝藏,沙雕,音乐,摄影,运动", ext: "" },
  ]);

  // The state, saved without a text, ends registration in the main frame with the greeting.
  await state.getByRole("button", { name: "美滋滋" }).click();
  await expect(mainFrame(page)).toBeVisible();
  await expect(greeting(page)).toBeVisible();
  await expect(greeting(page)).toContainText("让我们开始吧！");
  await expect(pageOf(page, "register")).toHaveCount(0);
  // Index 1 is the update after the tag update checked above. The state travels as text in
  // moddata, and ext is empty because no state text was entered.
  expect((await sent(page, "/user/update", uid))[1]).toEqual({ uid, field: "state", moddata: "5", ext: "" });

  const user = await registeredUser(page.request, uid);
  // The server's record differs in form from what was sent: the birthday "1995-6-3" comes back as
  // "1995-06-03", and the state "5" as the number 5.
  expect(user).toMatchObject({ nickname: "小鲸鱼", sex: "1", birthday: "1995-06-03", status: "1", state: 5 });
  // Polled because the IM connection is made on its own, and may come up later than the main frame
  // and its greeting.
  await expect
    .poll(
      async () => (await (await page.request.get(`/__test/im/online?userId=${user?.tarvoId}`)).json()).online,
    )
    .toBe(true);
});

test("on iOS the cropper offers 上一步 and 完成; stepping back keeps the camera", async ({ page }) => {
  const account = await seedAccount(page.request);
  await openApp(page, {
    session: { uid: account.accountUid, username: account.username, kmtok: account.kmtok },
    script: { platform: "ios" },
  });
  const basic = pageOf(page, "register").locator('[data-page-index="0"]');
  // The two skips pass the sex and birthday steps and lead to the picture step, which is the one
  // under test.
  await basic.getByRole("button", { name: "跳过" }).click();
  await basic.getByRole("button", { name: "跳过" }).click();
  const chooser = page.waitForEvent("filechooser");
  await basic.getByRole("button", { name: "选择头像" }).click();
  await (await chooser).setFiles(PICTURE);
  const cropper = page.locator('[data-host-page="image-cropper"]');
  await expect(cropper).toHaveAttribute("data-platform", "ios");
  await expect(cropper.getByRole("button", { name: "完成" })).toBeVisible();
  await cropper.getByRole("button", { name: "上一步" }).click();
  await expect(cropper).toHaveCount(0);
  // The button for choosing a picture is still offered, so leaving the cropper has not set an
  // avatar.
  await expect(basic.getByRole("button", { name: "选择头像" })).toBeVisible();
});

test("a guest without a birthday completes it alone (1/1) and enters the main frame without the greeting", async ({
  page,
}) => {
  // With a sex already stored, the birthday is the one thing missing, which is why the counter
  // below reads 1/1.
  const guest = await seedUser(page.request, "游客甲", { profile: { status: "4", sex: "1", birthday: "" } });
  // The fake clock has to be installed before the app loads, so that the app's timers run on it
  // and can be driven by runFor below.
  await page.clock.install();
  await openApp(page, { session: sessionOf(guest) });
  const completion = pageOf(page, "guestUpdatePage");
  await expect(completion.locator(".register-counter")).toHaveText("1/1");
  await expect(completion.getByRole("heading", { name: "请选择你的生日" })).toBeVisible();
  await expect(completion.locator(".birthday-line")).toHaveText("2000-01-11 女生");
  await next(completion).click();
  await expect(mainFrame(page)).toBeVisible();
  await expect(completion).toHaveCount(0);
  // The default was accepted without turning a wheel, so the date is sent in the padded form in
  // which it was shown.
  expect(await sent(page, "/user/update", guest.accountUid)).toEqual([
    { uid: guest.accountUid, field: "birthday", moddata: "2000-01-11", ext: "" },
  ]);
  await pauseClock(page);
  // An absent greeting would pass at once, even if it were due a moment later. Two seconds of
  // timers are run first, so a delayed greeting would have shown by then.
  await page.clock.runFor(2000);
  await expect(greeting(page)).toHaveCount(0);
  // The session user now has a birthday: the guest check lets the tabs open.
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
  await expect(completion).toHaveCount(0);
});

test("a guest without sex and birthday completes sex (1/2), then birthday (2/2)", async ({ page }) => {
  // Both fields are empty, so completion has two steps and counts to 2.
  const guest = await seedUser(page.request, "游客乙", { profile: { status: "4", sex: "", birthday: "" } });
  await openApp(page, { session: sessionOf(guest) });
  const completion = pageOf(page, "guestUpdatePage");
  await expect(completion.locator(".register-counter")).toHaveText("1/2");
  await expect(next(completion)).toBeDisabled();
  await completion.getByRole("button", { name: "男生" }).click();
  await next(completion).click();
  await expect(completion.locator(".register-counter")).toHaveText("2/2");
  await expect(completion.locator(".birthday-line")).toHaveText("2000-01-11 男生");
  await stepWheel(page, "年", "ArrowUp", 5);
  await stepWheel(page, "月", "ArrowDown", 5);
  await stepWheel(page, "日", "ArrowUp", 8);
  await next(completion).click();
  await expect(mainFrame(page)).toBeVisible();
  // Unlike the tags in registration, each step here is saved by its own request, in the order of
  // the steps. 男生 is sent as "0".
  expect(await sent(page, "/user/update", guest.accountUid)).toEqual([
    { uid: guest.accountUid, field: "sex", moddata: "0", ext: "" },
    { uid: guest.accountUid, field: "birthday", moddata: "1995-6-3", ext: "" },
  ]);
  expect(await (await page.request.get(`/__test/actions/user/${guest.tarvoId}`)).json()).toMatchObject({
    sex: "0",
    birthday: "1995-06-03",
  });
});

test("tags and a state with its text are saved from the settings rows", async ({ page }) => {
  const user = await seedUser(page.request, "设置者");
  await openApp(page, { session: sessionOf(user) });
  await expect(mainFrame(page)).toBeVisible();
  // Opens settings directly through the host's router, so the test does not depend on the way a
  // user gets there.
  await page.evaluate(() => window.__host.router.open("settingComponent"));
  const settings = pageOf(page, "settingComponent");
  await expect(settings).toBeVisible();
  const row = (title: string) => settings.locator(`[data-setting-item="${title}"]`);

  await row("标签设置").click();
  const tags = pageOf(page, "settingDNATagPage");
  const personality = tags.locator('[data-page-index="0"]');
  // Picked in the opposite order to the registration test. The saved text below starts with 沙雕, so
  // it follows the picks and not a fixed order.
  await pickTags(personality, "沙雕", "宝藏");
  await next(personality).click();
  // The interest tags are page 1 here and page 2 in registration, where the basic steps come first
  // as page 0.
  const interest = tags.locator('[data-page-index="1"]');
  await expect(interest.getByRole("heading", { name: "完成3项DNA填充" })).toBeVisible();
  await pickTags(interest, "音乐", "摄影", "运动");
  await next(interest).click();
  await expect(tags).toHaveCount(0);

  await row("状态选择").click();
  const picker = pageOf(page, "stateTagComponent");
  await picker.getByRole("button", { name: "出差中" }).click();
  const edit = pageOf(page, "stateTagEditPage");
  // The pattern is anchored only at the start, so the button's accessible name may go on after the
  // state's name.
  await expect(edit.getByRole("button", { name: /^出差中/ })).toBeVisible();
  await expect(edit.locator(".state-edit-count")).toHaveText("0/25");
  await edit.getByRole("textbox", { name: "状态文字" }).fill("出门啦");
  // The counter counts characters: 出门啦 is three, out of the 25 shown as the limit.
  await expect(edit.locator(".state-edit-count")).toHaveText("3/25");
  await edit.getByRole("button", { name: "就这样" }).click();
  // Saving closes the edit page and the picker beneath it in one go, back to settings.
  await expect(edit).toHaveCount(0);
  await expect(picker).toHaveCount(0);
  await expect(settings).toBeVisible();

  // The tags come first because they were saved first. For the state, ext holds the typed text,
  // which the server returns below as stateText.
  expect(await sent(page, "/user/update", user.accountUid)).toEqual([
    { uid: user.accountUid, field: "tag", moddata: "沙雕,宝藏,音乐,摄影,运动", ext: "" },
    { uid: user.accountUid, field: "state", moddata: "11", ext: "出门啦" },
  ]);
  expect(await (await page.request.get(`/__test/actions/user/${user.tarvoId}`)).json()).toMatchObject({
    tag: "沙雕,宝藏,音乐,摄影,运动",
    state: 11,
    stateText: "出门啦",
  });
});
