/*
 * Exercises messaging, notifications and the user cache through the probe page /dev/im.html
 * against the test server. The tests that exchange messages seed their own users, bring them
 * online with `startIm`, and read the outcome from the probe's elements, the host's call log or
 * the server's record of relayed messages. Steps for which a test does not use the page's controls
 * run inside the page through `window.__imProbe`. User ids carry the worker index and a timestamp,
 * which keeps parallel tests out of each other's conversations.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import type { ImageMessage } from "../src/platform/im/index.ts";
import { hostCalls } from "./support/app.ts";
import { imRelayed, type SeededUser, seedUser } from "./support/server.ts";

/**
 * Lets the server deliver a message from a user who has no page open. The status is checked here
 * so that a refused message fails at once and not later as a missing list item.
 */
async function inject(request: APIRequestContext, from: string, to: string, text: string) {
  const res = await request.post("/__test/im/inject", { data: { from, to, content: { content: text } } });
  expect(res.ok()).toBe(true);
}

/** Signs in through "/user/exist", which hands out the IM token, then runs the IM start-up. */
async function startIm(page: Page, user: SeededUser) {
  await page.locator("#im-uid").fill(user.accountUid);
  await page.locator("#im-kmtok").fill(user.kmtok);
  await page.locator("#im-sign-in").click();
  // Each click waits for the visible result of the one before: the start needs the token and the
  // user id that the sign-in brings.
  await expect(page.locator("#im-sign-in")).toHaveText("已登录");
  await expect(page.locator("#im-tarvo-id")).toHaveValue(user.tarvoId);
  await page.locator("#im-start").click();
  await expect(page.locator("#im-status")).toHaveText("已连接");
}

/** The notifications the browser host was asked to post. */
async function notifications(page: Page) {
  // Searches the calls of all channels by method and title; `?.` is there because a logged call
  // may have no arguments.
  return (await hostCalls(page))
    .filter((c) => c.method === "show" && c.args?.title === "您有一条新消息!")
    .map((c) => c.args);
}

test("a message received while connected is announced; one kept while offline is not", async ({
  page,
  request,
}, info) => {
  const tag = `${info.workerIndex}-${Date.now()}`;
  const me = await seedUser(request, "我", { tarvoId: `im-me-${tag}` });
  const peer = await seedUser(request, "对方", { tarvoId: `im-peer-${tag}` });
  // Sent before the recipient's page is even opened, which makes this the message kept while
  // offline.
  await inject(request, peer.tarvoId, me.tarvoId, "你不在的时候说的");

  await page.goto("/dev/im.html");
  await startIm(page, me);
  await expect(page.locator("#im-messages li")).toHaveText([`${peer.tarvoId}: 你不在的时候说的`]);
  await expect(page.locator("#im-messages li").first()).toHaveAttribute("data-has-package", "false");
  // Read after the message is in the list, so an empty result means it came unannounced, not that
  // it is still on its way.
  expect(await notifications(page)).toEqual([]);

  await inject(request, peer.tarvoId, me.tarvoId, "现在说的");
  await expect(page.locator("#im-messages li")).toHaveCount(2);
  // Polled because the list can show the message before the host has been asked to post the
  // notification.
  await expect.poll(() => notifications(page)).toHaveLength(1);
  const [shown] = await notifications(page);
  expect(shown).toMatchObject({
    title: "您有一条新消息!",
    body: "",
    payload: `type=conversation&targetId=${peer.tarvoId}`,
  });
  expect(shown.id).toBeGreaterThan(0);
  // Both messages count as unread, the unannounced one too: 1 kept + 1 live = 2.
  await expect(page.locator("#im-conversations")).toContainText(`${peer.tarvoId} 未读 2`);

  // The token never travels in the address nor reaches the host's log in the clear.
  const relayed = await (await request.get("/__test/im/relayed")).text();
  expect(relayed).not.toContain(me.rcToken);
  // Serialising the whole log finds the token at any depth of the arguments.
  const calls = JSON.stringify(await hostCalls(page));
  expect(calls).not.toContain(me.rcToken);
});

test("history and the chat-partner cache last across a reload", async ({ page, request }, info) => {
  const tag = `${info.workerIndex}-${Date.now()}`;
  const me = await seedUser(request, "我", { tarvoId: `im-keep-${tag}` });
  const peer = await seedUser(request, "对方", { tarvoId: `im-other-${tag}` });

  await page.goto("/dev/im.html");
  await startIm(page, me);
  await page.locator("#im-peer").fill(peer.tarvoId);
  await page.locator("#im-text").fill("留个言");
  await page.locator("#im-send").click();
  await expect(page.locator("#im-conversations")).toContainText(`${peer.tarvoId} 未读 0 · 留个言`);
  await page.locator("#im-name").fill("缓存里的名字");
  await page.locator("#im-cache-write").click();
  await page.locator("#im-cache-read").click();
  await expect(page.locator("#im-cache")).toContainText("缓存里的名字");
  await expect(page.locator("#im-cache")).toHaveAttribute("data-persistent", "true");
  const relayed = await imRelayed(request);
  // The server's record is shared by the tests, so it is narrowed to this sender; exactly one
  // entry means the message was not sent twice.
  expect(relayed.filter((e) => e.kind === "message" && e.from === me.tarvoId)).toHaveLength(1);

  // The reload drops what the page held in memory. The cache is then read before `startIm`, which
  // shows that it needs no connection.
  await page.reload();
  await page.locator("#im-cache-read").click();
  await expect(page.locator("#im-cache")).toContainText('"userId":"probe","name":"缓存里的名字"');
  await startIm(page, me);
  await expect(page.locator("#im-conversations")).toContainText(`${peer.tarvoId} 未读 0 · 留个言`);
});

test("a picture travels with its thumbnail and size; the recipient downloads the file once", async ({
  browser,
  request,
}, info) => {
  const tag = `${info.workerIndex}-${Date.now()}`;
  const me = await seedUser(request, "我", { tarvoId: `im-pic-${tag}` });
  const peer = await seedUser(request, "对方", { tarvoId: `im-see-${tag}` });
  const context = await browser.newContext();
  const mine = await context.newPage();
  const theirs = await context.newPage();
  await mine.goto("/dev/im.html");
  await theirs.goto("/dev/im.html");
  await startIm(mine, me);
  await startIm(theirs, peer);

  const sent = await mine.evaluate(async (to) => {
    const { RongIMClient, ImageMessage, FileStore } = window.__imProbe;
    const canvas = new OffscreenCanvas(600, 300);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#64e5ff";
    g.fillRect(0, 0, 600, 300);
    const png = await canvas.convertToBlob({ type: "image/png" });
    await FileStore.shared.write("/tmp/pick_1.png", png);
    const m = (await RongIMClient.sendMessage(1, to, ImageMessage.obtain("file:///tmp/pick_1.png")))!;
    return { id: m.messageId, size: png.size };
  }, peer.tarvoId);
  await expect(theirs.locator("#im-messages li")).toHaveText([`${me.tarvoId}: [图片]`]);

  const own = await mine.evaluate(async (id) => {
    const m = (await window.__imProbe.RongIMClient.getMessage(id))!;
    const picture = m.content as ImageMessage;
    return { status: m.sentStatus, thumb: picture.content!.length, uri: picture.imageUri };
  }, sent.id);
  expect(own.status).toBe(30);
  expect(own.thumb).toBeGreaterThan(100);
  expect(own.uri).toMatch(/\/im\/media\/[0-9a-f]+\.png$/);

  const downloaded = await theirs.evaluate(async () => {
    const { RongIMClient, FileStore } = window.__imProbe;
    // The recipient was seeded for this test, so the first conversation and its one message are
    // the picture just sent.
    const [conv] = (await RongIMClient.getConversationList([1]))!;
    const [m] = (await RongIMClient.getHistoryMessage(1, conv.targetId, -1, 1))!;
    const answers: number[] = [];
    // The handler is set before the first download so that no answer is missed; the promise
    // resolves at the second answer, when `answers` is [0, 0].
    const done = new Promise<void>((resolve) => {
      RongIMClient.onDownloadMediaMessageResponse = (code: number) => {
        answers.push(code);
        if (answers.length === 2) resolve();
      };
    });
    const fetches: string[] = [];
    const realFetch = window.fetch;
    // Counts the page's fetches and still passes them on, so the download really happens.
    window.fetch = (input: any, init?: any) => {
      fetches.push(String(input));
      return realFetch(input, init);
    };
    await RongIMClient.downloadMediaMessage(m);
    // Gives the first download time to finish and be stored; without the pause the second request
    // could start while the first is still running.
    await new Promise((r) => setTimeout(r, 300));
    await RongIMClient.downloadMediaMessage(m);
    await done;
    window.fetch = realFetch;
    const stored = (await RongIMClient.getMessage(m.messageId))!.content as ImageMessage;
    // Reads the bytes through the path recorded on the stored message, which ties the message to
    // the file; the size must equal that of the PNG the sender made.
    const blob = await FileStore.shared.read(stored.localPath!);
    return { answers, fetches: fetches.length, size: blob?.size, thumb: stored.content!.length };
  });
  expect(downloaded).toEqual({ answers: [0, 0], fetches: 1, size: sent.size, thumb: own.thumb });
  await context.close();
});

test("a second tab, which cannot hold the storage pool, keeps the cache in memory and says so", async ({
  browser,
}) => {
  // The tabs must share one context: separate contexts have separate storage and would not compete
  // for the pool.
  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto("/dev/im.html");
  await first.locator("#im-cache-read").click();
  // Waiting for "true" makes sure that the first tab holds the pool before the second one asks for
  // it.
  await expect(first.locator("#im-cache")).toHaveAttribute("data-persistent", "true");

  const second = await context.newPage();
  const lines: string[] = [];
  // Attached before the navigation so that a line logged during loading is caught too.
  second.on("console", (m) => lines.push(m.text()));
  await second.goto("/dev/im.html");
  await second.locator("#im-cache-read").click();
  await expect(second.locator("#im-cache")).toHaveAttribute("data-persistent", "false");
  expect(lines.filter((l) => l.includes("UserInfoCache.db is kept in memory"))).toHaveLength(1);
  await context.close();
});
