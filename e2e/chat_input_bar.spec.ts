/*
 * Drives the bar through text, emoji, quotes, the '+' button and held voices, and checks both what
 * the screen shows and what the page logs in window.__chatDev.taps. Each test opens the page anew,
 * so its log and conversation start fresh. Toasts and opened containers are read from the browser
 * host instead, since the bar hands those to the platform.
 */
import { expect, type Page, test } from "@playwright/test";
import { containers, hostScript } from "./support/app.ts";

/**
 * The chat's input bar on the developer page (an Android phone, as the browser host plays it by default): the
 * page sends what the bar hands it into its own list and shows the panel of the bar's status.
 */

test.use({ permissions: ["microphone"] });

/**
 * The attribute is awaited because the load event alone does not say that the page has finished
 * its own setup.
 */
async function openChatDev(page: Page) {
  await page.goto("/dev/chat.html");
  await expect(page.locator("body")).toHaveAttribute("data-chat-dev", "ready");
}

const field = (page: Page) => page.getByRole("textbox", { name: "说点什么..." });
/**
 * Gives an empty list while the page has not yet set up its log, so a poll can go on instead of
 * throwing.
 */
const taps = (page: Page) => page.evaluate(() => window.__chatDev?.taps ?? []);

test("typing swaps '+' for '发送'; sending clears the field; emoji append to the text", async ({ page }) => {
  await openChatDev(page);
  await expect(page.getByRole("button", { name: "更多" })).toBeVisible();
  await field(page).fill("你");
  // Names match by substring unless exact is set, so a button such as 发送失败，重发 would match as well.
  await expect(page.getByRole("button", { name: "发送", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "更多" })).toHaveCount(0);
  await field(page).fill("");
  await expect(page.getByRole("button", { name: "更多" })).toBeVisible();

  await page.getByRole("button", { name: "表情", exact: true }).click();
  await expect(page.locator("[data-emoji-panel]")).toBeVisible();
  await page.locator("[data-emoji-panel]").getByRole("button").nth(2).click();
  await field(page).click();
  // Focusing the field gives the keyboard the room: the panel goes.
  await expect(page.locator("[data-emoji-panel]")).toHaveCount(0);
  // Typed rather than filled, because fill would replace the emoji already in the field. The
  // leading space is kept in the sent text.
  await page.keyboard.type(" <i>好</i>");
  await page.keyboard.press("Enter");
  await expect(field(page)).toHaveValue("");
  const sent = page.locator('[data-direction="sent"]').filter({ hasText: "<i>好</i>" });
  await expect(sent).toHaveCount(1);
  // The tags must arrive as characters: an i element here would mean that the text was parsed as
  // HTML.
  await expect(sent.locator("i")).toHaveCount(0);
  // Compared whole and in order, so an extra status report or a second send fails too.
  expect(await taps(page)).toEqual(["status Normal", "status Emoji", "status Normal", "send 😊 <i>好</i>"]);
});

test("a long press quotes the message above the bar; the reply carries the quote", async ({ page }) => {
  await openChatDev(page);
  // The reply sent below repeats this text in its quote. Locators are resolved again at each use,
  // so without hasNot the second right click would find two bubbles and fail.
  const failed = page
    .locator("[data-bubble]")
    .filter({ hasText: "这条没发出去", hasNot: page.locator('[data-item="quote"]') });
  await failed.click({ button: "right" });
  const quote = page.locator("[data-quote]");
  await expect(quote).toContainText("这条没发出去");
  await field(page).fill("收到");
  await page.getByRole("button", { name: "发送", exact: true }).click();
  await expect(quote).toHaveCount(0);
  await expect(page.locator('[data-item="quote"]').filter({ hasText: "收到" })).toContainText("这条没发出去");
  await failed.click({ button: "right" });
  await page.getByRole("button", { name: "取消引用" }).click();
  await expect(quote).toHaveCount(0);
});

test("without the storage permission '+' opens the permission page and the bar stays as it was", async ({
  page,
}) => {
  // Set before the page opens, so the denial is in place by the first tap on '+'.
  await hostScript(page, { permissions: { storage: "denied" } });
  await openChatDev(page);
  await page.getByRole("button", { name: "更多" }).click();
  await expect.poll(() => containers(page)).toContain("permission_introduce");
  await expect(page.locator('[data-input-bar="Normal"]')).toHaveCount(1);
});

test("a held voice is sent with its seconds; a too-short one only shows the platform's toast", async ({
  page,
}) => {
  await openChatDev(page);
  await page.getByRole("button", { name: "语音", exact: true }).click();
  const hold = page.locator("[data-recording]");
  await expect(hold).toHaveText("按住说话");
  await expect(page.getByRole("button", { name: "键盘" })).toBeVisible();

  // Holds are timed from the moment the recorder runs, not from the press.
  await hold.hover();
  await page.mouse.down();
  await expect(hold).toHaveAttribute("data-recording", "on");
  await expect(hold).toHaveText("松开发送");
  // Half a second of recording counts as too short.
  await page.waitForTimeout(500);
  await page.mouse.up();
  await expect
    .poll(() => page.evaluate(() => window.__host.toasts.map((t) => t.text)))
    .toEqual(["说话时间太短"]);
  const [toast] = await page.evaluate(() => window.__host.toasts);
  // Only these fields are compared; others on the toast may differ.
  expect(toast).toMatchObject({ length: "short", gravity: "center", background: "#424242", fontSize: 16 });
  await expect(page.locator("[data-native-toast]")).toHaveText("说话时间太短");

  await hold.hover();
  await page.mouse.down();
  await expect(hold).toHaveAttribute("data-recording", "on");
  // The 300 ms beyond three seconds keep the result at 3 despite small timer delays.
  await page.waitForTimeout(3300);
  await page.mouse.up();
  await expect.poll(() => taps(page)).toContain("voice 3");
  await expect(
    page.locator('[data-direction="sent"]').getByRole("button", { name: /^语音 3秒/ }),
  ).toHaveCount(1);
});
