import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { openApp, sessionOf } from "./support/app.ts";
import { recordToasts, toasts } from "./support/kids.ts";
import { type SeededUser, seedUser } from "./support/server.ts";

/** Two users chatting, each in a browser context of their own, through the app's own screens. */

const REFUSAL = "为了保证不打扰他人，在对方没回复你之前，最多只能发3条消息哦~";

async function signedIn(browser: Browser, user: SeededUser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await recordToasts(page);
  await openApp(page, { session: sessionOf(user) });
  await page.getByRole("tab", { name: "消息" }).click();
  return page;
}

/** Opens the conversation with the partner as a notification tap would: the host opens the route. */
async function openConversation(page: Page, partner: SeededUser): Promise<void> {
  await page.evaluate(
    (targetId) => window.__host.router.open("conversation", { coversationType: 1, targetId }),
    partner.tarvoId,
  );
  await expect(page.locator('[data-page="conversation"]')).toBeVisible();
}

const chat = (page: Page) => page.locator('[data-page="conversation"]').last();
const field = (page: Page) => chat(page).getByRole("textbox", { name: "说点什么..." });
const rows = (page: Page) => chat(page).locator("[data-message-row]");

async function sendText(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await chat(page).getByRole("button", { name: "发送" }).click();
}

async function inject(request: APIRequestContext, from: SeededUser, to: SeededUser, content: object) {
  const res = await request.post("/__test/im/inject", {
    data: { from: from.tarvoId, to: to.tarvoId, content },
  });
  expect(res.ok()).toBe(true);
}

test("three texts go out, the fourth is refused until the partner answers; typing and read marks cross over", async ({
  browser,
  request,
}) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "海边的猫")]);
  const a = await signedIn(browser, me);
  const b = await signedIn(browser, partner);
  await openConversation(a, partner);
  await expect(chat(a).getByRole("heading")).toHaveText("");

  for (const text of ["一", "二", "三"]) await sendText(a, text);
  await expect(rows(a)).toHaveCount(3);
  await sendText(a, "四");
  await expect.poll(() => toasts(a)).toContain(REFUSAL);
  await expect(field(a)).toHaveValue("");
  await expect(rows(a)).toHaveCount(3);

  // The partner opens the conversation from the list: the unread badge goes once they come back.
  const row = b.locator(`[data-conversation="${me.tarvoId}"]`);
  await expect(row.locator("[data-unread]")).toHaveText("3");
  await row.click();
  await expect(chat(b).getByRole("heading")).toHaveText("岛上的我");
  await expect(rows(b)).toHaveCount(3);
  await expect(chat(a).locator("[data-read-info]")).not.toHaveCount(0);

  await field(b).fill("在");
  await expect(chat(a).getByRole("heading")).toHaveText("对方正在输入...");
  await chat(b).getByRole("button", { name: "发送" }).click();
  await expect(rows(a)).toHaveCount(4);
  await sendText(a, "四");
  await expect(rows(a)).toHaveCount(5);
  await expect(rows(b)).toHaveCount(5);

  await chat(b).getByRole("button", { name: "返回" }).click();
  await expect(b.locator('[data-page="conversation"]')).toHaveCount(0);
  await expect(row.locator("[data-unread]")).toHaveCount(0);
});

test("a draft survives leaving and reopening the conversation", async ({ browser, request }) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "山间的风")]);
  await inject(request, partner, me, { content: "你好" });
  const a = await signedIn(browser, me);
  const row = a.locator(`[data-conversation="${partner.tarvoId}"]`);
  await row.click();
  await expect(rows(a)).toHaveCount(1);
  await field(a).fill("还没写完的话");
  await chat(a).getByRole("button", { name: "返回" }).click();
  await expect(a.locator('[data-page="conversation"]')).toHaveCount(0);
  await row.click();
  await expect(field(a)).toHaveValue("还没写完的话");
});

test("a page that comes on top again still hears its messages and finishes its sends", async ({
  browser,
  request,
}) => {
  const [me, x, y] = await Promise.all([
    seedUser(request, "岛上的我"),
    seedUser(request, "海边的猫"),
    seedUser(request, "林中的鹿"),
  ]);
  await inject(request, x, me, { content: "我是猫" });
  const a = await signedIn(browser, me);
  await a.locator(`[data-conversation="${x.tarvoId}"]`).click();
  await expect(rows(a)).toHaveCount(1);

  // A message from another partner posts a notification; its tap opens that conversation above.
  await inject(request, y, me, { content: "我是鹿" });
  await a.locator("#host-notifications > *").first().click();
  await expect(a.locator('[data-page="conversation"]')).toHaveCount(2);
  await expect(chat(a).locator("[data-message-row]")).toHaveCount(1);
  await a.keyboard.press("Escape");
  await expect(a.locator('[data-page="conversation"]')).toHaveCount(1);

  await inject(request, x, me, { content: "还在吗" });
  await expect(rows(a)).toHaveCount(2);

  // The partner blocks the user through the conversation's "more" sheet; the send result reaches this page.
  const b = await signedIn(browser, x);
  await openConversation(b, me);
  await chat(b).getByRole("button", { name: "更多操作" }).click();
  await b.getByRole("button", { name: "拉黑" }).click();
  await expect.poll(() => toasts(b)).toContain("拉黑成功!");
  await sendText(a, "在的");
  await expect(rows(a)).toHaveCount(3);
  await expect.poll(() => toasts(a)).toContain("对方已将您拉黑~");
  await expect(chat(a).getByRole("button", { name: "发送失败，重发" })).toBeVisible();
  await expect(rows(b)).toHaveCount(0);
});
