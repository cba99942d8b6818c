import { expect, test } from "@playwright/test";
import { callNames, openApp } from "./support/app.ts";
import { requestLog } from "./support/server.ts";

test("the app boots at phone size; a channel call and a signed request cross the stack and are logged", async ({
  page,
  request,
}) => {
  // A returning user: consent given at an earlier start, the account service signed in (the host's default).
  const deviceId = `stack-${test.info().workerIndex}-${Date.now()}`;
  await openApp(page, { script: { deviceId } });
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page).toHaveTitle("啾啾岛");
  await expect(page.locator('.page-route[data-route-name="launchPage"]')).toBeVisible();

  // The browser host answered the module's channel calls and logged them, secrets masked.
  await expect
    .poll(() => callNames(page))
    .toEqual(
      expect.arrayContaining(["global_state_sync_plugin.fRead", "plim.getPLIM", "koramoxa.getSession"]),
    );

  // The stand-in server answered the signed request and logged it with the headers it read back.
  const mine = async () =>
    (await requestLog(request)).filter(
      (e) => e.path === "/user/exist" && e.headers.cookie?.startsWith(`plim=${deviceId};`),
    );
  await expect.poll(async () => (await mine()).length).toBeGreaterThan(0);
  const [entry] = await mine();
  expect(entry).toMatchObject({
    method: "GET",
    signature: "ok",
    params: { uid: "10001", sig: "***" },
    headers: { cookie: `plim=${deviceId};KMTOK=***` },
  });
  expect(entry.errno).toBe(0);
  expect(entry.headers["user-agent"]).toMatch(/^client_type=android;client_version=\S+$/);
});
