/*
 * Runs the messages tab end to end: conversation rows and their menu, opening a conversation, and
 * the dialog after a lost connection. Users are seeded first, because messages are injected
 * between their ids, and the app is then opened with the receiver's session. Rows are looked up by
 * the partner's id, so the checks do not depend on the order of the list. Besides the screen, the
 * tests consult the server's request log, its online state, the console and local storage.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { containers, longPress, openApp, sessionOf } from "./support/app.ts";
import { requestLog, type SeededUser, seedUser } from "./support/server.ts";

/**
 * The messages tab of a signed-in user: messages are delivered through the IM service's test hook before and
 * while the app runs, and the tab lists the conversations with their partners' names.
 */

async function inject(request: APIRequestContext, from: SeededUser, to: SeededUser, text: string) {
  const res = await request.post("/__test/im/inject", {
    data: { from: from.tarvoId, to: to.tarvoId, content: { content: text } },
  });
  // Stops at the failed delivery itself instead of at a missing row much later.
  expect(res.ok()).toBe(true);
}

async function openMessagesTab(page: Page, user: SeededUser) {
  await openApp(page, { session: sessionOf(user) });
  await page.getByRole("tab", { name: "消息" }).click();
  // Waits for the heading, so callers start with the tab on screen.
  await expect(page.getByRole("heading", { name: "消息" })).toBeVisible();
}

const row = (page: Page, user: SeededUser) => page.locator(`[data-conversation="${user.tarvoId}"]`);

test("conversations show their partners, digests, times and unread counts; the row menu clears and pins", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "岛上的我");
  // The users are seeded in parallel, but `Promise.all` keeps the order of the names, so
  // `partners[0]` is the first of them whichever request ends first.
  const partners = await Promise.all(["海边的猫", "山间的风", "林中的鹿"].map((n) => seedUser(request, n)));
  // Awaited one by one, so the extra message to follow is surely the latest from `partners[0]`.
  // That partner ends with two unread messages and the newer text as digest, the others with one
  // each.
  for (const p of partners) await inject(request, p, me, "你好");
  await inject(request, partners[0], me, "在吗");

  await openMessagesTab(page, me);
  const rows = page.locator(".conversation-row");
  await expect(rows).toHaveCount(3);
  for (const [i, name] of ["海边的猫", "山间的风", "林中的鹿"].entries()) {
    await expect(row(page, partners[i]).locator(".conversation-name")).toHaveText(name);
    await expect(row(page, partners[i]).locator(".conversation-time")).toHaveText("刚刚");
  }
  await expect(row(page, partners[1]).locator(".conversation-digest")).toHaveText("你好");
  await expect(row(page, partners[0]).locator(".conversation-digest")).toHaveText("在吗");
  await expect(row(page, partners[0]).locator("[data-unread]")).toHaveText("2");
  await expect(row(page, partners[1]).locator("[data-unread]")).toHaveText("1");

  await longPress(page, row(page, partners[0]));
  const menu = page.getByRole("menu");
  // An array makes this check the number and order of the entries as well as their texts.
  await expect(menu.getByRole("menuitem")).toHaveText(["删除会话", "清除未读", "设置置顶", "取消"]);
  await menu.getByRole("menuitem", { name: "清除未读" }).click();
  await expect(menu).toBeHidden();
  // Once cleared, the badge is gone from the row rather than showing 0.
  await expect(row(page, partners[0]).locator("[data-unread]")).toHaveCount(0);

  // The keyboard's context-menu key opens the same menu; this time the row is pinned and coloured.
  await row(page, partners[2]).focus();
  await page.keyboard.press("Shift+F10");
  await page.getByRole("menuitem", { name: "设置置顶" }).click();
  await expect(row(page, partners[2])).toHaveCSS("background-color", "rgb(187, 222, 251)");
  await expect(row(page, partners[1])).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await longPress(page, row(page, partners[2]));
  await expect(page.getByRole("menuitem", { name: "取消置顶" })).toBeVisible();
  // `exact` is needed because names match by substring: "取消置顶" also contains "取消", and a click on
  // two matches would fail.
  await page.getByRole("menuitem", { name: "取消", exact: true }).click();
  await expect(row(page, partners[2])).toHaveCSS("background-color", "rgb(187, 222, 251)");

  // Dismissing the menu (the back key) hands back no choice and changes nothing.
  const lines: string[] = [];
  // Attached only now, so the lines from the earlier menu choices are not in the array. The check
  // below polls, as console messages reach the test asynchronously.
  page.on("console", (m) => lines.push(m.text()));
  await longPress(page, row(page, partners[1]));
  await expect(page.getByRole("menu")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();
  await expect.poll(() => lines).toContain("selectedStr:UndefinedKey");
  await expect(row(page, partners[1]).locator("[data-unread]")).toHaveText("1");

  // Every reload so far asked the server about each partner once, when the partner was still unknown.
  const asked = (await requestLog(request)).filter((r) => r.path === "/user/info").map((r) => r.params.uid);
  // Exactly one request per partner: a second would mean that a reload looked up a partner it
  // already knew.
  for (const p of partners) expect(asked.filter((uid) => uid === p.tarvoId)).toHaveLength(1);

  // A message that arrives while the tab shows reloads the list.
  const newcomer = await seedUser(request, "新来的");
  await inject(request, newcomer, me, "初次见面");
  await expect(row(page, newcomer).locator(".conversation-digest")).toHaveText("初次见面");
  await expect(row(page, newcomer).locator(".conversation-name")).toHaveText("新来的");
});

test("a tap opens the conversation with the partner's id and name", async ({ page, request }) => {
  const me = await seedUser(request, "岛上的我");
  const partner = await seedUser(request, "海边的猫");
  await inject(request, partner, me, "你好");
  await openMessagesTab(page, me);
  // Waits until the partner's name has arrived in the row, since the heading of the opened
  // conversation is checked for the same name.
  await expect(row(page, partner).locator(".conversation-name")).toHaveText("海边的猫");
  await row(page, partner).click();
  const opened = page.locator('[data-page="conversation"]');
  await expect(opened.getByRole("heading")).toHaveText("海边的猫");
  await expect(opened.getByRole("log", { name: "聊天记录" })).toContainText("你好");
});

test("a lost connection asks to sign in again, and the answer restarts the app from the launch page", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "岛上的我");
  await openMessagesTab(page, me);
  await expect(page.getByText("暂无消息内容哦")).toBeVisible();
  await expect(page.getByText("快去推荐广场，找到那个有缘人")).toBeVisible();
  // The status change is pushed to a connected user, so the test waits until the server reports
  // this one online; otherwise `pushed` below might not be true.
  await expect
    .poll(async () => (await request.get(`/__test/im/online?userId=${me.tarvoId}`)).json())
    .toEqual({
      online: true,
    });
  // Plants a stored token, so that finding null at the end proves a removal and not merely that
  // none was ever there.
  await page.evaluate(() => localStorage.setItem("jjd.prefs.token", JSON.stringify({ t: "string", v: "t" })));

  // The status number sent here comes back in the dialog's title, which ties the dialog to this
  // very push.
  const res = await request.post("/__test/im/status", { data: { userId: me.tarvoId, status: 2 } });
  expect(await res.json()).toEqual({ pushed: true });
  const alert = page.getByRole("dialog", { name: "连接状态变化 2, 请退出后重新登录" });
  await expect(alert).toBeVisible();
  await expect(alert).toBeFocused();
  // A tap outside leaves it open.
  await page.mouse.click(20, 800);
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: "重新登录" }).click();
  // The whole list of containers is compared, so a page left over from before the restart would
  // fail the test.
  await expect.poll(() => containers(page)).toEqual(["launchPage"]);
  expect(await page.evaluate(() => localStorage.getItem("jjd.prefs.token"))).toBeNull();
});
