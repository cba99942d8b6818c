/*
 * Checks the voice cards in a person's moment list: on another user's profile they can be played
 * and reported, on the viewer's own tab they can only be deleted. Both tests seed users with a
 * known number of moments and go through `openMoments`, which returns once a first card is
 * visible. Playback is judged by the recorded audio elements as well as by the buttons, and
 * requests by the server's log. Card locators are evaluated again on each use, so a position can
 * mean another card after a deletion.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { openApp, recordPlayback, sessionOf } from "./support/app.ts";
import { requestLog, type SeededUser, seedUser } from "./support/server.ts";

/**
 * Opens the moment list of `uid` as another user's profile, or the viewer's own on the mine tab, with every
 * audio element the page plays kept.
 */
async function openMoments(page: Page, viewer: SeededUser, uid?: string) {
  // Has to come before the app opens, so that voices started early on are recorded too.
  await recordPlayback(page);
  await openApp(page, { session: sessionOf(viewer) });
  // Waits until the main route is active before navigating, so that the profile is opened over a
  // finished start.
  await expect(
    page.locator('.page-route[data-route-name="mainComponent"][data-route-phase="active"]'),
  ).toBeVisible();
  if (uid) await page.evaluate((id) => window.__host.router.open("userProfile", { uid: id, rcid: id }), uid);
  else await page.getByRole("tab", { name: "我的" }).click();
  await expect(moments(page).locator("[data-card-voice]").first()).toBeVisible();
}

/** The person page on top: another user's when one is open, else the mine tab. */
function moments(page: Page) {
  // Both kinds of page can be in the document at once. `last` takes the later one in document
  // order, which is the profile opened over the main page.
  return page.locator('[data-person-page="other"], [data-person-page="own"]').last();
}

async function playing(page: Page) {
  // Looks at all recorded elements of the page, not just those of the cards, so a length of 1 also
  // rules out a voice playing elsewhere.
  return page.evaluate(() => window.__played.filter((a) => !a.paused).map((a) => a.src));
}

async function log(request: APIRequestContext, path: string) {
  return (await requestLog(request)).filter((e) => e.path === path);
}

test("another user's moment cards show, play one voice at a time and report the moment", async ({
  page,
  request,
}) => {
  const viewer = await seedUser(request, "听众");
  const author = await seedUser(request, "讲述者", { moments: 3 });
  await openMoments(page, viewer, author.tarvoId);
  const cards = moments(page).locator("[data-card-voice]");
  await expect(cards).toHaveCount(3);
  const first = cards.nth(0);
  await expect(first.locator("[data-card-name]")).toHaveText("讲述者");
  await expect(first.locator("[data-card-time]")).toHaveText("刚刚发布");
  await expect(first.locator("[data-card-likes]")).toHaveText("0");
  await expect(first.locator("[data-voice-play]")).toHaveText("8''");
  const asked = await log(request, "/user/contentlist");
  // The list request carries "0" here for another user's moments; the test of the own list expects
  // "1" in the same parameter.
  expect(asked.some((e) => e.params.uid === author.tarvoId && e.params.minemine === "0")).toBe(true);

  // No card plays by itself (the feed under the profile may have started its own voice); a tap plays the
  // card's voice, the only one playing, and its time moves on.
  await page.waitForTimeout(300);
  // A count of zero would also hold before anything had the chance to start, which is why the
  // pause comes first.
  await expect(cards.locator('[data-voice-play][data-playing="1"]')).toHaveCount(0);
  await first.locator("[data-voice-play]").click();
  await expect(first.locator("[data-voice-play]")).toHaveAttribute("data-playing", "1");
  await expect.poll(() => playing(page)).toHaveLength(1);
  // Falls back to -1 when nothing plays, so a voice that stops after `t0` was read makes the poll
  // below fail.
  const playingAt = () => page.evaluate(() => window.__played.find((a) => !a.paused)?.currentTime ?? -1);
  const t0 = await playingAt();
  // A growing time shows that the audio really runs and is not merely marked as playing.
  await expect.poll(playingAt).toBeGreaterThan(t0);
  await page.screenshot({ path: "test-results/moment_cards.png" });

  // Another card's voice takes over.
  const second = cards.nth(1);
  await second.locator("[data-voice-play]").click();
  await expect(second.locator("[data-voice-play]")).toHaveAttribute("data-playing", "1");
  await expect(first.locator("[data-voice-play]")).toHaveAttribute("data-playing", "0");
  await expect.poll(() => playing(page)).toHaveLength(1);

  // The avatar takes no tap.
  await first.locator("[data-portrait]").click();
  await expect(page.locator("[data-sheet-row]")).toHaveCount(0);

  // Read from the card before the sheet opens, so that the report page can be checked for the id
  // of this very moment.
  const id = await first.getAttribute("data-card-voice");
  await first.locator("[data-card-more]").click();
  const sheet = page.locator("[data-sheet-row]");
  await expect(sheet.locator("[data-sheet-item]")).toHaveText(["私聊", "关注", "举报"]);
  await sheet.getByText("举报").click();
  await expect(sheet).toHaveCount(0);
  // The report page is embedded in an iframe, whose content page locators do not reach, so its
  // text is sought through a frame locator.
  const report = page.frameLocator("[data-sdk-page=moxa-vyo] iframe");
  await expect(report.getByText(`举报声音（ID ${id}）`)).toBeVisible();
});

test("the own moment card offers deletion only; a confirmed deletion removes the row", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "自己", { moments: 2 });
  await openMoments(page, me);
  const cards = moments(page).locator("[data-card-voice]");
  await expect(cards).toHaveCount(2);
  // Keeps the ids as plain strings, because after the deletion `nth(0)` finds the former second
  // card and the removed id could no longer be read.
  const [newest, older] = [
    await cards.nth(0).getAttribute("data-card-voice"),
    await cards.nth(1).getAttribute("data-card-voice"),
  ];
  const asked = await log(request, "/user/contentlist");
  expect(asked.some((e) => e.params.uid === me.tarvoId && e.params.minemine === "1")).toBe(true);

  // Stops at the open confirmation, so the two calls below differ only in the answer given.
  const openSheet = async () => {
    await cards.nth(0).locator("[data-card-more]").click();
    await expect(page.locator("[data-sheet-row] [data-sheet-item]")).toHaveText(["删除"]);
    await page.locator("[data-sheet-row]").getByText("删除").click();
    await expect(page.getByText("确认删除该条动态吗？")).toBeVisible();
  };
  await openSheet();
  // Cancelling comes first: both cards must still be there before the same steps are confirmed.
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByText("确认删除该条动态吗？")).toHaveCount(0);
  await expect(cards).toHaveCount(2);

  await openSheet();
  await page.getByRole("button", { name: "确认" }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0)).toHaveAttribute("data-card-voice", older!);
  // Exactly one deletion of the newest moment was logged, so the cancelled attempt sent no
  // request. An `errno` of 0 then goes with the row that disappeared.
  const deleted = (await log(request, "/voice/delete")).filter((e) => e.params.vid === newest);
  expect(deleted).toHaveLength(1);
  expect(deleted[0].errno).toBe(0);

  // The last moment gone: the empty texts.
  await cards.nth(0).locator("[data-card-more]").click();
  await page.locator("[data-sheet-row]").getByText("删除").click();
  await page.getByRole("button", { name: "确认" }).click();
  await expect(moments(page).getByText("太低调啦，一个语音作品都没有")).toBeVisible();
  await expect(moments(page).getByText("快去首页点击加号，释放自己的魅力吧")).toBeVisible();
});
