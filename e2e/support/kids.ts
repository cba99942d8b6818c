import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { kidsRecordKey } from "./app.ts";
import { type SeededUser, seedUser } from "./server.ts";

/** A user of one test with youth mode on or off and, when given, a youth-mode PIN. */
export async function seedTeenUser(
  request: APIRequestContext,
  options: { teenswitch: 0 | 1; pin?: string },
): Promise<SeededUser> {
  const user = await seedUser(request, "小岛民");
  const res = await request.post("/__test/teen", { data: { accountUid: user.accountUid, ...options } });
  expect(res.ok()).toBe(true);
  return user;
}

/** The youth-mode switch the stand-in server keeps for a user, and whether a password is set. */
export async function teenState(
  request: APIRequestContext,
  user: SeededUser,
): Promise<{ teenswitch: number; hasPassword: boolean }> {
  return (await request.get(`/__test/teen/${user.accountUid}`)).json();
}

/**
 * Puts a youth-mode record in the preference store before the tab's first document, as an earlier session of
 * the app left it; a reload keeps what the app stored since.
 */
export async function seedKidsRecord(page: Page, user: SeededUser, slots: string[]): Promise<void> {
  await page.addInitScript(
    ({ key, slots }) => {
      if (sessionStorage.getItem("e2e.kidsRecordStored")) return;
      sessionStorage.setItem("e2e.kidsRecordStored", "1");
      localStorage.setItem(key, JSON.stringify({ t: "list", v: slots }));
    },
    { key: kidsRecordKey(user.accountUid), slots },
  );
}

/** Every toast the page shows, its text, in order, in `window.__toasts`. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    let last: string | null = null;
    (window as any).__toasts = seen;
    new MutationObserver(() => {
      const now = document.querySelector("[data-toast]")?.textContent ?? null;
      if (now !== null && now !== last) seen.push(now);
      last = now;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__toasts as string[]);
}
