/*
 * Drives the dev page `/dev/net.html` in a browser and checks the same exchange from three sides:
 * the result shown on the page, the server's request log and the stored user. A fresh user is
 * seeded before each test and kept in the shared `USER`, which the form values, the log filter and
 * the read-back all depend on. The first test sends before and after sign-in and then provokes a
 * refusal, so its steps build on one another; the second sends to another origin.
 */
import { type APIRequestContext, expect, test } from "@playwright/test";
import { hostScript } from "./support/app.ts";
import { requestLog } from "./support/server.ts";

// Other browser tests share the server: each test uses a user of its own and reads only that user's log lines.
let USER: { tarvoId: string; accountUid: string; kmtok: string; nickname: string };

test.beforeEach(async ({ request }, info) => {
  // Tests in one worker run one after another and get different times, while parallel workers
  // differ in index, so two tests do not end up with the same ids.
  const tag = `${info.workerIndex}-${Date.now()}`;
  USER = { tarvoId: `t-net-${tag}`, accountUid: `net-${tag}`, kmtok: `kmtok-net-${tag}`, nickname: "旧名字" };
  const seeded = await request.post("/__test/actions/seed", { data: { user: USER } });
  expect(seeded.ok()).toBe(true);
});

/**
 * Keeps the entries whose `uid` parameter is the current user's account id. A request sent under
 * another uid, like the refused one further down, is therefore not in this list.
 */
async function apiLog(request: APIRequestContext) {
  return (await requestLog(request)).filter((e) => e.params.uid === USER.accountUid);
}

test("a signed request crosses from the module to the stand-in server and back", async ({
  page,
  request,
}) => {
  await hostScript(page, { platform: "ios", appVersion: "2.3.4" });
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  await page.goto("/dev/net.html");
  await expect(page.locator("#net-status")).toHaveText("版本 2.3.4 · 系统 ios");

  // Before sign-in nothing is sent and the caller sees a failed exchange.
  await page.locator("#net-method").selectOption("POST");
  await page.locator("#net-api").fill("user/update");
  await page
    .locator("#net-params")
    .fill(JSON.stringify({ uid: USER.accountUid, field: "nickname", moddata: "新名字", ext: "" }));
  await page.locator("#net-send").click();
  await expect(page.locator("#net-result")).toHaveAttribute("data-state", "done");
  expect(JSON.parse((await page.locator("#net-result").textContent()) ?? "")).toMatchObject({
    error: { code: 0, message: "" },
    data: null,
  });
  // Read only after the result reached `done`, so an empty list means nothing was sent, not that a
  // request is still on its way.
  expect(await apiLog(request)).toEqual([]);

  await page.locator("#net-uid").fill(USER.accountUid);
  await page.locator("#net-kmtok").fill(USER.kmtok);
  await page.locator("#net-device").fill("device-e2e");
  await page.locator("#net-sign-in").click();
  // Method, path and parameters are still in the form from the first attempt; only the sign-in has
  // changed.
  await page.locator("#net-send").click();
  // The earlier result had `data: null`, so this text can only come from the new exchange.
  await expect(page.locator("#net-result")).toContainText('"errno": 0');
  const shown = JSON.parse((await page.locator("#net-result").textContent()) ?? "");
  expect(shown).toMatchObject({ error: null, data: { errno: 0, errmsg: "" }, userInfo: { loadId: 2 } });

  const [entry] = await apiLog(request);
  expect(entry).toMatchObject({
    method: "POST",
    path: "/user/update",
    signature: "ok",
    errno: 0,
    params: { uid: USER.accountUid, field: "nickname", moddata: "新名字", ext: "", sig: "***" },
  });
  // Time, sid and log id change from run to run, so only their shape is checked.
  expect(entry.params.timestamp).toMatch(/^\d{13}$/);
  expect(entry.headers).toMatchObject({
    cookie: "plim=device-e2e;KMTOK=***",
    "user-agent": "client_type=ios;client_version=2.3.4",
    "accept-encoding": "gzip",
    connection: "close",
    net: "",
  });
  expect(entry.headers.sid).toMatch(/^[0-9a-f]{32}$/);
  expect(entry.headers.client_logid).toMatch(/^\d{13}$/);
  expect(entry.headers["retry-count"]).toBeUndefined();

  // The update named the user by `accountUid`, the read-back uses `tarvoId`: both must lead to the
  // same record.
  const stored = await (await request.get(`/__test/actions/user/${USER.tarvoId}`)).json();
  expect(stored.nickname).toBe("新名字");
  expect(stored.kmtok).toBeUndefined();

  // A refusal comes back as the server's error and is toasted by the loader.
  await page
    .locator("#net-params")
    .fill(JSON.stringify({ uid: "somebody-else", field: "nickname", moddata: "冒名", ext: "" }));
  await page.locator("#net-send").click();
  await expect(page.locator("#net-toasts")).toHaveText("无权操作");
  expect(JSON.parse((await page.locator("#net-result").textContent()) ?? "")).toMatchObject({
    error: { code: 40003, message: "无权操作" },
  });
  expect(consoleLines).toContain("TarvoToast: 无权操作");
  // Joining the lines finds the token inside a longer line too; `toContain` on the array would
  // compare whole lines.
  expect(consoleLines.join("\n")).not.toContain(USER.kmtok);
  await page.screenshot({ path: "test-results/net_probe.png" });
});

test("a signed request to another origin passes the stand-in server's cross-origin check", async ({
  page,
  request,
  baseURL,
}) => {
  const other = baseURL!.replace("127.0.0.1", "localhost");
  await page.goto("/dev/net.html");
  // No `hostScript` call here, so the page reports its own version and system.
  await expect(page.locator("#net-status")).toHaveText("版本 1.0.0 · 系统 android");
  await page.locator("#net-uid").fill(USER.accountUid);
  await page.locator("#net-kmtok").fill(USER.kmtok);
  await page.locator("#net-sign-in").click();
  await page.locator("#net-method").selectOption("POST");
  await page.locator("#net-host").fill(other);
  await page
    .locator("#net-params")
    .fill(JSON.stringify({ uid: USER.accountUid, field: "sign", moddata: "跨域", ext: "sign" }));
  await page.locator("#net-send").click();
  await expect(page.locator("#net-result")).toContainText('"errno": 0');
  const log = await apiLog(request);
  expect(log).toHaveLength(1);
  // The origin is that of the page, not of the host typed into the form.
  expect(log[0].headers).toMatchObject({
    origin: new URL(baseURL!).origin,
    "user-agent": "client_type=android;client_version=1.0.0",
  });
  expect((await (await request.get(`/__test/actions/user/${USER.tarvoId}`)).json()).sign).toBe("跨域");
});
