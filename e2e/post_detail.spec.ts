/*
 * Checks the post detail page from opening to closing: paging of comments, the picture viewer and
 * its gestures, the long-press and more sheets, and the input bar. Users and moments are seeded on
 * the server first, then the page is opened by the host router or by the start address. Results
 * are read from the screen, from the server's request log and from recorded host calls. Other
 * tests write to the same log, so checks on it select by moment, user or text. Gestures are sent
 * as raw mouse or touch events, some under a paused clock.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { hostCalls, openApp, pauseClock, sessionOf } from "./support/app.ts";
import { type LoggedRequest, requestLog, type SeededUser, seedMoment, seedUser } from "./support/server.ts";

/** Signs `viewer` in, lets the main frame show, then has the host open the post detail as it would. */
async function openDetail(page: Page, viewer: SeededUser, args?: Record<string, unknown>) {
  await openApp(page, { session: sessionOf(viewer) });
  await expect(page.locator('[data-page="mainComponent"]')).toBeVisible();
  // Without arguments the router is given null rather than undefined.
  await page.evaluate((a) => window.__host.router.open("pbPage", a ?? null), args);
  await expect(page.locator('[data-page="pb"]')).toBeVisible();
}

/**
 * Starts the app with the post detail opened by the host above the launch page (`?open=pbPage`), as a link
 * does at a cold start: the page shows while the launch page below is still signing in.
 */
async function openDetailCold(page: Page, viewer: SeededUser, args?: Record<string, unknown>) {
  // The arguments travel as percent-encoded JSON: {"frsId":7} becomes %7B%22frsId%22%3A7%7D.
  // Without encoding, a character such as & inside a name would cut the query short.
  const query = args ? `&args=${encodeURIComponent(JSON.stringify(args))}` : "";
  await openApp(page, { session: sessionOf(viewer), path: `/?open=pbPage${query}` });
  await expect(page.locator('[data-page="pb"]')).toBeVisible();
}

/** Closing the post detail shows the main frame the sign-in opened below it. */
async function closeToMainFrame(page: Page) {
  await page.getByRole("button", { name: "返回" }).first().click();
  await expect(page.locator('[data-page="pb"]')).toHaveCount(0);
  await expect(page.locator('[data-page="mainComponent"]')).toBeVisible();
}

async function sent(request: APIRequestContext, path: string, key: string, value: string) {
  // The comparison is strict and the values passed in are strings, so a numeric id must go through
  // `String` first or nothing would match.
  return (await requestLog(request)).filter((e: LoggedRequest) => e.path === path && e.params[key] === value);
}

/** Wheels the list down until the footer is on screen. */
async function toListEnd(page: Page) {
  // Wheel events go to whatever is under the mouse, so it is moved over the list first.
  await page.mouse.move(195, 400);
  // At most 12 × 2500 = 30000 px of wheel, with pauses that give further pages time to load and
  // lengthen the list. The footer is not checked here; callers do that themselves.
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(120);
  }
}

/**
 * Until the viewer has gone: its background and the transform of the picture `label`'s flight layer, at every
 * change of the page.
 */
function closingFrames(page: Page, label: string): Promise<string[]> {
  // Call this while the viewer is open and before the action that closes it. The promise settles
  // only when the viewer is gone, so awaiting it before that action would hang.
  return page.evaluate(
    (label) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const v = document.querySelector<HTMLElement>("[data-photo-viewer]")!;
        const flying = v.querySelector<HTMLElement>(`[data-viewer-page="${label}"] > div`)!;
        const watch = new MutationObserver(() => {
          // Once the viewer has left the document there are no more frames to read, so the
          // observer stops and hands over what it has seen.
          if (!v.isConnected) {
            watch.disconnect();
            // An entry reads background|transform|opacity, and the tests match their patterns
            // against that order. Changes made in one go arrive in one callback, so an entry is a
            // state of the page, not a single change.
            resolve(seen);
          } else seen.push(`${v.style.background}|${flying.style.transform}|${flying.style.opacity}`);
        });
        // `attributes` catches the style changes of the animation, and `childList` catches the
        // removal of the viewer, which ends the watch.
        watch.observe(document.body, { subtree: true, attributes: true, childList: true });
      }),
    label,
  );
}

const floors = (page: Page) => page.locator('[data-floor="comment"]');
const viewer = (page: Page) => page.locator("[data-photo-viewer]");
const footer = (page: Page) => page.locator(".qz-list-footer");

test("a busy moment shows its first page, pages on at the end and stops after the last page", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "读者");
  const author = await seedUser(request, "海边的风");
  const moment = await seedMoment(request, author, {
    text: "傍晚的海",
    pictures: 3,
    comments: 45,
    likes: 2,
  });
  const id = String(moment.id);
  await openDetailCold(page, me, { frsId: moment.id, nickName: "海边的风" });

  await expect(page.locator("[data-pb-title]")).toHaveText("海边的风");
  // The detail is asked for once, even though the launch page is signing in below at the same
  // time.
  expect(await sent(request, "/moment/showdetail", "id", id)).toHaveLength(1);
  const first = page.locator('[data-floor="first"]');
  await expect(first.getByText("傍晚的海")).toBeVisible();
  await expect(first.locator("[data-picture-badge]").first()).toHaveText("1/3");
  await expect(first.getByRole("heading", { name: "所有评论" })).toBeVisible();
  await expect(first.locator('[data-count="comments"]')).toHaveText("45");
  await expect(first.locator('[data-count="likes"]')).toHaveText("2");
  await expect(floors(page).first()).toHaveAttribute("data-reply-id", moment.replyIds[0]);
  await expect(floors(page).first().locator("[data-comment-content]")).toHaveText("第1条评论");
  await page.screenshot({ path: "test-results/post_detail.png" });

  // Each next page goes on from the last comment held; the third and last one ends the list.
  const pages = () => sent(request, "/comment/getlist", "key", id);
  await toListEnd(page);
  // At least one, not exactly one: a long scroll may already reach the end of the second page and
  // ask for the third.
  await expect.poll(async () => (await pages()).length).toBeGreaterThanOrEqual(1);
  await toListEnd(page);
  await expect.poll(async () => (await pages()).length).toBe(2);
  await toListEnd(page);
  await expect(page.locator(`[data-reply-id="${moment.replyIds[44]}"]`)).toBeAttached();
  await expect(footer(page)).toHaveText("已经到底啦");
  const asked = (await pages()).map((e) => e.params);
  // Pages hold 20 comments. The first request continues after comment 20, which is index 19, with
  // lastid 21; the second after comment 40, index 39, with lastid 41. The remaining five, 41 to
  // 45, end the list, so 45 comments need two requests.
  expect(asked).toEqual([
    expect.objectContaining({ uid: me.accountUid, key: id, lastid: "21", reply_id: moment.replyIds[19] }),
    expect.objectContaining({ uid: me.accountUid, key: id, lastid: "41", reply_id: moment.replyIds[39] }),
  ]);
  await toListEnd(page);
  // Gives a stray request time to appear before the count is checked again.
  await page.waitForTimeout(300);
  expect(await pages()).toHaveLength(2);
  await closeToMainFrame(page);
});

test("opened without arguments the page asks for moment 0 and shows the failure", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "读者");
  await openDetailCold(page, me);
  await expect(page.locator('[data-page="pb"]').getByText("加载失败")).toBeVisible();
  await expect(page.locator("[data-pb-title]")).toHaveText("");
  // Id 0 does not belong to this test alone, so the log is checked for at least one such request
  // rather than an exact number.
  expect(await sent(request, "/moment/showdetail", "id", "0")).not.toHaveLength(0);
  // Nothing loaded: the more button offers nothing.
  await page.locator("[data-pb-more]").click();
  await expect(page.locator("[data-sheet-row]")).toHaveCount(0);
});

test("a picture opens the viewer; a double tap zooms to 2, a tap flies it back, a far drag closes it", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "读者");
  const author = await seedUser(request, "作者");
  const moment = await seedMoment(request, author, { pictures: 3, comments: 2 });
  await openDetail(page, me, { frsId: moment.id, nickName: "作者" });
  const picture = page.locator('[data-floor-picture="1/3"]');
  // The picture must have finished loading before it is tapped.
  await expect(picture.locator("img")).toHaveJSProperty("complete", true);

  await picture.click();
  await expect(viewer(page)).toBeVisible();
  await expect(page.locator("[data-viewer-index]")).toHaveText("1/3");
  const shown = page.locator('[data-viewer-page="1/3"]');
  // Full opacity marks the end of the opening flight. Measuring earlier could give a box that is
  // still moving, and the taps below aim at its centre.
  await expect(shown.locator("img")).toHaveCSS("opacity", "1");
  const box = (await shown.boundingBox())!;
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.dblclick(mid.x, mid.y);
  await expect(shown.locator("[data-zoom-scale]")).toHaveAttribute("data-zoom-scale", "2");
  await page.mouse.dblclick(mid.x, mid.y);
  await expect(shown.locator("[data-zoom-scale]")).toHaveAttribute("data-zoom-scale", "1");

  // A single tap closes once the double-tap window has passed: the black goes and the picture flies home.
  const closing = closingFrames(page, "1/3");
  await page.mouse.click(mid.x, mid.y);
  // At least one recorded state must have the black already gone while the picture still carries a
  // translation, so both parts of the closing are seen together.
  expect((await closing).some((s) => /^transparent\|translate\(/.test(s))).toBe(true);
  await expect(viewer(page)).toHaveCount(0);

  // A short drag springs back, a drag past a sixth of the diagonal closes.
  await picture.click();
  await expect(shown.locator("img")).toHaveCSS("opacity", "1");
  // Moves in ten equal steps, 8 px each for a drag of 80, so the page receives a continuous
  // movement instead of one jump. The bar must be hidden while the button is still down, which is
  // why it is checked before the release.
  const drag = async (dy: number) => {
    await page.mouse.move(mid.x, mid.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(mid.x, mid.y + (dy * i) / 10);
    await expect(page.locator("[data-viewer-bar]")).toHaveCount(0);
    await page.mouse.up();
  };
  // The two distances have to lie on either side of the threshold. With a sixth of the diagonal as
  // the limit, 80 and 220 do so for a diagonal between 480 and 1320 px; another viewport size
  // could call for other numbers.
  await drag(80);
  await expect(page.locator("[data-viewer-bar]")).toBeVisible();
  await expect(viewer(page)).toBeVisible();
  await drag(220);
  await expect(viewer(page)).toHaveCount(0);
});

test("the tenth picture opens and closes with a fade, without a flight", async ({ page, request }) => {
  const me = await seedUser(request, "读者");
  const author = await seedUser(request, "作者");
  const moment = await seedMoment(request, author, { pictures: 10 });
  await openDetail(page, me, { frsId: moment.id, nickName: "作者" });
  // `force` skips Playwright's actionability checks, such as whether another element would receive
  // the click.
  await page.locator('[data-floor-picture="10/10"]').click({ force: true });
  await expect(page.locator("[data-viewer-index]")).toHaveText("10/10");
  await expect(page.locator('[data-viewer-page="10/10"] img')).toHaveCSS("opacity", "1");
  const closing = closingFrames(page, "10/10");
  // The detail page below has a 返回 as well; the viewer's comes last in the document.
  await page.getByRole("button", { name: "返回" }).last().click();
  const frames = await closing;
  expect(frames.some((f) => f.includes("translate("))).toBe(false);
  // An opacity strictly between 0 and 1, such as a state ending in "|0.4", shows a real fade. A
  // viewer that simply vanished would leave no such state.
  expect(frames.some((f) => /\|0\.\d+$/.test(f))).toBe(true);
});

test("a pinch zooms the picture to at most five times; a double tap brings it back whole", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "读者");
  const author = await seedUser(request, "作者");
  const moment = await seedMoment(request, author, { pictures: 2 });
  await openDetail(page, me, { frsId: moment.id, nickName: "作者" });
  await page.locator('[data-floor-picture="2/2"]').click({ force: true });
  const shown = page.locator('[data-viewer-page="2/2"]');
  await expect(shown.locator("img")).toHaveCSS("opacity", "1");
  await expect(page.locator("[data-viewer-index]")).toHaveText("2/2");
  // Playwright's touchscreen can only tap with one finger, so two-finger gestures go through the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The index serves as the touch id, so a finger must keep its place in the array from one event
  // to the next.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  await touch("touchStart", [
    { x: 175, y: 420 },
    { x: 215, y: 420 },
  ]);
  // The fingers start 40 px apart and end at x = 15 and x = 375, 360 px apart. That asks for nine
  // times the size, well above the limit, so the scale must stop at 5. Their midpoint stays at x =
  // 195.
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", [
      { x: 175 - 16 * i, y: 420 },
      { x: 215 + 16 * i, y: 420 },
    ]);
  }
  await expect(shown.locator("[data-zoom-scale]")).toHaveAttribute("data-zoom-scale", "5");
  // An empty list lifts both fingers; the scale must hold after that.
  await touch("touchEnd", []);
  await expect(shown.locator("[data-zoom-scale]")).toHaveAttribute("data-zoom-scale", "5");
  // At the normal size a double tap zooms in to 2; from any zoom checked here it goes back to 1.
  await page.mouse.dblclick(195, 420);
  await expect(shown.locator("[data-zoom-scale]")).toHaveAttribute("data-zoom-scale", "1");
  // The keys turn the pages too.
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator("[data-viewer-index]")).toHaveText("1/2");
});

test("a long press reports another user's comment by its id; one's own offers only 删除", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "读者");
  const other = await seedUser(request, "路人");
  const author = await seedUser(request, "作者");
  // The commenters are given in order: the first comment belongs to the other user and the second
  // to the viewer, which is what `theirs` and `mine` below rely on.
  const moment = await seedMoment(request, author, {
    comments: 2,
    commenters: [other.tarvoId, me.tarvoId],
  });
  // Installed before the page opens, so that the timer of the long press runs on the controlled
  // clock.
  await page.clock.install();
  await openDetail(page, me, { frsId: moment.id, nickName: "作者" });
  const [theirs, mine] = [floors(page).nth(0), floors(page).nth(1)];
  await expect(theirs).toHaveAttribute("data-reply-id", moment.replyIds[0]);
  const sheet = page.locator("[data-sheet-row]");

  const cdp = await page.context().newCDPSession(page);
  /** Holds a finger (or the mouse button) on the floor; the sheet opens only once the press has lasted. */
  const longPress = async (floor: typeof theirs, by: "mouse" | "touch") => {
    const b = (await floor.boundingBox())!;
    const at = { x: b.x + b.width / 2, y: b.y + b.height - 8 };
    // With the clock paused, the length of the press depends only on the two `runFor` calls and
    // not on how fast the machine is.
    await pauseClock(page);
    if (by === "mouse") {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
    } else {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...at, id: 1 }] });
    }
    // The sheet must still be closed at 450 ms and may open by 550 ms, so the press time is pinned
    // between the two. The caller checks that the sheet did open.
    await page.clock.runFor(450);
    await expect(sheet).toHaveCount(0);
    await page.clock.runFor(100);
    if (by === "mouse") await page.mouse.up();
    else await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.clock.resume();
  };
  await longPress(mine, "mouse");
  await expect(sheet.locator("[data-sheet-item]")).toHaveText(["删除"]);
  await sheet.getByText("删除").click();
  await page.locator('[data-dialog="delete-confirmation"]').getByRole("button", { name: "确认" }).click();
  // Confirming leaves both comments in the list.
  await expect(floors(page)).toHaveCount(2);

  await longPress(theirs, "touch");
  await expect(sheet.locator("[data-sheet-item]")).toHaveText(["举报"]);
  await sheet.getByText("举报").click();
  // The report form is inside an iframe, so its text has to be looked up through the frame. It
  // must name the id of the comment that was pressed.
  const report = page.frameLocator("[data-sdk-page=moxa-vyo] iframe");
  await expect(report.getByText(`举报评论（ID ${moment.replyIds[0]}）`)).toBeVisible();
});

test("the more button reports another's moment, and on one's own deletes nothing", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "读者");
  const author = await seedUser(request, "作者");
  const theirs = await seedMoment(request, author, { comments: 1 });
  const own = await seedMoment(request, me, { comments: 0 });
  await openDetail(page, me, { frsId: own.id, nickName: "读者" });
  const sheet = page.locator("[data-sheet-row]");
  await expect(page.locator('[data-floor="empty"]')).toHaveText("暂无内容，更多精彩等你评论");
  await page.locator("[data-pb-more]").click();
  await expect(sheet.locator("[data-sheet-item]")).toHaveText(["删除"]);
  await sheet.getByText("删除").click();
  await page.locator('[data-dialog="delete-confirmation"]').getByRole("button", { name: "确认" }).click();
  await expect(page.locator('[data-floor="first"]')).toBeVisible();
  // Matches any path containing "delete" and any parameter equal to this moment's id, so the check
  // does not depend on a particular endpoint or parameter name, and deletions by other tests are
  // left out.
  const deletes = (await requestLog(request)).filter((e) => e.path.includes("delete"));
  expect(deletes.filter((e) => Object.values(e.params).includes(String(own.id)))).toEqual([]);

  await page.evaluate(
    (id) => window.__host.router.open("pbPage", { frsId: id, nickName: "作者" }),
    theirs.id,
  );
  // The first detail page is still in the document below the new one, so `last` picks the page on
  // top.
  const top = page.locator('[data-page="pb"]').last();
  await expect(top.locator("[data-pb-title]")).toHaveText("作者");
  await top.locator("[data-pb-more]").click();
  await expect(sheet.locator("[data-sheet-item]")).toHaveText(["举报"]);
  await sheet.getByText("举报").click();
  const opened = (await hostCalls(page, "moxa_vyo")).map((c) => JSON.stringify(c.args));
  // The arguments are searched as JSON text, so the check holds wherever in the call the report
  // type and the moment id appear.
  expect(opened.some((a) => a.includes("ReportType.TextImage") && a.includes(`reportId=${theirs.id}`))).toBe(
    true,
  );
});

test("the input bar sends nothing, clears its field and takes emoji from its panel", async ({
  page,
  request,
}) => {
  const me = await seedUser(request, "读者");
  const author = await seedUser(request, "作者");
  const moment = await seedMoment(request, author, { comments: 3 });
  await openDetail(page, me, { frsId: moment.id, nickName: "作者" });
  await expect(floors(page)).toHaveCount(3);
  const field = page.getByRole("textbox", { name: "说点什么..." });
  await expect(field).toHaveAttribute("placeholder", "说点什么...");
  await expect(field).toHaveAttribute("maxlength", "500");
  // Marks the end of the log before any action, so that requests made while the page was loading
  // are not counted below.
  const before = (await requestLog(request)).length;

  await field.fill("写得真好");
  await page.getByRole("button", { name: "发送", exact: true }).click();
  await expect(field).toHaveValue("");
  await page.getByRole("button", { name: "关注" }).click();
  // `exact` is needed because 收起表情 contains 表情 and would match as well.
  await page.getByRole("button", { name: "表情", exact: true }).click();
  const panel = page.locator("[data-emoji-panel]");
  await expect(panel.getByRole("button")).toHaveCount(130);
  for (const e of ["😃", "🌏", "❤"]) await panel.getByRole("button", { name: e, exact: true }).click();
  // Sending had emptied the field, so it now holds just the three emoji, in the order they were
  // tapped.
  await expect(field).toHaveValue("😃🌏❤");
  await page.getByRole("button", { name: "收起表情" }).click();
  await expect(panel).toHaveCount(0);
  await field.fill("");
  await page.locator("[data-input-bar]").getByRole("button", { name: "更多" }).click();
  await expect(page.locator("[data-input-bar]")).toHaveAttribute("data-input-bar", "Extention");
  await expect(panel).toHaveCount(0);
  await expect(floors(page)).toHaveCount(3);
  // Other tests run at the same time: only a request about this moment or this text would be this page's.
  const ours = (await requestLog(request))
    .slice(before)
    .filter((e) =>
      Object.values(e.params).some((v) => v === String(moment.id) || String(v).includes("写得真好")),
    );
  expect(ours).toEqual([]);
});
