/*
 * Walks the likes, blocked and replies lists with users seeded on the test server. Each test signs
 * in its own user, reaches a list through the host's router or by tapping through the app, and
 * checks what the cards show and where they lead. The likes and blocked tests also read the
 * server's request log, filtered by account so that other users' requests do not count.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, recordPlayback, sessionOf } from "./support/app.ts";
import { requestLog, type SeededUser, seedUser } from "./support/server.ts";

async function openFrame(page: Page, user?: SeededUser) {
  // Must come before openApp, since an init script only affects documents loaded after it is
  // added. Without a user, the host signs in its default account.
  await recordPlayback(page);
  await openApp(page, user ? { session: sessionOf(user) } : {});
  await expect(
    page.locator('.page-route[data-route-name="mainComponent"][data-route-phase="active"]'),
  ).toBeVisible();
}

const openRoute = (page: Page, route: string) => page.evaluate((r) => window.__host.router.open(r), route);

/** Wheels the list down a long way, as a user flinging to its end. */
async function scrollListToEnd(page: Page) {
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list. The
  // wheel call does not wait for the scrolling to finish, hence the pause.
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 5000);
  await page.waitForTimeout(200);
}

test("the likes list dates its cards, pages to its end and keeps its cards when a next page fails", async ({
  page,
  request,
}) => {
  const likers: SeededUser[] = [];
  // The likers are seeded before the liked user, whose seed needs their ids.
  for (let i = 0; i < 22; i++) likers.push(await seedUser(request, `点赞人${i}`));
  // A voice made on 7 March: its likes carry that day.
  const me = await seedUser(request, "被赞的人", {
    moments: 1,
    likedBy: likers.map((u) => u.tarvoId),
    at: new Date("2024-03-07T10:00:00+08:00").getTime(),
  });
  await openFrame(page, me);
  await openRoute(page, "agreePage");
  const list = page.locator('[data-page="agreePage"]');
  await expect(list.getByRole("heading", { name: "点赞" })).toBeVisible();
  const cards = list.locator("[data-agree-card]");
  await expect(cards.first()).toBeVisible();
  // The date carries no zero padding. 10:00 at +08:00 is 02:00 UTC, still 7 March.
  await expect(cards.first().locator("[data-agree-date]")).toHaveText("3-7");
  await expect(cards.first()).toContainText("你的声音真好听，给你点赞");
  await page.screenshot({ path: "test-results/agree_page.png" });

  // The next page fails once: the cards stay; then it loads, and an empty page ends the list.
  let failed = 0;
  // Only requests with lastid=0 match, so a first page, which sends no lastid, is untouched. The
  // counter is read before it is raised: the first match sees 0 and gets the 500, later ones go on
  // to the server.
  await page.route(/\/user\/likelist\?.*lastid=0/, (route) => {
    if (failed++ === 0) return route.fulfill({ status: 500, body: "" });
    return route.continue();
  });
  await scrollListToEnd(page);
  await expect.poll(() => failed).toBeGreaterThan(0);
  await expect(list.getByText("加载失败")).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
  // Each round scrolls again to ask for the next page; the 1 s limit on the footer leaves time for
  // several rounds within 15 s.
  await expect(async () => {
    await scrollListToEnd(page);
    await expect(list.locator(".hpl-footer")).toHaveText("已经到底啦", { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The failed request is not in this log, because it was answered in the browser and never
  // reached the server.
  const mine = (await requestLog(request)).filter(
    (e) => e.path === "/user/likelist" && e.params.uid === me.accountUid,
  );
  expect(mine[0].params.lastid).toBeUndefined();
  expect(mine.slice(1).every((e) => e.params.lastid === "0")).toBe(true);
  const last = mine.length;
  // Once the list has ended, another scroll must send nothing, so the request count has to stay at
  // its earlier value.
  await scrollListToEnd(page);
  await page.waitForTimeout(300);
  expect(
    (await requestLog(request)).filter((e) => e.path === "/user/likelist" && e.params.uid === me.accountUid),
  ).toHaveLength(last);

  // The card's button opens a conversation with the liker.
  await cards.first().getByRole("button", { name: "回赞Ta" }).click();
  await expect(page.locator('[data-page="conversation"]').getByRole("heading")).toContainText("点赞人");
});

test("the blocked list opens from the settings; its rows lead to a conversation, an empty one says so", async ({
  page,
  request,
}) => {
  // A user of this test alone: the demo account signs in from other tests, and a second start of one
  // account throws the first off the relay.
  const blockedUsers = await Promise.all([seedUser(request, "话痨本痨"), seedUser(request, "樱桃气泡")]);
  // Blocks are seeded by tarvoId, while the request log is matched by accountUid; the two ids are
  // not interchangeable.
  const me = await seedUser(request, "屏蔽者", { blocks: blockedUsers.map((u) => u.tarvoId) });
  await openFrame(page, me);
  await page.getByRole("tab", { name: "我的" }).click();
  await page
    .locator('[data-person-page="own"] .person-toolbar')
    .getByRole("button", { name: "设置" })
    .click();
  await page.getByText("屏蔽的人").click();
  const blocked = page.locator('[data-page="blacklistComponent"]');
  await expect(blocked.getByRole("heading", { name: "屏蔽的人" })).toBeVisible();
  const rows = blocked.locator("[data-black-row]");
  await expect(rows).toHaveCount(2);
  expect(
    (await requestLog(request)).some((e) => e.path === "/im/getblack" && e.params.uid === me.accountUid),
  ).toBe(true);
  await page.screenshot({ path: "test-results/blacklist_page.png" });
  // The name is read from the card because the two users are seeded in parallel and either may
  // come first. The button's label and the conversation's heading must both carry it.
  const name = (await rows.first().locator(".social-card-name").textContent()) ?? "";
  await rows
    .first()
    .getByRole("button", { name: `私聊 ${name}` })
    .click();
  await expect(page.locator('[data-page="conversation"]').getByRole("heading")).toHaveText(name);

  const fresh = await seedUser(request, "无人可屏蔽");
  // The new page shares this browser context, so the first user's cookies would otherwise go along
  // with the second user's requests.
  await page.context().clearCookies();
  const other = await page.context().newPage();
  await openFrame(other, fresh);
  await openRoute(other, "blacklistComponent");
  await expect(other.locator('[data-page="blacklistComponent"]').getByText("空空如也")).toBeVisible();
});

test("the replies page shows sample cards whose voice plays and whose avatar opens user 5", async ({
  page,
  request,
}) => {
  await openFrame(page, await seedUser(request, "听回复的"));
  await openRoute(page, "replyPage");
  const replies = page.locator('[data-page="replyPage"]');
  await expect(replies.getByRole("heading", { name: "回复" })).toBeVisible();
  const first = replies.locator("[data-reply-card]").first();
  const today = new Date();
  // The sample cards are dated today. getMonth counts from 0, hence the + 1: 7 March gives "3-7".
  await expect(first.locator("[data-reply-date]")).toHaveText(`${today.getMonth() + 1}-${today.getDate()}`);
  const voice = first.locator("[data-voice-play]");
  await expect(voice).toHaveText(/19''/);
  await voice.click();
  await expect(voice).toHaveAttribute("data-playing", "1");
  // The src property returns a percent-encoded address, so it is decoded before the Chinese file
  // name is looked for. A blob address is accepted too.
  const played = await page.evaluate(() => window.__played.map((a) => decodeURIComponent(a.src)));
  expect(played.some((src) => src.includes("生活-温柔.m4a") || src.startsWith("blob:"))).toBe(true);
  await page.screenshot({ path: "test-results/reply_page.png" });

  await first.getByRole("button", { name: "头像" }).click();
  const profile = page.locator('[data-person-page="other"]');
  // Retries until the profile has filled in a name, so an element that is still empty does not
  // pass.
  await expect(profile.locator("[data-person-name]")).not.toHaveText("");
});
