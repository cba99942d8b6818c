/*
 * Drives FrameWebViewController and linkTarget without a browser: a fake frame logs the addresses
 * it is told to show, and a mock takes the addresses meant for the outside. No load event fires
 * here, so a test reports the outcome itself through documentShown or documentUnwatchable, as the
 * WebView's load handler would. What the controller decided is then read from the frame's log, the
 * mock's calls and canGoBack.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type FrameAdapter,
  FrameWebViewController,
  linkTarget,
  type NavigationDelegate,
} from "./web_view_controller.ts";

const ORIGIN = "http://127.0.0.1:8510";

/** A frame that shows whatever it is told to, and can be made to land somewhere else (a redirect). */
function fakeFrame() {
  // A log of loads, not the history: going back appends the earlier address again instead of
  // removing the last one.
  const shown: string[] = [];
  let redirect: ((url: string) => string) | null = null;
  const frame: FrameAdapter & { shown: string[]; landOn(fn: (url: string) => string): void } = {
    shown,
    // The redirect applies at load time, so location() gives the landing address while the
    // controller's history still holds the one asked for, until documentShown compares the two.
    replace: (url) => shown.push(redirect ? redirect(url) : url),
    location: () => shown[shown.length - 1] ?? null,
    title: () => "t",
    landOn: (fn) => {
      redirect = fn;
    },
  };
  return frame;
}

function controller(delegate?: NavigationDelegate) {
  const frame = fakeFrame();
  // Passing this in keeps openOutside from falling back to UrlLauncher, which would need a
  // platform channel.
  const openExternal = vi.fn(async () => true);
  const c = new FrameWebViewController(frame, { origin: ORIGIN, navigationDelegate: delegate, openExternal });
  return { c, frame, openExternal };
}

/** What the page does after a navigation: the frame loads, then reports the shown document. */
async function follow(c: FrameWebViewController, url: string) {
  // Fits only navigations that load in the frame, since the document is reported as shown whatever
  // the delegate decided.
  await c.navigate(url);
  c.documentShown();
}

describe("FrameWebViewController history", () => {
  it("steps back through two followed links, then has nothing left to go back to", async () => {
    const { c, frame } = controller();
    // The path is resolved against ORIGIN before it is stored, hence the absolute first entry
    // expected below.
    expect(await c.start("/html/privacy_protocol.html")).toBe("loading");
    c.documentShown();
    await follow(c, ORIGIN + "/html/user_protocol.html");
    // The fragment makes this a step of its own: visit pushes each address without comparing it to
    // earlier ones.
    await follow(c, ORIGIN + "/html/privacy_protocol.html#a");
    expect(frame.shown).toEqual([
      ORIGIN + "/html/privacy_protocol.html",
      ORIGIN + "/html/user_protocol.html",
      ORIGIN + "/html/privacy_protocol.html#a",
    ]);

    const backs: boolean[] = [];
    // Three entries allow two steps back; with one entry left canGoBack is false, as it needs more
    // than one.
    for (let i = 0; i < 3; i++) {
      const can = await c.canGoBack();
      backs.push(can);
      if (can) await c.goBack();
    }
    expect(backs).toEqual([true, true, false]);
    // The first three entries are the forward loads, so the slice keeps only what goBack showed.
    expect(frame.shown.slice(3)).toEqual([
      ORIGIN + "/html/user_protocol.html",
      ORIGIN + "/html/privacy_protocol.html",
    ]);
  });

  it("keeps a redirect's real address on top, so back does not return to the redirecting one", async () => {
    const { c, frame } = controller();
    await c.start(ORIGIN + "/a");
    c.documentShown();
    frame.landOn((url) => (url.endsWith("/old") ? ORIGIN + "/new" : url));
    // The history goes from [/a, /old] to [/a, /new] once documentShown sees that the frame's
    // address differs from the top.
    await follow(c, ORIGIN + "/old");
    expect(await c.currentUrl()).toBe(ORIGIN + "/new");
    await c.goBack();
    expect(frame.shown.at(-1)).toBe(ORIGIN + "/a");
    expect(await c.canGoBack()).toBe(false);
  });

  it.each([
    ["after a step of its own, the frame goes back to that step", true, ORIGIN + "/a", "back"],
    ["as the first address, the frame shows nothing", false, "about:blank", "external"],
  ] as const)(
    "an address that redirects to another origin opens outside once: %s",
    async (_name, stepFirst, shownNow, how) => {
      const { c, frame, openExternal } = controller();
      if (stepFirst) {
        await c.start(ORIGIN + "/a");
        c.documentShown();
        // documentShown is left out on purpose, so /away is still the top entry when the frame
        // turns out to be unreadable.
        await c.navigate(ORIGIN + "/away");
      } else {
        await c.start(ORIGIN + "/away");
      }
      // The count is 2 with a step before and 1 without, so the slice below isolates what
      // documentUnwatchable itself shows.
      const before = frame.shown.length;
      // The frame's document can no longer be read: it is another origin's.
      expect(await c.documentUnwatchable()).toBe(how);
      expect(frame.shown.slice(before)).toEqual([shownNow]);
      expect(openExternal).toHaveBeenCalledExactlyOnceWith(ORIGIN + "/away");
      expect(await c.canGoBack()).toBe(false);
    },
  );

  it("recognises each of its own navigations once", async () => {
    const { c } = controller();
    await c.start(ORIGIN + "/a");
    // A mismatch leaves the expected address in place, which is why the next call still matches.
    expect(c.takeOwnNavigation(ORIGIN + "/b")).toBe(false);
    expect(c.takeOwnNavigation(ORIGIN + "/a")).toBe(true);
    // The match above cleared the expected address, so the same address now counts as the page's
    // own navigation.
    expect(c.takeOwnNavigation(ORIGIN + "/a")).toBe(false);
  });
});

describe("FrameWebViewController navigation rule", () => {
  // Each row gives the delegate's answer, the address, the addresses the frame then loads, and how
  // often the outside opener runs.
  it.each([
    ["the delegate refuses", "prevent", ORIGIN + "/b", [], 0],
    ["another origin goes to the external browser", "navigate", "https://example.com/x", [], 1],
    ["a scheme a frame cannot show goes outside", "navigate", "mailto:a@b.c", [], 1],
    ["the own origin becomes a step", "navigate", ORIGIN + "/b", [ORIGIN + "/b"], 0],
  ] as const)("%s", async (_name, decision, url, steps, outside) => {
    const delegate = vi.fn(() => decision);
    const { c, frame, openExternal } = controller(delegate);
    await c.start(ORIGIN + "/a");
    c.documentShown();
    await c.navigate(url);
    expect(delegate).toHaveBeenCalledWith({ url });
    expect(frame.shown.slice(1)).toEqual(steps);
    expect(openExternal).toHaveBeenCalledTimes(outside);
    expect(await c.canGoBack()).toBe(steps.length > 0);
  });

  it("treats a failing delegate as a refusal", async () => {
    const { c, frame } = controller(() => {
      throw new Error("boom");
    });
    // The first address is not put to the delegate, so /a loads although this delegate throws each
    // time it is asked.
    await c.start(ORIGIN + "/a");
    await c.navigate(ORIGIN + "/b");
    expect(frame.shown).toEqual([ORIGIN + "/a"]);
  });

  // The empty text has to be caught before resolving: against ORIGIN it would become the origin's
  // root page and load.
  it.each([
    ["", "none", 0],
    ["https://example.com/privacy", "external", 1],
  ] as const)("a first address %j is not shown in the frame (%s)", async (url, how, outside) => {
    const { c, frame, openExternal } = controller();
    expect(await c.start(url)).toBe(how);
    expect(frame.shown).toEqual([]);
    expect(openExternal).toHaveBeenCalledTimes(outside);
    expect(await c.canGoBack()).toBe(false);
  });
});

describe("a tapped link", () => {
  // An absolute address ignores the base, so the custom scheme comes back unchanged. The last row
  // passes through trim, and the URL parser lowercases its scheme before the comparison.
  it.each([
    ["user_protocol.html", ORIGIN + "/html/user_protocol.html"],
    ["com.zenko.jiujiudao://open_system_setting", "com.zenko.jiujiudao://open_system_setting"],
    ["https://example.com/x", "https://example.com/x"],
    ["javascript:void(0)", null],
    [" JavaScript:alert(1)", null],
  ])("%j leads to %j", (href, target) => {
    expect(linkTarget(href, ORIGIN + "/html/privacy_protocol.html")).toBe(target);
  });
});
