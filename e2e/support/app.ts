import { createHash } from "node:crypto";
import type { Locator, Page } from "@playwright/test";
import type { HostScript } from "../../host/core/script.ts";
import type { StatEntry } from "../../host/handlers/qelmoxa.ts";
import type { SeededUser } from "./server.ts";

/** The preference under which the app keeps the privacy consent. */
export const CONSENT_KEY = "jjd.prefs.isAgreePrivacy";

export type HostSession = HostScript["session"];

/** The account the browser host signs in when the script names none. */
const DEFAULT_ACCOUNT = "10001";

/** The preference the app keeps an account's youth-mode record under. */
export function kidsRecordKey(accountUid: string): string {
  return `jjd.prefs.${createHash("md5").update(`KidsConfig_${accountUid}`).digest("hex")}`;
}

/** The account service's session of a seeded user. */
export function sessionOf(user: SeededUser, username = "岛民"): HostSession {
  return { uid: user.accountUid, username, kmtok: user.kmtok };
}

/** Gives the browser host its script on every document the page loads from now on. */
export async function hostScript(page: Page, script: Partial<HostScript>): Promise<void> {
  await page.addInitScript((s) => {
    window.__HOST_SCRIPT__ = s;
  }, script);
}

/**
 * Opens the app at `path` (the app's own "/" by default) with a host script. `session` signs that account in,
 * `signedIn: false` starts signed out. With `consent` (the default) the privacy consent is in the preference
 * store as a returning user left it: written once, before the first document of the tab, so that a reload or
 * a restart in the same tab keeps whatever the app stored since. With `kidsTipShown` (the default) the youth-mode
 * tip counts as shown today for the signed-in account, as it would be for a user who already saw it; a record
 * the test put there itself is kept.
 */
export async function openApp(
  page: Page,
  options: {
    session?: HostSession;
    signedIn?: boolean;
    script?: Partial<HostScript>;
    consent?: boolean;
    kidsTipShown?: boolean;
    path?: string;
  } = {},
): Promise<void> {
  const script: Partial<HostScript> = { ...options.script };
  if (options.session) script.session = options.session;
  if (options.signedIn !== undefined) script.signedIn = options.signedIn;
  await page.addInitScript(
    ({ consent, key }) => {
      if (!consent || sessionStorage.getItem("e2e.consentStored")) return;
      sessionStorage.setItem("e2e.consentStored", "1");
      localStorage.setItem(key, JSON.stringify({ t: "bool", v: true }));
    },
    { consent: options.consent ?? true, key: CONSENT_KEY },
  );
  if (options.kidsTipShown ?? true) {
    await page.addInitScript(
      (key) => {
        if (sessionStorage.getItem("e2e.kidsTipStored") || localStorage.getItem(key)) return;
        sessionStorage.setItem("e2e.kidsTipStored", "1");
        const d = new Date();
        const p = (n: number, w = 2) => String(n).padStart(w, "0");
        const shown =
          `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
          `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
        localStorage.setItem(key, JSON.stringify({ t: "list", v: ["", shown, "", "", "0"] }));
      },
      kidsRecordKey(options.session?.uid ?? DEFAULT_ACCOUNT),
    );
  }
  await hostScript(page, script);
  await page.goto(options.path ?? "/");
}

/** Keeps every media element the page plays in `window.__played`, first play first. */
export async function recordPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    window.__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** One entry of the host's call log as a test reads it. */
export interface LoggedCall {
  channel: string;
  method: string;
  args: any;
  at: number;
}

/** The calls the module made on the host, in order (secrets masked); only those of `channel` when given. */
export function hostCalls(page: Page, channel?: string): Promise<LoggedCall[]> {
  return page.evaluate(
    (channel) => window.__host.calls.filter((c) => !channel || c.channel === channel) as LoggedCall[],
    channel,
  );
}

/** The names of the host calls so far, "channel.method", in order. */
export async function callNames(page: Page): Promise<string[]> {
  return (await hostCalls(page)).map((c) => `${c.channel}.${c.method}`);
}

/** A statistics report, its app content read loosely. */
export type LoggedStat = Omit<StatEntry, "content"> & { content: any };

/** Every statistics report the host's SDK received, in order. */
export function hostStats(page: Page): Promise<LoggedStat[]> {
  return page.evaluate(() => window.__host.stats);
}

/** The page names of the host's containers, bottom first. */
export function containers(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__host.router.containers.map((c) => c.pageName));
}

/** Calls a handler the module has set on a channel, as the native host would. */
export function callModule(page: Page, channel: string, method: string, args?: unknown): Promise<unknown> {
  return page.evaluate(([channel, method, args]) => window.__host.callModule(channel, method, args), [
    channel,
    method,
    args,
  ] as const);
}

/**
 * Stops the page's clock a little ahead of its own time; timers then run only on `page.clock.runFor`. The
 * clock must have been installed before the page loaded.
 */
export async function pauseClock(page: Page, aheadMs = 100): Promise<void> {
  // On a busy machine the page's time can pass the chosen moment before the pause arrives: ask again.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + aheadMs);
      return;
    } catch (e) {
      if (attempt >= 3 || !String(e).includes("to the past")) throw e;
    }
  }
}

/**
 * Holds a finger on the element's centre for `ms` (a long press), then lifts it: raw touch events, as a phone's
 * screen sends them, so whatever the press opened also meets the click that follows the lift.
 */
export async function longPress(page: Page, target: Locator, ms = 700): Promise<void> {
  // A list that has just grown may still be scrolling: press where the element has come to rest.
  let box = await target.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(50);
    const next = await target.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error("long press on an element that is not shown");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await page.waitForTimeout(ms);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
