/*
 * Checks what the built app downloads and when: nothing of the later pages at the consent screen,
 * the main frame's code ahead of the sign-in's answer, a picture for the screen's density, and a
 * notice while a page's code is slow. The first two tests record requests by path and translate
 * each script into its source files through the build's source maps. They therefore need a
 * finished build in dist, with its maps, that matches the one being served.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { openApp, sessionOf } from "./support/app.ts";
import { seedUser } from "./support/server.ts";

const DIST = resolve(import.meta.dirname, "..", "dist");

/** Each built script's sources, by its address ("/assets/main-….js"), from the build's source maps. */
function sourcesByScript(): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const file of readdirSync(join(DIST, "assets"))) {
    if (!file.endsWith(".js.map")) continue;
    const { sources } = JSON.parse(readFileSync(join(DIST, "assets", file), "utf8")) as { sources: string[] };
    // The key drops .map and the values drop their leading ../ steps: main-x.js.map with
    // ../../src/a.ts becomes /assets/main-x.js with src/a.ts, the form that the patterns in
    // LATER_CODE expect.
    map.set(
      `/assets/${file.replace(/\.map$/, "")}`,
      sources.map((s) => s.replace(/^(\.\.\/)+/, "")),
    );
  }
  return map;
}

/** The code the consent screen has no use for, by what it is. */
const LATER_CODE: Record<string, RegExp> = {
  feed: /^src\/main_component\/recommend_list\//,
  "IM client": /^src\/platform\/im\/im_client\.ts$/,
  SQLite: /^src\/platform\/sqlite\/sqlite_worker\.ts$|@sqlite\.org\/sqlite-wasm/,
  "main frame": /^src\/main_component\/pages\/main_component\.tsx$/,
  conversation: /^src\/main_component\/im\/pages\/conversation_page\.tsx$/,
  publisher: /^src\/main_component\/publisher\/xq_publisher_page\.tsx$/,
  "post detail": /^src\/main_component\/pb\/pb_page\.tsx$/,
  settings: /^src\/setting_component\/setting_component\.tsx$/,
  registration: /^src\/main_component\/pages\/register\/register_page\.tsx$/,
};

/** Records the built scripts and the SQLite wasm the page (and its workers) fetch. */
function watchScripts(page: Page): Set<string> {
  const fetched = new Set<string>();
  // Listening on the context rather than the page also catches the requests of workers.
  page.context().on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/assets\/.*\.(js|wasm)$/.test(path)) fetched.add(path);
  });
  return fetched;
}

/** Which of the later kinds of code the fetched scripts hold. */
function kindsIn(fetched: Set<string>, sources: Map<string, string[]>): string[] {
  const kinds = new Set<string>();
  for (const script of fetched) {
    // The wasm file has no entry in the map, so its extension alone decides.
    if (script.endsWith(".wasm")) kinds.add("SQLite");
    // A script without a source map adds no kind.
    for (const source of sources.get(script) ?? []) {
      for (const [kind, pattern] of Object.entries(LATER_CODE)) if (pattern.test(source)) kinds.add(kind);
    }
  }
  // Sorted, so that the order in which scripts arrive does not matter to the comparison.
  return [...kinds].sort();
}

// Each test that signs in has its own user: two starts of one account throw each other off the relay.
test("the consent screen loads none of the later pages' code; the sign-in fetches the main frame's", async ({
  page,
  request,
}) => {
  const sources = sourcesByScript();
  // Attached before the app opens, or the first scripts would go unrecorded.
  const fetched = watchScripts(page);
  await openApp(page, { consent: false, session: sessionOf(await seedUser(request, "新来的")) });
  await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
  await expect(page.locator("img.launch-image")).toHaveJSProperty("complete", true);
  // Gives late or preloaded scripts time to be requested before their absence is checked.
  await page.waitForLoadState("networkidle");
  expect(kindsIn(fetched, sources)).toEqual([]);
  // An empty record would pass the check above without proving anything.
  expect(fetched.size).toBeGreaterThan(0);

  await page.getByRole("button", { name: "同意并继续" }).click();
  await expect(page.locator("[data-card]").first()).toBeVisible({ timeout: 15_000 });
  // The exact list also shows that conversation, publisher, post detail, settings and registration
  // stay unloaded.
  await expect.poll(() => kindsIn(fetched, sources)).toEqual(["IM client", "SQLite", "feed", "main frame"]);
});

test("a returning user's start fetches the main frame's code before the sign-in answers", async ({
  page,
  request,
}) => {
  const sources = sourcesByScript();
  const order: string[] = [];
  page.context().on("request", (r) => {
    const path = new URL(r.url()).pathname;
    // Both kinds of request go into one list, as only their order matters here.
    if (path === "/user/exist") order.push("/user/exist");
    else if ((sources.get(path) ?? []).some((s) => LATER_CODE["main frame"].test(s)))
      order.push("main frame");
  });
  await openApp(page, { session: sessionOf(await seedUser(request, "回来的")) });
  await expect(page.locator("[data-card]").first()).toBeVisible({ timeout: 15_000 });
  // Each entry may occur once only, so a repeated request fails as well as a wrong order.
  expect(order).toEqual(["main frame", "/user/exist"]);
});

test("the launch picture comes at the screen's pixel ratio", async ({ browser, baseURL }) => {
  for (const [ratio, file] of [
    [1, "launch_image@1x"],
    [2, "launch_image@2x"],
    [3, "launch_image@3x"],
  ] as const) {
    // The pixel ratio is fixed when a context is made, so each ratio needs its own.
    const context = await browser.newContext({
      baseURL,
      deviceScaleFactor: ratio,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await openApp(page, { consent: false });
    const picture = page.locator("img.launch-image");
    await expect(picture).toHaveJSProperty("complete", true);
    // currentSrc is the candidate the browser chose from the set; the pattern allows for the hash
    // in the built name.
    expect(await picture.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toMatch(
      new RegExp(`^/assets/${file}-[\\w-]+\\.webp$`),
    );
    await context.close();
  }
});

test("a page whose code is slow to come says it is loading, then slides in", async ({ page, request }) => {
  await openApp(page, { session: sessionOf(await seedUser(request, "慢网")) });
  await page.getByRole("tab", { name: "我的" }).click();
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Installed before the settings button is tapped, so the script's request is caught and waits
  // until release() is called.
  await page.route(/\/assets\/setting_component-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page
    .locator('[data-person-page="own"] .person-toolbar')
    .getByRole("button", { name: "设置" })
    .click();
  await expect(page.getByRole("status").filter({ hasText: "正在加载..." })).toBeVisible();
  // The page underneath stays on screen while the code is awaited.
  await expect(page.locator('[data-person-page="own"]')).toBeVisible();
  release();
  // Either phase will do, since the slide may have ended by the time of the check.
  await expect(page.locator('.page-route[data-route-name="settingComponent"]')).toHaveAttribute(
    "data-route-phase",
    /entering|active/,
  );
  await expect(page.getByRole("status").filter({ hasText: "正在加载..." })).toHaveCount(0);
});
