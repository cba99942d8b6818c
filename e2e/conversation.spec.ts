/*
 * Plays whole conversations between freshly seeded users, from sending, read marks and drafts to
 * recalls, burn messages, pictures and voices. signedIn gives each user an own context with the
 * app on the message tab; from there a conversation is opened through the host's router or from
 * the list. The helpers chat, field and rows look at the topmost conversation only. Where a second
 * live user is not needed, inject has the test server deliver a message in the partner's name.
 * Rows come newest first, so first() is the latest message and last() the oldest.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import { longPress, openApp, sessionOf } from "./support/app.ts";
import { recordToasts, toasts } from "./support/kids.ts";
import { type SeededUser, seedUser } from "./support/server.ts";

/** Two users chatting, each in a browser context of their own, through the app's own screens. */

const REFUSAL = "为了保证不打扰他人，在对方没回复你之前，最多只能发3条消息哦~";

/**
 * Toast recording is set up before the app opens, so toasts from the start are kept too.
 */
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
  // Only the type and the target's id are passed, no title, unlike a tap in the conversation list.
  await page.evaluate(
    (targetId) => window.__host.router.open("conversation", { coversationType: 1, targetId }),
    partner.tarvoId,
  );
  await expect(page.locator('[data-page="conversation"]')).toBeVisible();
}

/**
 * Conversations can lie on top of each other; the last in the document is the one on top.
 */
const chat = (page: Page) => page.locator('[data-page="conversation"]').last();
const field = (page: Page) => chat(page).getByRole("textbox", { name: "说点什么..." });
const rows = (page: Page) => chat(page).locator("[data-message-row]");

/** Reloads the app and opens the conversation from the list, once the client is connected again. */
async function reopen(page: Page, partner: SeededUser): Promise<void> {
  await page.reload();
  await page.getByRole("tab", { name: "消息" }).click();
  // The conversation must already be in the list, so this works only after a message or draft has
  // put it there.
  await page.locator(`[data-conversation="${partner.tarvoId}"]`).click();
  await expect(page.locator('[data-page="conversation"]')).toBeVisible();
}

async function sendText(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await chat(page).getByRole("button", { name: "发送" }).click();
}

/**
 * The OK check makes a refused injection fail here and not later as a message that never came.
 */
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
  // The router was given no title, so the heading is empty; the partner, who comes through the
  // list, sees a name further down.
  await expect(chat(a).getByRole("heading")).toHaveText("");

  for (const text of ["一", "二", "三"]) await sendText(a, text);
  await expect(rows(a)).toHaveCount(3);
  await sendText(a, "四");
  await expect.poll(() => toasts(a)).toContain(REFUSAL);
  // The refused text is cleared from the field and yet leaves no row behind.
  await expect(field(a)).toHaveValue("");
  await expect(rows(a)).toHaveCount(3);

  // The partner opens the conversation from the list: the unread badge goes once they come back.
  const row = b.locator(`[data-conversation="${me.tarvoId}"]`);
  // Three and not four: the refused text never reached the partner.
  await expect(row.locator("[data-unread]")).toHaveText("3");
  await row.click();
  await expect(chat(b).getByRole("heading")).toHaveText("岛上的我");
  await expect(rows(b)).toHaveCount(3);
  // The marks appear on the sender's side once the partner has opened the conversation; at least
  // one is enough.
  await expect(chat(a).locator("[data-read-info]")).not.toHaveCount(0);

  // Filling the field without sending is what makes the other side's title change.
  await field(b).fill("在");
  await expect(chat(a).getByRole("heading")).toHaveText("对方正在输入...");
  await chat(b).getByRole("button", { name: "发送" }).click();
  await expect(rows(a)).toHaveCount(4);
  // The same text that was refused goes through now, as the partner has answered.
  await sendText(a, "四");
  await expect(rows(a)).toHaveCount(5);
  await expect(rows(b)).toHaveCount(5);

  await chat(b).getByRole("button", { name: "返回" }).click();
  await expect(b.locator('[data-page="conversation"]')).toHaveCount(0);
  await expect(row.locator("[data-unread]")).toHaveCount(0);
});

test("a draft survives leaving and reopening the conversation", async ({ browser, request }) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "山间的风")]);
  // Injected before the sign-in, so that the list has a row to tap.
  await inject(request, partner, me, { content: "你好" });
  const a = await signedIn(browser, me);
  const row = a.locator(`[data-conversation="${partner.tarvoId}"]`);
  await row.click();
  await expect(rows(a)).toHaveCount(1);
  await field(a).fill("还没写完的话");
  // Leaves by the page's own back button; the count of 0 below makes sure that the page is gone,
  // so the text must come from a stored draft.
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
  // chat() now means the upper page, which holds the one message from its own partner.
  await expect(chat(a).locator("[data-message-row]")).toHaveCount(1);
  await a.keyboard.press("Escape");
  await expect(a.locator('[data-page="conversation"]')).toHaveCount(1);

  // The lower page was covered for a while; this shows that it still receives its messages.
  await inject(request, x, me, { content: "还在吗" });
  await expect(rows(a)).toHaveCount(2);

  // The partner blocks the user through the conversation's "more" sheet; the send result reaches this page.
  const b = await signedIn(browser, x);
  await openConversation(b, me);
  await chat(b).getByRole("button", { name: "更多操作" }).click();
  await b.getByRole("button", { name: "拉黑" }).click();
  await expect.poll(() => toasts(b)).toContain("拉黑成功!");
  await sendText(a, "在的");
  // The blocked text stays as a third row on the sender's side, with a failure mark.
  await expect(rows(a)).toHaveCount(3);
  await expect.poll(() => toasts(a)).toContain("对方已将您拉黑~");
  await expect(chat(a).getByRole("button", { name: "发送失败，重发" })).toBeVisible();
  // The blocked text did not arrive, and the two injected messages do not show in their supposed
  // sender's own page.
  await expect(rows(b)).toHaveCount(0);
});

test("a recall shows on both sides; a recall the service never answers says 撤回失败", async ({
  browser,
  request,
}) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "海边的猫")]);
  const a = await signedIn(browser, me);
  const b = await signedIn(browser, partner);
  await openConversation(a, partner);
  await openConversation(b, me);
  await sendText(a, "说错了");
  await sendText(a, "这句留着");
  await expect(rows(b)).toHaveCount(2);

  // The oldest row, 说错了, is the one recalled.
  await longPress(a, rows(a).last().getByRole("button", { name: "消息" }));
  await a.getByRole("menuitem", { name: "撤回消息" }).click();
  await expect(chat(a).getByText("成功撤回一条消息")).toBeVisible();
  await expect(chat(b).getByText("成功撤回一条消息")).toBeVisible();
  await expect(chat(b).getByText("说错了")).toHaveCount(0);

  // The service drops every recall from now on; the client gives up after its request time.
  await a.clock.install();
  // Routing applies only to sockets opened after this call, which is why the app is reloaded
  // afterwards. Frames holding a recall are dropped and the others pass both ways.
  await a.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      if (!String(m).includes('"t":"recall"')) server.send(m);
    });
    server.onMessage((m) => ws.send(m));
  });
  await reopen(a, partner);
  // The recalled message still takes a row, now as its notice, beside the one that stays.
  await expect(rows(a)).toHaveCount(2);
  await rows(a).first().getByRole("button", { name: "消息" }).focus();
  // The keyboard's way to the context menu, in place of the long press used above.
  await a.keyboard.press("Shift+F10");
  await a.getByRole("menuitem", { name: "撤回消息" }).click();
  // Sixteen seconds are enough to pass the client's time limit for a request.
  await a.clock.fastForward(16_000);
  await expect.poll(() => a.evaluate(() => window.__host.toasts.map((t) => t.text))).toContain("撤回失败");
  await expect(chat(a).getByText("这句留着")).toBeVisible();
});

test("a message the service rejects shows its failure mark, also after a reload", async ({
  browser,
  request,
}) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "山间的风")]);
  const a = await signedIn(browser, me);
  await openConversation(a, partner);
  await sendText(a, "不该发的话");
  await expect(rows(a)).toHaveCount(1);
  const relayed = await (await request.get("/__test/im/relayed")).json();
  // The server's log may hold other tests' messages; filtering by this newly seeded sender and
  // taking the last entry finds the one just sent.
  const sent = relayed.filter((e: any) => e.kind === "message" && e.from === me.tarvoId).pop();
  // The rejection comes after the message was relayed, so the mark must be set on a row that
  // already shows.
  expect((await request.post("/__test/im/reject", { data: { messageUId: sent.messageUId } })).ok()).toBe(
    true,
  );
  const mark = chat(a).getByRole("button", { name: "发送失败，重发" });
  await expect(mark).toBeVisible();
  await expect(rows(a)).toHaveCount(1);
  await reopen(a, partner);
  // After the reload the mark can only come from stored state, as no new send has taken place.
  await expect(mark).toBeVisible();
  await expect(chat(a).locator("[data-message-row]:visible")).toHaveCount(1);
});

test("a received burn-after-reading text counts down after a tap and goes at 0", async ({
  browser,
  request,
}) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "林中的鹿")]);
  await inject(request, partner, me, { content: "看完就没", burnDuration: 5 });
  const a = await signedIn(browser, me);
  // Installed before the message is opened, so that its countdown runs on the controlled clock.
  await a.clock.install();
  await a.locator(`[data-conversation="${partner.tarvoId}"]`).click();
  await expect(rows(a)).toHaveCount(1);
  await rows(a).first().getByRole("button", { name: "消息" }).click();
  await expect(chat(a).getByText("看完就没")).toBeVisible();
  // runFor fires the timers on its way: 2 of the 5 seconds pass, leaving 3.
  await a.clock.runFor(2_000);
  await expect(rows(a).first()).toContainText("3");
  // Six seconds in total, past the end of the countdown, so the row must be gone.
  await a.clock.runFor(4_000);
  await expect(rows(a)).toHaveCount(0);
});

test("a picture and a GIF go out from the album and open in the full-screen preview", async ({
  browser,
  request,
}) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "海边的猫")]);
  const a = await signedIn(browser, me);
  const b = await signedIn(browser, partner);
  await openConversation(a, partner);
  await openConversation(b, me);
  const pictures = [
    { name: "sea.jpg", mimeType: "image/jpeg", buffer: await picture(a, "image/jpeg") },
    { name: "wave.gif", mimeType: "image/gif", buffer: await picture(a, "image/gif") },
  ];
  for (const file of pictures) {
    // Started before the click and awaited after it; awaiting it here would block, since only the
    // click opens the chooser.
    const chooser = a.waitForEvent("filechooser");
    await chat(a).getByRole("button", { name: "更多", exact: true }).click();
    await (await chooser).setFiles(file);
    // After a pick the button stays pressed. It is released below so that the next round's click
    // opens the chooser again.
    await expect(chat(a).getByRole("button", { name: "更多", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await chat(a).getByRole("button", { name: "更多", exact: true }).click();
    await expect(chat(a).getByRole("button", { name: "更多", exact: true })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  }
  await expect(rows(a)).toHaveCount(2);
  await expect(rows(b)).toHaveCount(2);
  for (const page of [a, b]) {
    await rows(page).first().getByRole("button", { name: "消息" }).click();
    const preview = page.getByRole("dialog", { name: "图片预览" });
    await expect(preview.locator("img")).toBeVisible();
    await preview.getByRole("button", { name: "关闭" }).click();
    await expect(preview).toHaveCount(0);
  }
});

/** A small picture of the given type, drawn by the browser. */
async function picture(page: Page, type: string): Promise<Buffer> {
  // The bytes return as base64 text, because a page can hand back only serializable values, and
  // become a Buffer here.
  const data = await page.evaluate(async (t) => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 30;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#3CC8B4";
    g.fillRect(0, 0, 40, 30);
    if (t === "image/gif") {
      // A one-pixel GIF: the canvas cannot encode one.
      return "R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==";
    }
    // A data URL has its payload after the comma, which is the part that is decoded.
    return canvas.toDataURL(t).split(",")[1];
  }, type);
  return Buffer.from(data, "base64");
}

test("the menu quotes and selects; the selection is deleted from the tool bar", async ({
  browser,
  request,
}) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "海边的猫")]);
  await inject(request, partner, me, { content: "第一句" });
  await inject(request, partner, me, { content: "第二句" });
  const a = await signedIn(browser, me);
  await a.locator(`[data-conversation="${partner.tarvoId}"]`).click();
  await expect(rows(a)).toHaveCount(2);

  await longPress(a, rows(a).first().getByRole("button", { name: "消息" }));
  // The full list in order: a received message offers no 撤回消息, unlike the own one recalled in an
  // earlier test.
  await expect(a.getByRole("menuitem")).toHaveText(["删除", "引用消息", "多选", "取消"]);
  await a.getByRole("menuitem", { name: "引用消息" }).click();
  // The first row is the newest, hence the second sentence.
  await expect(chat(a).locator("[data-quote]")).toContainText("第二句");
  await sendText(a, "回你");
  await expect(rows(a)).toHaveCount(3);
  await expect(chat(a).locator("[data-quote]")).toHaveCount(0);

  await longPress(a, rows(a).last().getByRole("button", { name: "消息" }));
  await a.getByRole("menuitem", { name: "多选" }).click();
  await expect(chat(a).getByRole("textbox", { name: "说点什么..." })).toBeHidden();
  // The rows are 回你, 第二句, 第一句. Both received ones are tapped, including the one the menu was
  // opened on.
  await rows(a).nth(1).click();
  await rows(a).nth(2).click();
  await chat(a).getByRole("button", { name: "删除" }).click();
  await expect(rows(a)).toHaveCount(1);
  // The reply outlives the deletion of the message it quotes.
  await expect(rows(a).first()).toContainText("回你");
  await expect(field(a)).toBeVisible();
});

test("a text the service's word check stops brings the block notice", async ({ browser, request }) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "山间的风")]);
  // The user's id in the word keeps it out of the texts that other tests send through the same
  // server.
  const word = `禁词${me.tarvoId}`;
  expect((await request.post("/__test/im/settings", { data: { blockedWords: [word] } })).ok()).toBe(true);
  const a = await signedIn(browser, me);
  await openConversation(a, partner);
  await sendText(a, `这里有${word}`);
  // Ids differ from run to run, so only their shape is matched; the toast must also be a long one.
  await expect
    .poll(() => a.evaluate(() => window.__host.toasts.map((t) => [t.text, t.length])))
    .toContainEqual([
      expect.stringMatching(/^敏感词被拦截,拦截类型:1,会话类型:1,目标ID:\d+,消息UID:\S+,扩展信息:$/),
      "long",
    ]);
});

test("a held voice goes out and the partner's title says they are talking", async ({ browser, request }) => {
  const [me, partner] = await Promise.all([seedUser(request, "岛上的我"), seedUser(request, "林中的鹿")]);
  const a = await signedIn(browser, me);
  const b = await signedIn(browser, partner);
  await a.context().grantPermissions(["microphone"]);
  await openConversation(a, partner);
  await openConversation(b, me);
  await chat(a).getByRole("button", { name: "语音", exact: true }).click();
  const hold = chat(a).getByRole("button", { name: "按住说话" });
  await hold.hover();
  await a.mouse.down();
  await expect(hold).toHaveAttribute("data-recording", "on");
  // Checked while the button is still held, as the title speaks of talking that is going on.
  await expect(chat(b).getByRole("heading")).toHaveText("对方正在讲话...");
  // Two seconds and a margin, so the voice counts as 2 seconds on the partner's side.
  await a.waitForTimeout(2300);
  await a.mouse.up();
  await expect(hold).toHaveAttribute("data-recording", "off");
  await expect(rows(a)).toHaveCount(1);
  await expect(rows(b).getByRole("button", { name: /^语音 2秒/ })).toBeVisible();
});
