import { expect, test } from "@playwright/test";

interface LoggedRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  headers: Record<string, string>;
  errno: number | null;
  signature: string;
}

test("the app boots at phone size; a channel call and a signed request cross the stack and are logged", async ({
  page,
  request,
}) => {
  // A returning user: consent given at an earlier start, the account service signed in (the host's default).
  const deviceId = `stack-${test.info().workerIndex}-${Date.now()}`;
  await page.addInitScript((deviceId) => {
    localStorage.setItem("jjd.prefs.isAgreePrivacy", JSON.stringify({ t: "bool", v: true }));
    (window as any).__HOST_SCRIPT__ = { deviceId };
  }, deviceId);
  await page.goto("/");
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page).toHaveTitle("啾啾岛");
  await expect(page.locator('.page-route[data-route-name="launchPage"]')).toBeVisible();

  // The browser host answered the module's channel calls and logged them, secrets masked.
  await expect
    .poll(() => page.evaluate(() => (window as any).__host.calls.map((c: any) => `${c.channel}.${c.method}`)))
    .toEqual(
      expect.arrayContaining(["global_state_sync_plugin.fRead", "plim.getPLIM", "koramoxa.getSession"]),
    );

  // The stand-in server answered the signed request and logged it with the headers it read back.
  const mine = async () =>
    ((await (await request.get("/__test/log")).json()) as LoggedRequest[]).filter(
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
