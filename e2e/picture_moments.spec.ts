/*
 * Checks the moment publisher and the publish overlay in a browser: a test acts on the page, then
 * compares the screen with the server's request log and the drafts in localStorage. A run starts
 * either at the main frame, where the host router opens the publisher, or at the overlay's own
 * page, whose buttons lead to the publisher, the state picker or the voice page. Drafts outlive a
 * reload, so some tests save one, leave and come back to it. Routes that hold or refuse a request
 * must be set before the tap that sends it.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, pauseClock, sessionOf } from "./support/app.ts";
import { type SeededUser, requestLog, seedUser } from "./support/server.ts";

const publisher = (page: Page) => page.locator('[data-page="xqPublisherPage"]');
/**
 * Role names match as substrings by default, so `exact` keeps longer names that contain 发布 from
 * matching too.
 */
const publishButton = (page: Page) => publisher(page).getByRole("button", { name: "发布", exact: true });

/** The main frame of a fresh user, then the publisher as the host opens it. */
async function openPublisher(page: Page, user: SeededUser, path = "/"): Promise<void> {
  await openApp(page, { session: sessionOf(user), path });
  await expect(page.locator('.page-route[data-route-name="mainComponent"]')).toBeAttached();
  // Only the default path needs the router call; with another path the caller counts on that
  // address to bring up the publisher by itself.
  if (path === "/") await page.evaluate(() => window.__host.router.open("xqPublisherPage"));
  await expect(publisher(page)).toBeVisible();
}

async function publishRequests(page: Page, user: SeededUser) {
  // The log covers the whole server, so entries are narrowed to this user's uid; a freshly seeded
  // user starts with none.
  return (await requestLog(page.request)).filter(
    (r) => r.path === "/moment/publish" && r.params.uid === user.accountUid,
  );
}

/** The preference keys that are drafts: "jjd.prefs." and an upper-case MD5. */
function draftKeys(page: Page): Promise<string[]> {
  // The pattern is anchored at both ends, so a preference with the same prefix but another kind of
  // name is not counted as a draft.
  return page.evaluate(() => Object.keys(localStorage).filter((k) => /^jjd\.prefs\.[0-9A-F]{32}$/.test(k)));
}

async function storedDraft(page: Page, key: string): Promise<unknown> {
  // A missing key gives null from `getItem`; the "null" fallback parses to null, so an absent
  // draft reads as null instead of throwing.
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
}

/** Holds every publish request until `release` is called. */
async function holdPublish(page: Page): Promise<() => void> {
  // The empty function is a placeholder. The promise executor runs synchronously, so `release` is
  // already the real resolver when it is returned. Once called, the promise stays resolved and
  // later publish requests pass without waiting.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/moment/publish", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Written out as a literal, so a change in how the app forms the key makes the test fail instead
 * of moving along with it.
 */
const DEMO_DRAFT_KEY = "jjd.prefs.28BC4FDA9FF21F30A72301EA40206ECF";

test("a text-only moment is sent once, published, the page closes and the draft goes", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "写字的人");
  // Installed before the app opens so that the timers the page creates run on the controlled
  // clock.
  await page.clock.install();
  await openPublisher(page, user);
  const field = publisher(page).getByRole("textbox", { name: "动态内容" });
  await expect(field).toBeFocused();
  await expect(publishButton(page)).toHaveAttribute("aria-disabled", "true");
  await field.fill("  ");
  // Two spaces are enough to enable the button: the text is not trimmed before that decision.
  await expect(publishButton(page)).toHaveAttribute("aria-disabled", "false");
  await field.fill("今天的海很蓝");

  // The route has to be in place before the tap; otherwise the answer could arrive before the
  // sending overlay is seen or the second tap is made.
  const release = await holdPublish(page);
  await publishButton(page).click();
  await expect(page.getByText("发送中…")).toBeVisible();
  // The loading overlay lets taps through: the second tap must not send again.
  await publishButton(page).click();
  // The clock stops while the answer is still held, so the closing delay that starts with the
  // success can be counted out exactly below.
  await pauseClock(page);
  release();
  await expect(page.getByText("发布成功")).toBeVisible();
  const sent = await publishRequests(page, user);
  // Comparing the whole list also proves the count: a second request from the second tap would add
  // a second row. Without pictures `imagelist` is an empty string, not a missing field.
  expect(sent.map((r) => [r.params.uid, r.params.text, r.params.imagelist])).toEqual([
    [user.accountUid, "今天的海很蓝", ""],
  ]);
  // The page must stay for 300 ms after the success: at 299 it is still there, and the next
  // millisecond lets it begin to close.
  await page.clock.runFor(299);
  await expect(publisher(page)).toBeVisible();
  await page.clock.runFor(1);
  // The container's own closing runs on the page's timers too.
  await page.clock.resume();
  await expect(publisher(page)).toHaveCount(0);

  expect(await draftKeys(page)).toEqual([]);
});

test("the demo account's draft is stored under its key, and 取消 on an untouched draft closes at once", async ({
  page,
}) => {
  await openApp(page, { path: "/dev/publish_mask.html" });
  const mask = page.locator('[data-overlay="main-publish-mask"]');
  await mask.getByRole("button", { name: "发布图文" }).click();
  const field = publisher(page).getByRole("textbox", { name: "动态内容" });
  await expect(field).toHaveValue("");
  await publisher(page).getByRole("button", { name: "存草稿" }).click();
  // An empty field is refused with a message, so nothing has been stored before the text is filled
  // in.
  await expect(page.getByText("有内容才能存草稿箱哦～")).toBeVisible();
  await field.fill("先存起来");
  await publisher(page).getByRole("button", { name: "存草稿" }).click();
  await expect(page.getByText("草稿已保存")).toBeVisible();
  // A draft is a list: the text first, then the string "false". Asset ids would follow from the
  // third place, but this draft has no pictures.
  expect(await storedDraft(page, DEMO_DRAFT_KEY)).toEqual({ t: "list", v: ["先存起来", "false"] });

  // After a reload the overlay's picture choice reopens the publisher with the draft.
  await page.reload();
  await mask.getByRole("button", { name: "发布图文" }).click();
  await expect(field).toHaveValue("先存起来");
  await expect(publishButton(page)).toHaveAttribute("aria-disabled", "false");
  await publisher(page).getByRole("button", { name: "取消", exact: true }).click();
  await expect(publisher(page)).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "确定要保存到草稿箱吗？" })).toHaveCount(0);
});

test("leaving a changed moment asks; its 取消 keeps the older draft, its 确认 saves the new one", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "犹豫的人");
  await openPublisher(page, user);
  const field = publisher(page).getByRole("textbox", { name: "动态内容" });
  await field.fill("第一稿");
  await publisher(page).getByRole("button", { name: "存草稿" }).click();
  // A seeded user's key is not known in advance, so it is found by listing. Exactly one must
  // exist, because the later checks read the same key again.
  const keys = await draftKeys(page);
  expect(keys).toHaveLength(1);
  await field.fill("第二稿");
  await publisher(page).getByRole("button", { name: "取消", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "确定要保存到草稿箱吗？" });
  await expect(dialog).toBeVisible();
  // The publisher has a 取消 of its own, so this one is looked up inside the dialog. It still closes
  // the publisher, but the store keeps 第一稿 and 第二稿 is lost.
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(publisher(page)).toHaveCount(0);
  expect(await storedDraft(page, keys[0])).toEqual({ t: "list", v: ["第一稿", "false"] });

  await page.evaluate(() => window.__host.router.open("xqPublisherPage"));
  await field.fill("第三稿");
  await publisher(page).getByRole("button", { name: "取消", exact: true }).click();
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("草稿已保存")).toBeVisible();
  await expect(publisher(page)).toHaveCount(0);
  // The new draft replaces the old one under the same key; it is not added next to it.
  expect(await storedDraft(page, keys[0])).toEqual({ t: "list", v: ["第三稿", "false"] });
});

test("a veil tap closes the overlay once and leaves the main frame", async ({ page }) => {
  await openApp(page, { path: "/dev/publish_mask.html" });
  const mask = page.locator('[data-overlay="main-publish-mask"]');
  await expect(mask).toBeVisible();
  await expect(mask.locator('[data-animation="home_publish"]')).toHaveAttribute("data-run", "forward");
  const box = (await mask.boundingBox())!;
  // Both clicks use coordinates measured while the overlay was up. A locator click would wait for
  // its element, whereas this second tap lands even if the overlay is already closing, and it must
  // not close what lies below.
  await page.mouse.click(box.x + box.width / 2, box.y + 100);
  await page.mouse.click(box.x + box.width / 2, box.y + 100);
  await expect(mask).toHaveCount(0);
  await expect(page.locator('.page-route[data-route-name="mainComponent"]')).toBeVisible();
});

test("the state choice saves the state and closes its picker only when the update succeeds", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "有状态的人");
  await openApp(page, { session: sessionOf(user), path: "/dev/publish_mask.html" });
  await page.locator('[data-overlay="main-publish-mask"]').getByRole("button", { name: "发布状态" }).click();
  const picker = page.locator('.page-route[data-route-name="stateTagComponent"]');
  await expect(picker).toBeVisible();

  // Goes through one full choice. The edit page is expected to close whether the update is refused
  // or accepted, so only the picker tells the two outcomes apart.
  const choose = async (label: string, text: string) => {
    await picker.getByRole("button", { name: label, exact: true }).click();
    const edit = page.locator('[data-page="stateTagEditPage"]');
    await edit.getByRole("textbox", { name: "状态文字" }).fill(text);
    await edit.getByRole("button", { name: "就这样" }).click();
    await expect(edit).toHaveCount(0);
  };

  // The handler reads this flag at each request, so flipping it later lets updates through without
  // changing the route. The refusal is an HTTP 200 whose body carries a non-zero `errno`, not a
  // transport failure.
  let refuse = true;
  await page.route("**/user/update", (route) =>
    refuse ? route.fulfill({ json: { errno: 50001, errmsg: "稍后再试", data: {} } }) : route.continue(),
  );
  await choose("干饭ing", "吃饭去");
  await expect(page.getByText("稍后再试")).toBeVisible();
  await expect(picker).toBeVisible();

  refuse = false;
  await choose("美滋滋", "开心");
  await expect(picker).toHaveCount(0);
  await expect(page.locator('.page-route[data-route-name="mainComponent"]')).toBeVisible();
  const updates = (await requestLog(request)).filter(
    (r) => r.path === "/user/update" && r.params.uid === user.accountUid,
  );
  // The refused attempt was answered in the browser and never reached the server, so two choices
  // leave one logged update.
  expect(updates.map((r) => [r.params.field, r.params.moddata, r.params.ext])).toEqual([
    ["state", "5", "开心"],
  ]);
});

test("the voice choice opens the voice page above the main frame and closes the overlay", async ({
  page,
}) => {
  await openApp(page, { path: "/dev/publish_mask.html" });
  await page.locator('[data-overlay="main-publish-mask"]').getByRole("button", { name: "发布语音" }).click();
  await expect(page.locator('.page-route[data-route-name="publishVoice"]')).toBeVisible();
  await expect(page.locator('[data-overlay="main-publish-mask"]')).toHaveCount(0);
  // Attached rather than visible is enough here, since the voice page lies above the main frame.
  await expect(page.locator('.page-route[data-route-name="mainComponent"]')).toBeAttached();
});

test("the back key closes a changed moment at once; a cancelled picker counts as a change", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, "按返回的人");
  await openPublisher(page, user);
  await publisher(page).getByRole("textbox", { name: "动态内容" }).fill("还没写完");
  // Going back through the router skips the publisher's 取消 button, so no question is asked
  // although text was typed.
  await page.evaluate(() => window.__host.router.back());
  await expect(publisher(page)).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "确定要保存到草稿箱吗？" })).toHaveCount(0);

  // A saved draft opens unchanged; backing out of the picker changes it, so 取消 asks.
  await page.evaluate(() => window.__host.router.open("xqPublisherPage"));
  await publisher(page).getByRole("textbox", { name: "动态内容" }).fill("草稿");
  await publisher(page).getByRole("button", { name: "存草稿" }).click();
  // A full page load drops the state in memory, so the text expected next must come from the
  // stored draft.
  await page.goto("/dev/publish_mask.html");
  await page.locator('[data-overlay="main-publish-mask"]').getByRole("button", { name: "发布图文" }).click();
  await expect(publisher(page).getByRole("textbox", { name: "动态内容" })).toHaveValue("草稿");
  await publisher(page).getByRole("button", { name: "选择图片" }).click();
  await page.locator("[data-asset-picker]").getByRole("button", { name: "取消" }).click();
  await expect(page.locator("[data-asset-picker]")).toHaveCount(0);
  await publisher(page).getByRole("button", { name: "取消", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "确定要保存到草稿箱吗？" })).toBeVisible();
});
