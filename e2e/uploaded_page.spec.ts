import { createHmac } from "node:crypto";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { serverSettings } from "../server/core/settings.ts";
import { openApp } from "./support/app.ts";

/**
 * Anyone holding the build's storage keys can store a page in object storage. Opened in the in-app web page,
 * it must not run as a page of the app: no reach into the app's document, none into its local storage, where
 * the remembered sign-in lives.
 */

const PAGE = `<!doctype html><title>stored</title><script>
try { parent.document.body.setAttribute("data-reached", "document"); } catch {}
try { parent.localStorage.setItem("reached", "parent"); } catch {}
try { localStorage.setItem("reached", "own"); } catch {}
</script>`;

/** Stores the page under a new key with the declared type, signed as the host's storage SDK signs. */
async function storePage(request: APIRequestContext, contentType: string): Promise<string> {
  const key = `page_${Date.now()}_${Math.floor(Math.random() * 1e6)}.html`;
  const expires = String(Date.now() + 60_000);
  const signature = createHmac("sha256", serverSettings.objectStorageSecretKey)
    .update(`PUT\n${contentType}\n${expires}\n/user-moment/${key}`)
    .digest("hex");
  const query = new URLSearchParams({
    KrellAccessKeyId: serverSettings.objectStorageAccessKeyId,
    Expires: expires,
    Signature: signature,
  });
  const put = await request.put(`/user-moment/${key}?${query}`, {
    headers: { "Content-Type": contentType },
    data: PAGE,
  });
  expect(put.status()).toBe(200);
  return `/user-moment/${key}`;
}

async function openWebView(page: Page, path: string): Promise<string> {
  await openApp(page, { session: { uid: "10039", username: "demo10039", kmtok: "kmtok-demo-10039" } });
  await expect(page.locator('.page-route[data-route-name="mainComponent"]')).toBeAttached();
  const url = new URL(path, page.url()).href;
  await page.evaluate((initialUrl) => window.__host.router.open("tarvo_webview", { initialUrl }), url);
  await expect(page.locator('[data-page="tarvo_webview"]')).toBeVisible();
  return url;
}

async function expectNothingReached(page: Page) {
  expect(await page.evaluate(() => document.body.getAttribute("data-reached"))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem("reached"))).toBeNull();
}

test("a stored HTML object opened in the web view is bytes to save, never a page", async ({
  page,
  request,
}) => {
  const path = await storePage(request, "text/html");
  const saved = page.waitForEvent("download");
  const url = await openWebView(page, path);
  expect((await saved).url()).toBe(url);
  expect(page.frames().map((f) => f.url())).not.toContain(url);
  await expectNothingReached(page);
});

test("an HTML object stored as a picture shows in no origin of the app's", async ({
  page,
  request,
  context,
}) => {
  // Served as the picture it claims to be, never sniffed into a page; the frame cannot watch a sandboxed
  // document, so the web view hands it to the external browser, where it is sandboxed as well.
  const path = await storePage(request, "image/png");
  const outside = context.waitForEvent("page");
  const url = await openWebView(page, path);
  const popup = await outside;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(url);
  expect(await popup.evaluate(() => [window.origin, document.contentType])).toEqual(["null", "image/png"]);
  await expectNothingReached(page);
});
