/*
 * Opens the app's home feed as a newly seeded user and checks playback, paging, likes, voice
 * replies and the upgrade dialog. openFeed brings every test to the same start, with the first
 * card visible, and the outcome is then read from the page's data attributes, the host's recorded
 * calls and events, and the server's request log. The server is shared with other tests, so log
 * entries are filtered by the test's own user. Tests that record a voice grant the microphone
 * first, and one of them pauses the page clock to decide when each second passes.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { hostCalls, hostStats, openApp, pauseClock, recordPlayback, sessionOf } from "./support/app.ts";
import { imRelayed, requestLog, type SeededUser, seedUser } from "./support/server.ts";

/**
 * Starts the app as a returning user who agreed to the privacy terms before: the host signs the user in, the
 * main frame opens on its home tab. Every audio element the page plays is kept for reading.
 */
async function openFeed(page: Page, user: SeededUser, script: Record<string, unknown> = {}) {
  // This comes before openApp so that audio elements created while the app starts are kept as
  // well.
  await recordPlayback(page);
  await openApp(page, { session: sessionOf(user), script });
  // The frame slides in over the launch page; a click while it moves would land beside its target.
  await expect(
    page.locator('.page-route[data-route-name="mainComponent"][data-route-phase="active"]'),
  ).toBeVisible();
  await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator('[data-card][data-index="0"]')).toBeVisible();
}

/**
 * Where a card's rows sit, top to bottom, and whether each row holds its own content: under the app's root
 * styles a row whose content overflows it runs into the next one.
 */
async function cardRows(page: Page, index: number) {
  return page.locator(`[data-card][data-index="${index}"]`).evaluate((card) => {
    const box = (el: Element | null) => {
      // A row missing from the card arrives as null and throws here, so the test fails instead of
      // treating the row as well placed.
      const r = el!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    };
    // Each edge may stick out by half a pixel, because layout positions can be fractional: a label
    // ending at 40.4 still fits a row ending at 40, but one ending at 41 does not.
    const inside = (row: Element | null, sel: string) =>
      [...row!.querySelectorAll(sel)].every((el) => {
        const b = box(el);
        const r = box(row);
        return b.top >= r.top - 0.5 && b.bottom <= r.bottom + 0.5;
      });
    const rows = ["[data-state-row]", "[data-tags]", "[data-voice-row]", "[data-voice-reply]"].map((sel) =>
      box(card.querySelector(sel)),
    );
    // The order check compares each row's top with the bottom of the row before it, and the first
    // row has none to compare with. If a row ends at 40, the next may start at 39.5 but not at 39.
    return {
      ordered: rows.every((r, i) => i === 0 || rows[i - 1].bottom <= r.top + 0.5),
      stateHolds: inside(card.querySelector("[data-state-row]"), "img, [data-state-label]"),
      tagsHold: inside(card.querySelector("[data-tags]"), "[data-tag]"),
      voiceHolds: inside(card.querySelector("[data-voice-row]"), "[data-voice-play], [data-like]"),
    };
  });
}

async function stats(page: Page) {
  return (await hostStats(page)).map((s) => ({ id: s.appEventId, content: s.content }));
}

/**
 * Returns one position in seconds for each element that is not paused, so the length tells how
 * many voices sound at once and two readings show whether time moves on.
 */
async function playing(page: Page) {
  return page.evaluate(() => window.__played.filter((a) => !a.paused).map((a) => a.currentTime));
}

/**
 * The uid compared here is the one the request carried, and requests differ in which of the user's
 * ids they send: feed and like requests are looked up by accountUid, voice replies by tarvoId.
 * Passing the other id gives an empty list, not an error.
 */
async function log(request: APIRequestContext, path: string, uid: string) {
  return (await requestLog(request)).filter((e) => e.path === path && e.params.uid === uid);
}

test("the home tab shows voice cards, plays the current card's voice and pages through the feed", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "listener");
  await openFeed(page, user);
  const first = page.locator('[data-card][data-index="0"]');
  await expect(first).toHaveAttribute("data-current", "1");
  await expect(page.locator('[data-card][data-index="1"]')).toBeVisible();
  await expect(first.locator("[data-nickname]")).not.toHaveText("");
  await expect(first.locator("[data-state-label]")).not.toHaveText("");
  for (const i of [0, 1]) {
    expect(await cardRows(page, i)).toEqual({
      ordered: true,
      stateHolds: true,
      tagsHold: true,
      voiceHolds: true,
    });
  }

  // The voice really sounds: its element is playing and its time moves on.
  await expect.poll(async () => (await playing(page)).length).toBe(1);
  const [t0] = await playing(page);
  // Real time has to pass between the two readings, since the position of a playing element
  // follows the sound itself.
  await page.waitForTimeout(700);
  const [t1] = await playing(page);
  expect(t1).toBeGreaterThan(t0);
  await expect(first.locator("[data-voice-play]")).toHaveAttribute("data-playing", "1");

  const tid0 = await first.getAttribute("data-card");
  const tid1 = await page.locator('[data-card][data-index="1"]').getAttribute("data-card");
  const shown = (await stats(page)).filter((s) => s.id === "1002").map((s) => s.content.tid);
  // Attributes are strings and toEqual does not convert, so event 1002 must carry its tid as a
  // string, while event 1003 below carries a number. Only the first two are compared, as later
  // cards may have been reported too.
  expect(shown.slice(0, 2)).toEqual([tid0, tid1]);
  await page.screenshot({ path: "test-results/home_feed.png" });

  // A tap on the card below brings it into place over 500 ms; its voice takes over.
  await page.locator('[data-card][data-index="1"] [data-tags]').click();
  await expect(page.locator('[data-card][data-index="1"]')).toHaveAttribute("data-current", "1");
  // Event 1003 belongs to the card being left: its tid must be that of card 0, although card 1 is
  // current by now.
  await expect.poll(async () => (await stats(page)).filter((s) => s.id === "1003").length).toBeGreaterThan(0);
  const paused = (await stats(page)).find((s) => s.id === "1003")!;
  expect(paused.content).toMatchObject({ tid: Number(tid0) });
  // toMatch accepts only strings, so time1 has to be text with exactly two decimals, such as 0.70.
  expect(paused.content.time1).toMatch(/^\d+\.\d\d$/);
  await expect(page.locator('[data-card][data-index="1"] [data-voice-play]')).toHaveAttribute(
    "data-playing",
    "1",
  );

  // Paging on asks for more while near the end; the feed grows and no id repeats.
  const pager = page.locator("[data-feed-pager]");
  // Eight steps of 357 px scroll up to 2856 px. The pause after each gives the feed time to react
  // to the new position before the next step.
  for (let i = 0; i < 8; i++) {
    await pager.evaluate((el) => el.scrollBy({ top: 357, behavior: "instant" as ScrollBehavior }));
    await page.waitForTimeout(150);
  }
  await expect.poll(async () => Number(await pager.getAttribute("data-page-count"))).toBeGreaterThan(10);
  const asked = await log(request, "/user/recommendlist", user.accountUid);
  // The first load accounts for one request, so a second one shows that paging asked for more.
  expect(asked.length).toBeGreaterThanOrEqual(2);
});

test("leaving the home tab or covering it with a sheet pauses its voice; coming back plays it on", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "switcher");
  await openFeed(page, user);
  const voice = page.locator('[data-card][data-index="0"] [data-voice-play]');
  await expect.poll(async () => (await playing(page)).length).toBe(1);
  // Reads the first element that was played, along with how many there are, so a voice continued
  // by a new player would show up as a second element.
  const audio = async () =>
    page.evaluate(() => {
      const [a] = window.__played;
      return { paused: a.paused, at: a.currentTime, elements: window.__played.length };
    });

  await page.getByRole("tab", { name: "消息" }).click();
  await expect.poll(async () => (await audio()).paused).toBe(true);
  const left = await audio();
  // Moving between two other tabs must leave the paused voice alone. After 300 ms its state,
  // position and element count must all equal the earlier reading.
  await page.getByRole("tab", { name: "我的" }).click();
  await page.waitForTimeout(300);
  expect(await audio()).toEqual(left);

  await page.getByRole("tab", { name: "首页" }).click();
  await expect.poll(async () => (await audio()).paused).toBe(false);
  await expect(voice).toHaveAttribute("data-playing", "1");
  // The same player goes on from where it stopped.
  const back = await audio();
  expect(back.elements).toBe(1);
  expect(back.at).toBeGreaterThanOrEqual(left.at);

  await page.locator('[data-card][data-index="0"] [data-more]').click();
  await expect(page.locator("[data-sheet-row]")).toBeVisible();
  await expect.poll(async () => (await audio()).paused).toBe(true);
  // This click lands outside the sheet and closes it, which is what lets the voice go on.
  await page.mouse.click(195, 200);
  await expect(page.locator("[data-sheet-row]")).toHaveCount(0);
  await expect.poll(async () => (await audio()).paused).toBe(false);
  expect(await playing(page)).toHaveLength(1);
});

test("pulling the feed down with the mouse refreshes it and selects no text on the way", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "puller");
  await openFeed(page, user);
  // The feed has already been requested once on opening, so the refresh is measured against this
  // count and must add exactly one request.
  const asked = (await log(request, "/user/recommendlist", user.accountUid)).length;
  await page.mouse.move(195, 300);
  await page.mouse.down();
  // The pointer goes from y 300 to y 600 in 15 steps of 20 px with the button held, so the page
  // sees a drag and not a single jump.
  for (let i = 1; i <= 15; i++) await page.mouse.move(195, 300 + i * 20);
  // Read before the release: the refreshed cards replace the nodes a selection would cover.
  const selected = await page.evaluate(() => window.getSelection()?.toString() ?? "");
  await page.mouse.up();
  await expect
    .poll(async () => (await log(request, "/user/recommendlist", user.accountUid)).length)
    .toBe(asked + 1);
  await expect(page.locator('[data-card][data-index="0"]')).toBeVisible();
  expect(selected).toBe("");
});

test("a like flips at once and reaches the server; the more sheet follows the author", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "liker");
  await openFeed(page, user);
  const card = page.locator('[data-card][data-index="0"]');
  const like = card.locator("[data-like]");
  // The card may already be liked when it is served, so the test expects the opposite of what it
  // finds, not a fixed value.
  const before = await like.getAttribute("data-like");
  await like.click();
  await expect(like).toHaveAttribute("data-like", before === "1" ? "0" : "1");
  await expect.poll(async () => (await log(request, "/voice/like", user.accountUid)).length).toBe(1);

  await card.locator("[data-more]").click();
  const sheet = page.locator("[data-sheet-row]");
  // Comparing with an array checks the number and order of the items as well as their texts.
  await expect(sheet.locator("[data-sheet-item]")).toHaveText(["私聊", "关注", "举报"]);
  await sheet.getByText("关注").click();
  await expect(page.getByText("关注成功")).toBeVisible();
  // The sheet is opened a second time because the follow entry depends on the author's state:
  // after following, it offers to undo it.
  await card.locator("[data-more]").click();
  await expect(page.locator("[data-sheet-row]").getByText("取消关注")).toBeVisible();
});

test("holding the reply button records, sends the reply and a private voice message to the author", async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(["microphone"]);
  const user = await seedUser(request, "replier");
  // Installing the clock before the app loads puts its timers under control. Time still runs by
  // itself until pauseClock, so the opening slide can finish normally.
  await page.clock.install();
  await openFeed(page, user);
  const card = page.locator('[data-card][data-index="0"]');
  const tid = await card.getAttribute("data-card");
  const button = card.locator('[data-voice-reply][data-enabled="1"]');
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // From here the hold's timers (the start delay, the overlay's reveal, its seconds) run only on `runFor`.
  await pauseClock(page);

  // A quick press is too short.
  await page.mouse.down();
  // After 200 ms the release counts as too short and only the prompt to try again appears; the
  // single logged reply checked below shows that nothing was sent for it.
  await page.clock.runFor(200);
  await page.mouse.up();
  await expect(page.getByText("重新录制一下试试吧～")).toBeVisible();

  await page.mouse.down();
  const mask = page.locator("[data-voice-reply-mask]").last();
  // The mask is in the page from the moment of the press but still transparent; it is revealed
  // within the next 750 ms of page time.
  await expect(mask).toHaveAttribute("data-opacity", "0");
  await page.clock.runFor(750);
  await expect(mask).toHaveAttribute("data-opacity", "1");
  await expect(button).toHaveAttribute("data-status", "press");
  // The counter ticks on the page's clock: step it on until four seconds show.
  const seconds = page.locator("[data-reply-seconds]").last();
  // Each look first moves the clock by 250 ms, a step too small to jump over a whole second, so
  // the 4 cannot be missed. The interval and timeout are in real time.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return seconds.textContent();
      },
      { intervals: [50], timeout: 10_000 },
    )
    .toBe("4''");
  await expect(seconds).toHaveText("4''");
  await page.screenshot({ path: "test-results/home_feed_reply.png" });
  await page.mouse.up();
  // Work that follows the release may wait on timers, which would stand still on a paused clock.
  await page.clock.resume();
  await expect(page.getByText("回复成功啦～")).toBeVisible();

  const replies = await log(request, "/voice/reply", user.tarvoId);
  expect(replies).toHaveLength(1);
  // The request carries the duration as the text 4, while the reported event at the end carries
  // the number 4.
  expect(replies[0]).toMatchObject({ errno: 0, params: { vid: tid, type: "1", duration: "4" } });
  await expect
    .poll(async () => {
      // Other tests relay messages through the same server, so only voice messages sent by this
      // user are counted.
      return (await imRelayed(request)).filter(
        (r) => r.from === user.tarvoId && r.objectName === "RC:HQVCMsg",
      ).length;
    })
    .toBe(1);
  const sent = (await stats(page)).find((s) => s.id === "1006");
  expect(sent?.content).toMatchObject({ tid: Number(tid), uid: user.tarvoId, duration: 4 });
});

/** A finger on the touch screen, driven through the browser's own input pipeline, so the page scrolls as by hand. */
async function finger(page: Page) {
  // DevTools protocol sessions exist only in Chromium-based browsers, so tests using this helper
  // cannot run in the others.
  const cdp = await page.context().newCDPSession(page);
  // Holds the point where the finger rests. down sets it and slide starts from it, so down has to
  // be called first.
  const at = { x: 0, y: 0 };
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  return {
    down: async (x: number, y: number) => {
      Object.assign(at, { x, y });
      await send("touchStart", [at]);
    },
    /** Moves by dy in small steps, a frame apart, as a finger slides. */
    slide: async (dy: number, steps = 12) => {
      // Each step is counted from the starting point, so rounding does not add up and the last
      // step lands exactly on dy. A slide of -260 in 12 steps moves about 21.7 px at a time and
      // takes at least 192 ms.
      for (let i = 1; i <= steps; i++) {
        await send("touchMove", [{ x: at.x, y: at.y + (dy * i) / steps }]);
        await page.waitForTimeout(16);
      }
      at.y += dy;
    },
    // A touchEnd event must list no points, as no finger is left on the screen.
    up: () => send("touchEnd", []),
  };
}

test("a swipe that starts on the reply button moves the feed; a held touch still records through a slide", async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(["microphone"]);
  const user = await seedUser(request, "swiper");
  await openFeed(page, user);
  const reply = (i: number) => page.locator(`[data-card][data-index="${i}"] [data-voice-reply]`);
  const box = (await reply(0).boundingBox())!;
  const touch = await finger(page);

  await touch.down(box.x + box.width / 2, box.y + box.height / 2);
  await touch.slide(-260);
  await touch.up();
  await expect(page.locator('[data-card][data-index="1"]')).toHaveAttribute("data-current", "1");
  // The feed took the press before any recording: it ends as a press released at once.
  await expect(page.getByText("重新录制一下试试吧～")).toBeVisible();
  // The second press has to wait until this card's reply button is enabled, because the card has
  // only just become current.
  await expect(reply(1)).toHaveAttribute("data-enabled", "1");

  const pager = page.locator("[data-feed-pager]");
  const top = await pager.evaluate((el) => el.scrollTop);
  const held = (await reply(1).boundingBox())!;
  await touch.down(held.x + held.width / 2, held.y + held.height / 2);
  // The slide may start only once the press has become a hold. A move before that would scroll the
  // feed, as the first swipe did.
  await expect(reply(1)).toHaveAttribute("data-status", "press");
  await touch.slide(-60);
  // Real seconds pass here, unlike in the test with the paused clock, so the limit is set well
  // above the four that are needed.
  await expect(page.locator("[data-reply-seconds]").last()).toHaveText("4''", { timeout: 8000 });
  expect(await pager.evaluate((el) => el.scrollTop)).toBe(top);
  await expect(reply(1)).toHaveAttribute("data-status", "press");
  await touch.up();
  await expect(page.getByText("回复成功啦～")).toBeVisible();
  const tid = await page.locator('[data-card][data-index="1"]').getAttribute("data-card");
  const replies = await log(request, "/voice/reply", user.tarvoId);
  // The single entry also proves that the swipe on the first card sent no reply.
  expect(replies.map((r) => r.params.vid)).toEqual([tid]);
});

test("a newer version for the platform brings the upgrade dialog, the download's progress and the installer", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "upgrader");
  // An older installed version rather than a newer published one: the version file is the whole server's, and
  // other tests on the home tab run meanwhile.
  await openFeed(page, user, { downloadStepMs: 120, appVersion: "0.9.0" });
  await expect(page.getByText("发现新版本")).toBeVisible();
  await page.screenshot({ path: "test-results/home_feed_upgrade.png" });
  await page.getByText("立即升级").click();
  await expect(page.locator("[data-progress-dialog]")).toBeVisible();
  await expect(page.locator("[data-progress-dialog]")).toContainText("下载中，请稍后…");
  await expect(page.locator('[data-host-page="apk-installer"]')).toBeVisible({ timeout: 10_000 });
  // The progress dialog must go away by itself once the installer is up, while the upgrade dialog
  // under it stays until it is closed at the end.
  await expect(page.locator("[data-progress-dialog]")).toHaveCount(0);
  const installed = (await hostCalls(page)).filter((c) => c.method === "installApk");
  // Comparing the whole list makes sure the installer was called once only, with the path of the
  // downloaded file.
  expect(installed.map((c) => c.args.filePath)).toEqual([
    "/storage/emulated/0/Android/data/com.zenko.jiujiudao/files/jiujiudao.apk",
  ]);
  await page.locator('[data-host-page="apk-installer"] button').click();
  await page.locator("[data-upgrade-close]").click();
  await expect(page.getByText("发现新版本")).toHaveCount(0);
});

test("the reply button by the keyboard: Space held down is a hold, and the button has the focus again after", async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(["microphone"]);
  const user = await seedUser(request, "keyboard replier");
  await openFeed(page, user);
  const button = page.locator('[data-card][data-index="0"]').getByRole("button", { name: "按住回复" });
  await button.focus();
  // The key goes down without coming up, which keeps the hold going until keyboard.up; a press
  // would release it at once.
  await page.keyboard.down(" ");
  await expect(page.locator("[data-voice-reply-mask]").last()).toHaveAttribute("data-opacity", "1");
  await expect(button).toHaveAttribute("data-status", "press");
  // The key is released soon after the mask shows, so the recording is too short and ends with the
  // same prompt as a quick mouse press.
  await page.keyboard.up(" ");
  await expect(page.getByText("重新录制一下试试吧～")).toBeVisible();
  await expect(page.locator("[data-voice-reply-mask]")).toHaveCount(0);
  // The mask covers the page during the hold, so a keyboard user could lose their place if focus
  // did not return to the button.
  await expect(button).toBeFocused();
});
