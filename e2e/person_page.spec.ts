/*
 * Runs the app as freshly seeded users and checks the profile pages and the editor behind them,
 * pairing what the screen shows with what reached the server. `openFrame` brings a user to the
 * settled main frame, after which a test goes to the own page through its tab or to somebody
 * else's through a portrait or the router. The server's log is shared, so `log` narrows by path
 * and the tests narrow further by user id. Reads of a profile carry `tarvoId` while updates carry
 * `accountUid`, and each filter has to use the matching one.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { hostStats, openApp, recordPlayback, sessionOf } from "./support/app.ts";
import { requestLog, type SeededUser, seedUser } from "./support/server.ts";

/**
 * Returns the entries of all users for one path, in the order the log gives them. Callers filter
 * by id themselves, because other tests write to the same log.
 */
async function log(request: APIRequestContext, path: string) {
  return (await requestLog(request)).filter((e) => e.path === path);
}

/** Opens the app as `user` on the home tab, the main frame settled. */
async function openFrame(page: Page, user: SeededUser) {
  await recordPlayback(page);
  await openApp(page, { session: sessionOf(user) });
  await expect(
    page.locator('.page-route[data-route-name="mainComponent"][data-route-phase="active"]'),
  ).toBeVisible();
}

const ownPage = (page: Page) => page.locator('[data-person-page="own"]');
const scroller = (page: Page) => ownPage(page).locator("[data-person-scroll]");
/**
 * The target goes in as an argument because the callback runs in the browser and cannot see the
 * test's variables. For "end" the full scroll height is more than can be scrolled, and the browser
 * stops at the lowest position.
 */
const scrollTo = (page: Page, y: number | "end") =>
  scroller(page).evaluate((el, to) => el.scrollTo(0, to === "end" ? el.scrollHeight : to), y);

test("the mine tab loads the own profile and moments, pages to the end once per page and turns dark past 272", async ({
  page,
  request,
}) => {
  // With ten moments to a page, 21 make two full pages and a third with a single card, so the
  // counts below run 10, 20, 21.
  const me = await seedUser(request, "翻页人", { moments: 21 });
  await openFrame(page, me);
  // The own profile is not fetched while the home tab shows; the request counted further down is
  // thus caused by opening the tab.
  expect(await log(request, "/user/info").then((l) => l.filter((e) => e.params.uid === me.tarvoId))).toEqual(
    [],
  );
  await page.getByRole("tab", { name: "我的" }).click();
  const cards = ownPage(page).locator("[data-card-voice]");
  await expect(cards).toHaveCount(10);
  await expect(ownPage(page).locator("[data-person-name]")).toHaveText("翻页人");
  await expect(
    ownPage(page).locator(".person-toolbar").getByRole("button", { name: "编辑资料" }),
  ).toBeVisible();
  await expect(ownPage(page).locator(".person-toolbar").getByRole("button", { name: "设置" })).toBeVisible();
  await expect(ownPage(page).locator(".person-toolbar").getByRole("button", { name: "返回" })).toHaveCount(0);
  const info = (await log(request, "/user/info")).filter((e) => e.params.uid === me.tarvoId);
  expect(info).toHaveLength(1);
  // Reads the log afresh at each call, so it can be polled while requests are still arriving.
  const mine = () =>
    log(request, "/user/contentlist").then((l) => l.filter((e) => e.params.uid === me.tarvoId));
  // The first page goes out without a cursor, and "1" marks the list as the viewer's own; the
  // visit to another author further down expects "0".
  expect((await mine()).map((e) => [e.params.minemine, e.params.lastid])).toEqual([["1", undefined]]);

  // Past 272 the icons turn dark and the page loads its profile and first page again; back above, again.
  const toolbar = ownPage(page).locator(".person-toolbar");
  const editIcon = toolbar.getByRole("button", { name: "编辑资料" }).locator("img");
  // 271 and 272 sit on the two sides of the threshold: one pixel less must leave the toolbar
  // light.
  await scrollTo(page, 271);
  await expect(toolbar).toHaveAttribute("data-dark", "0");
  const white = await editIcon.getAttribute("src");
  await scrollTo(page, 272);
  await expect(toolbar).toHaveAttribute("data-dark", "1");
  expect(await editIcon.getAttribute("src")).not.toBe(white);
  // Each crossing adds one list request: 1 from opening the tab, 2 after going past 272, 3 after
  // returning to 100, 4 after 300. Waiting for each count before the next scroll keeps the
  // crossings from merging and leaves exactly four entries ahead of the paging part.
  await expect.poll(async () => (await mine()).length).toBe(2);
  await scrollTo(page, 100);
  await expect(toolbar).toHaveAttribute("data-dark", "0");
  await expect.poll(async () => (await mine()).length).toBe(3);
  await scrollTo(page, 300);
  await expect.poll(async () => (await mine()).length).toBe(4);
  await page.screenshot({ path: "test-results/person_own_dark.png" });

  // Each arrival at the end asks for the page after the last cursor, once.
  await scrollTo(page, "end");
  // The new cards must be there before the next scroll, since they make the page longer; otherwise
  // "end" would still be the old end.
  await expect(cards).toHaveCount(20);
  await scrollTo(page, "end");
  await expect(cards).toHaveCount(21);
  await scrollTo(page, "end");
  // The third arrival brings no card, as all 21 are shown, but it still sends a request: 4 + 3 =
  // 7.
  await expect.poll(async () => (await mine()).length).toBe(7);
  // The poll ends as soon as the seventh request appears. This pause gives a surplus eighth one
  // time to show up before the count is taken again.
  await page.waitForTimeout(300);
  // Drops the four first-page loads and leaves the three requests made at the end of the list.
  const next = (await mine()).slice(4);
  expect(next.map((e) => e.params.minemine)).toEqual(["1", "1", "1"]);
  const cursors = next.map((e) => e.params.lastid);
  // Three different cursors mean that no page was asked for twice.
  expect(new Set(cursors).size).toBe(3);
  expect((await mine()).length).toBe(7);
  await expect(cards).toHaveCount(21);
});

test("a feed avatar opens its author's profile with back, chat and more; follow and report work", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "访客");
  await openFrame(page, me);
  const portrait = page.locator('[data-card][data-index="0"] button[data-portrait]');
  await expect(portrait).toBeVisible();
  // The test does not choose whose card comes first in the feed, so the author's id is taken from
  // the portrait and used for the log filters, the report and the chat below.
  const author = await portrait.getAttribute("data-portrait");
  await portrait.click();
  const other = page.locator('[data-person-page="other"]');
  await expect(other).toBeVisible();
  await expect(other.locator("[data-person-count]").nth(0)).toContainText("关注Ta");
  const name = (await other.locator("[data-person-name]").textContent()) ?? "";
  expect(name).not.toBe("");
  const info = (await log(request, "/user/info")).filter((e) => e.params.uid === author);
  // A lower bound only: the author is not this test's own user, and other tests sharing the server
  // may open the same profile.
  expect(info.length).toBeGreaterThan(0);
  const list = (await log(request, "/user/contentlist")).filter((e) => e.params.uid === author);
  expect(list[0].params.minemine).toBe("0");
  await expect(other.locator(".person-toolbar").getByRole("button", { name: "编辑资料" })).toHaveCount(0);
  await page.screenshot({ path: "test-results/person_other.png" });

  // More: follow (the sheet follows by itself), then report the user.
  await other.locator(".person-toolbar").getByRole("button", { name: "更多" }).click();
  const sheet = page.locator("[data-sheet-row]");
  await expect(sheet.locator("[data-sheet-item]")).toHaveText(["关注", "举报"]);
  await sheet.getByText("关注").click();
  // The toast is awaited first, so the follow request has had its answer by the time the log is
  // read.
  await expect(page.getByText("关注成功")).toBeVisible();
  expect((await log(request, "/user/followuser")).some((e) => e.params.guid === author)).toBe(true);
  await other.locator(".person-toolbar").getByRole("button", { name: "更多" }).click();
  // Reopening the sheet shows that the page took over the new state: the first item now offers the
  // opposite action.
  await expect(sheet.locator("[data-sheet-item]")).toHaveText(["取消关注", "举报"]);
  await sheet.getByText("举报").click();
  // The report form lives in an iframe, which ordinary page locators do not look into. The id in
  // its text ties the report to the profile it was opened from.
  const report = page.frameLocator("[data-sdk-page=moxa-vyo] iframe");
  await expect(report.getByText(new RegExp(`ID ${author}`))).toBeVisible();
  // Leaves the report page, because the next click goes to the toolbar of the profile beneath.
  await page.keyboard.press("Escape");

  // Chat: a conversation with the author's instant-messaging id (the system id) and name.
  const { tarvoId } = await (await request.get(`/__test/actions/user/${author}`)).json();
  await other.locator(".person-toolbar").getByRole("button", { name: "私聊" }).click();
  const conversation = page.locator('[data-page="conversation"]');
  await expect(conversation.getByRole("heading")).toHaveText(name);
  // The event may arrive after the conversation is already visible, hence the poll.
  // `toMatchObject` also compares array length, so a second 1008 event would fail here as well.
  await expect
    .poll(async () => (await hostStats(page)).filter((s) => s.appEventId === "1008").map((s) => s.content))
    .toMatchObject([{ targetId: tarvoId }]);
});

test("a profile opened with an empty instant-messaging id offers no chat; the own id shows no actions", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "本人");
  const author = await seedUser(request, "作者", { moments: 1 });
  await openFrame(page, me);
  // Opens the profile straight through the host's router, which lets the test set `uid` and `rcid`
  // freely instead of taking what a feed card supplies.
  const open = (args: Record<string, unknown>) =>
    page.evaluate((a) => window.__host.router.open("userProfile", a), args);
  // Only the chat button depends on `rcid`: with it empty, back and more still appear.
  await open({ uid: author.tarvoId, rcid: "" });
  const other = page.locator('[data-person-page="other"]');
  await expect(other.locator("[data-person-name]")).toHaveText("作者");
  await expect(other.locator(".person-toolbar").getByRole("button", { name: "返回" })).toBeVisible();
  await expect(other.locator(".person-toolbar").getByRole("button", { name: "私聊" })).toHaveCount(0);
  await expect(other.locator(".person-toolbar").getByRole("button", { name: "更多" })).toBeVisible();
  await other.locator(".person-toolbar").getByRole("button", { name: "返回" }).click();
  // The first profile has to be gone before the second opens, or `other` would match two pages and
  // the checks could read the wrong one.
  await expect(other).toHaveCount(0);

  // The user's own ids, opened by route: the page is still marked "other" and has a back button,
  // unlike the mine tab, but neither chat nor more.
  await open({ uid: me.accountUid, rcid: me.tarvoId });
  await expect(other.locator(".person-toolbar").getByRole("button", { name: "返回" })).toBeVisible();
  await expect(other.locator(".person-toolbar").getByRole("button", { name: "私聊" })).toHaveCount(0);
  await expect(other.locator(".person-toolbar").getByRole("button", { name: "更多" })).toHaveCount(0);
});

test("the editor sends the nickname and signature on Enter only, each with its toast, and the page reloads", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "旧昵称");
  await openFrame(page, me);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(ownPage(page).locator("[data-person-name]")).toHaveText("旧昵称");
  const openEditor = async () => {
    await ownPage(page).locator(".person-toolbar").getByRole("button", { name: "编辑资料" }).click();
    await expect(page.getByRole("heading", { name: "编辑资料" })).toBeVisible();
  };
  // Updates are logged under `accountUid`. Filtering by `tarvoId` here would give an empty list
  // and let the "nothing sent" check below pass without testing anything.
  const updates = async () =>
    (await log(request, "/user/update")).filter((e) => e.params.uid === me.accountUid);
  const editor = page.locator('[data-page="person_editor"]');

  await openEditor();
  // Locators are looked up at each use, so this one also serves the editor that is opened a second
  // time.
  const nickname = editor.getByRole("textbox", { name: "昵称" });
  await expect(nickname).toHaveValue("旧昵称");
  await nickname.fill("不提交");
  await editor.getByRole("button", { name: "返回" }).click();
  await expect(editor).toHaveCount(0);
  // Text typed and left without Enter is dropped with the editor; no request may come of it.
  expect(await updates()).toEqual([]);

  await openEditor();
  // The empty name is not held back by the editor: it goes to the server, as the first entry in
  // the list of updates shows. The toast reports the problem and the field keeps what was typed.
  await nickname.fill("");
  await nickname.press("Enter");
  await expect(page.getByText("昵称不能为空")).toBeVisible();
  await expect(nickname).toHaveValue("");
  await nickname.fill("新昵称");
  await nickname.press("Enter");
  await expect(page.getByText("昵称更新成功~")).toBeVisible();
  const signature = editor.getByRole("textbox", { name: "我的签名" });
  await signature.fill("一句新签名");
  await signature.press("Enter");
  await expect(page.getByText("签名更新成功~")).toBeVisible();
  // Three presses of Enter give three entries in the order they were made, with `ext` repeating
  // the field name. Had the abandoned text been sent, it would stand at the front.
  expect((await updates()).map((e) => [e.params.field, e.params.moddata, e.params.ext])).toEqual([
    ["nickname", "", "nickname"],
    ["nickname", "新昵称", "nickname"],
    ["sign", "一句新签名", "sign"],
  ]);
  await page.screenshot({ path: "test-results/person_editor.png" });

  await editor.getByRole("button", { name: "返回" }).click();
  await expect(ownPage(page).locator("[data-person-name]")).toHaveText("新昵称");
  await expect(ownPage(page).locator("[data-person-sign]")).toHaveText("一句新签名");

  // The rows open the tag, state and birthday pages.
  await openEditor();
  await editor.getByRole("button", { name: "状态" }).click();
  await expect(page.locator('.page-route[data-route-name="stateTagComponent"]')).toBeVisible();
});

test("a new avatar goes through the file chooser and the cropper, closes the editor and shows on the page", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "换头像");
  // Installed before the app loads, so that timers the page sets later belong to the clock the
  // test moves.
  await page.clock.install();
  await openFrame(page, me);
  await page.getByRole("tab", { name: "我的" }).click();
  await ownPage(page).locator(".person-toolbar").getByRole("button", { name: "编辑资料" }).click();
  const editor = page.locator('[data-page="person_editor"]');
  // The wait starts before the click and is awaited only afterwards. Started later, it could miss
  // the event; awaited at once, it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await editor.getByRole("button", { name: "更换头像" }).click();
  await (await chooser).setFiles("server/seed/media/picture/p01.jpg");
  // The picked file must have been taken in before the clock is moved, or the steps below would be
  // spent before the cropper's delay has begun.
  await expect(editor.getByRole("button", { name: "更换头像" })).toHaveAttribute(
    "data-crop-status",
    "picked",
  );
  const cropper = page.getByRole("button", { name: "完成" });
  // The delay before the cropper is pinned at 500 ms: after 499 there must be none, and one more
  // millisecond brings it up for the click.
  await page.clock.runFor(499);
  await expect(cropper).toHaveCount(0);
  await page.clock.runFor(1);
  await cropper.click();
  await expect(page.getByText("头像更新成功~")).toBeVisible();
  await expect(editor).toHaveCount(0);
  const sent = (await log(request, "/user/update")).filter((e) => e.params.uid === me.accountUid);
  expect(sent.map((e) => [e.params.field, e.params.ext])).toEqual([["avatar", "avatar"]]);
  // `moddata` of the update holds the id of the new picture, and the header's image address must
  // contain the same id. That links the picture on the page to the one just saved.
  await expect(ownPage(page).locator("[data-person-header] img").first()).toHaveAttribute(
    "src",
    new RegExp(`/user-avatar/${sent[0].params.moddata}`),
  );
});

test("a state chosen from the editor is saved without a toast; its pages close and the editor stays", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "换状态");
  await openFrame(page, me);
  await page.getByRole("tab", { name: "我的" }).click();
  await ownPage(page).locator(".person-toolbar").getByRole("button", { name: "编辑资料" }).click();
  const editor = page.locator('[data-page="person_editor"]');
  await editor.getByRole("button", { name: "状态" }).click();
  // The chosen label is sent as the value "5", and the same value comes back on the own page at
  // the end.
  await page.getByRole("button", { name: "美滋滋" }).click();
  const done = page.getByRole("button", { name: "就这样" });
  await expect(done).toBeVisible();
  await done.click();
  await expect(page.locator('.page-route[data-route-name="stateTagComponent"]')).toHaveCount(0);
  await expect(page.locator('.page-route[data-route-name="stateTagEditPage"]')).toHaveCount(0);
  await expect(editor).toBeVisible();
  const sent = (await log(request, "/user/update")).filter((e) => e.params.uid === me.accountUid);
  expect(sent.map((e) => [e.params.field, e.params.moddata])).toEqual([["state", "5"]]);
  // Checked after both state pages have closed and the update is in the log, when a toast for the
  // save would be due.
  await expect(page.locator("[data-toast]")).toHaveCount(0);
  await editor.getByRole("button", { name: "返回" }).click();
  await expect(ownPage(page).locator("[data-person-state]")).toHaveAttribute("data-person-state", "5");
});

test("a birthday moved on the wheel shows with its sign, is saved with its toast and closes its page only", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "改生日");
  await openFrame(page, me);
  await page.getByRole("tab", { name: "我的" }).click();
  await ownPage(page).locator(".person-toolbar").getByRole("button", { name: "编辑资料" }).click();
  const editor = page.locator('[data-page="person_editor"]');
  await editor.getByRole("button", { name: "生日" }).click();
  const birthday = page.locator('[data-page="birthday"]');
  // Untouched, the page hands over its own start, sign included.
  await expect(birthday.locator(".birthday-line")).toHaveText("2000-1-11 摩羯座");
  // From 2000-1-11, ten steps up give the year 1990, one step down gives month 2 and ten steps up
  // give day 1. The date moves from January to February, so the sign has to change with it. `as
  // const` keeps each row a tuple, so `times` stays a number and `key` a string.
  for (const [column, key, times] of [
    ["年", "ArrowUp", 10],
    ["月", "ArrowDown", 1],
    ["日", "ArrowUp", 10],
  ] as const) {
    // Key presses go to the focused element, so each column takes the focus before its steps.
    await birthday.getByRole("listbox", { name: column }).focus();
    for (let i = 0; i < times; i++) await page.keyboard.press(key);
  }
  await expect(birthday.locator(".birthday-line")).toHaveText("1990-2-1 水瓶座");
  await birthday.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByText("生日更新成功~")).toBeVisible();
  await expect(birthday).toHaveCount(0);
  await expect(editor).toBeVisible();
  const sent = (await log(request, "/user/update")).filter((e) => e.params.uid === me.accountUid);
  // A single entry: turning the wheels sends nothing, and only the button saves the final date.
  expect(sent.map((e) => [e.params.field, e.params.moddata])).toEqual([["birthday", "1990-2-1"]]);
});
