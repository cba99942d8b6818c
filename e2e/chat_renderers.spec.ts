/*
 * Opens the developer chat page and checks how its fixed conversation is drawn, then how burn
 * messages, voices and scrolling respond. Messages are found by their type name in
 * data-message-item, so the expected counts depend on the page's sample data and change with it.
 * One test leaves that page and opens the host's image preview directly, with the message passed
 * in the address.
 */
import { expect, type Page, test } from "@playwright/test";
import { recordPlayback } from "./support/app.ts";

/**
 * The chat's message renderers on the developer page: one made-up conversation with a message of every type,
 * drawn by the message list, as the browser host's default account sees it.
 */

async function openChatDev(page: Page) {
  await page.goto("/dev/chat.html");
  await expect(page.locator("body")).toHaveAttribute("data-chat-dev", "ready");
}

/**
 * Matches each drawn message of the type; callers narrow it by text where a type occurs more than
 * once.
 */
const item = (page: Page, objectName: string) => page.locator(`[data-message-item="${objectName}"]`);

test("every message type draws, texts as text and files with their type's icon and size", async ({
  page,
}) => {
  await openChatDev(page);
  for (const [name, count] of [
    ["RC:TxtMsg", 4],
    ["RC:HQVCMsg", 2],
    ["RC:ImgMsg", 3],
    ["RC:GIFMsg", 2],
    ["RC:SightMsg", 2],
    ["RC:FileMsg", 2],
    ["RC:ImgTextMsg", 1],
    ["RC:ReferenceMsg", 1],
    ["RC:CombineMsg", 1],
    ["RC:LBSMsg", 1],
    ["RC:GrpNtf", 1],
    ["XY:Custom", 1],
  ] as const) {
    // The second argument names the type in the failure report, as the loop would otherwise not
    // show which one failed.
    await expect(item(page, name), name).toHaveCount(count);
  }
  await expect(page.getByText("成功撤回一条消息")).toHaveCount(1);
  // A type without a renderer still takes a row, with its type name in the text.
  await expect(item(page, "XY:Custom")).toHaveText("无法识别消息 XY:Custom");
  await expect(item(page, "RC:LBSMsg")).toHaveText("位置消息 啾啾岛码头");
  await expect(item(page, "RC:GrpNtf")).toHaveText("群通知消息 700003 Add 新成员");

  // A text that looks like markup is drawn as it was typed.
  const markup = page.getByText("<b>不是粗体</b> <img src=x onerror=alert(1)>");
  await expect(markup).toBeVisible();
  // Visible text alone would not prove this: neither a b element nor the typed image may exist in
  // the list.
  await expect(page.locator("[data-message-list] b, [data-message-list] img[src='x']")).toHaveCount(0);

  const pdf = item(page, "RC:FileMsg").filter({ hasText: "Report.PDF" });
  // The extension is matched whatever its case: .PDF gives the pdf icon, while .gz falls to the
  // general one.
  await expect(pdf.locator("[data-file-icon]")).toHaveAttribute("data-file-icon", "pdf");
  await expect(pdf).toContainText("1.50 KB");
  const other = item(page, "RC:FileMsg").filter({ hasText: "archive.tar.gz" });
  await expect(other.locator("[data-file-icon]")).toHaveAttribute("data-file-icon", "else");
  await expect(other).toContainText("1.00 G");

  // The combined message draws its title and at most four summary lines, never its page.
  const combined = item(page, "RC:CombineMsg");
  await expect(combined).toContainText("海边的猫的聊天记录");
  await expect(combined.locator("[data-combine-summary]")).toHaveAttribute("data-combine-summary", "4");
  await expect(combined.locator("iframe")).toHaveCount(0);

  await expect(item(page, "RC:ReferenceMsg")).toContainText("700002:\n\n周末一起去海边吗？");
  await expect(page.locator('[data-item="gif"][data-boxed]')).toHaveCount(1);
});

test("an unopened burn message shows its placeholder until tapped; a sent one shows its picture", async ({
  page,
}) => {
  await openChatDev(page);
  const placeholders = page.locator("[data-burn-placeholder]");
  // One placeholder asks to view and the other to play; the unopened burn text also says 点击查看 but
  // is not among them.
  await expect(placeholders).toHaveCount(2);
  await expect(placeholders.filter({ hasText: "点击查看" }).locator("img")).toHaveAttribute(
    "data-asset",
    "burnPictureForm",
  );
  await expect(placeholders.filter({ hasText: "点击播放" })).toHaveCount(1);
  // Two bubbles say 点击查看, the text and the picture, so the message type is needed to pick one.
  const secret = page
    .locator("[data-bubble]")
    .filter({ hasText: "点击查看" })
    .filter({ has: page.locator('[data-message-item="RC:TxtMsg"]') });
  await secret.scrollIntoViewIfNeeded();
  await secret.click();
  await expect(page.getByText("阅后即焚的文字")).toBeVisible();
  // Requiring a placeholder inside the bubble leaves out the text message.
  const picture = page.locator("[data-bubble]").filter({ has: placeholders.filter({ hasText: "点击查看" }) });
  await picture.scrollIntoViewIfNeeded();
  await picture.click();
  // The locator is resolved again, so this counts what is left: the one that asks to play.
  await expect(placeholders).toHaveCount(1);
});

test("two voices play one at a time", async ({ page }) => {
  // Must come before the page opens, so that the recording is there when the first voice plays.
  await recordPlayback(page);
  await openChatDev(page);
  const first = page.getByRole("button", { name: /^语音 8秒/ });
  const second = page.getByRole("button", { name: /^语音 30秒/ });
  await first.scrollIntoViewIfNeeded();
  await first.click();
  await expect(first).toHaveAttribute("data-voice", "playing");
  await second.click();
  await expect(second).toHaveAttribute("data-voice", "playing");
  await expect(first).toHaveAttribute("data-voice", "idle");
  const played = await page.evaluate(() => window.__played.map((a) => a.paused));
  // Two players in the order they were started: the first has been paused, the second still runs.
  // The attributes above show only what the buttons claim; this checks the audio itself.
  expect(played).toEqual([true, false]);
  // A tap on the playing voice pauses it.
  await second.click();
  await expect(second).toHaveAttribute("data-voice", "idle");
});

test("the host's picture preview shows the message's picture under its title", async ({ page, baseURL }) => {
  // The message carries a device path next to the picture's address; the picture must show
  // regardless.
  const message = {
    objectName: "RC:ImgMsg",
    content: { imageUri: `${baseURL}/media/picture/p01.jpg`, localPath: "/etc/passwd" },
  };
  await page.goto(`/?open=image_preview&args=${encodeURIComponent(JSON.stringify({ message }))}`);
  const preview = page.locator('[data-page="image_preview"]');
  await expect(preview.getByText("图片预览")).toBeVisible();
  await expect(preview.locator('[data-cached-image="file"] img')).toBeVisible();
});

test("the newest message sits at the bottom; scrolling to the top end asks for older messages", async ({
  page,
}) => {
  await openChatDev(page);
  const list = page.locator("[data-message-list]");
  await expect(page.getByText("这条没发出去")).toBeInViewport();
  await list.evaluate((el) => {
    // Scroll offsets run from 0 at the newest message to negative values at the oldest. With a
    // height of 3000 and a view of 800 this sets -2190, 10 px short of the top end at -2200.
    el.scrollTop = -(el.scrollHeight - el.clientHeight) + 10;
  });
  // Absence cannot be polled for, so the page gets a moment in which a wrong request would show
  // up.
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => window.__chatDev?.taps.filter((t) => t === "more").length)).toBe(0);
  await list.hover();
  // A wheel step larger than the 10 px left, so the list stops at its very end.
  await page.mouse.wheel(0, -400);
  await expect.poll(() => page.evaluate(() => window.__chatDev?.taps.includes("more"))).toBe(true);
  await expect(page.getByText("你好！这是一条很长的文字消息", { exact: false })).toBeInViewport();
});
