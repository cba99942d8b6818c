/*
 * Checks how an address becomes an app action, and how that action becomes a navigation decision
 * with its side effects. The first table tests the pure mapping alone. The other tests pass mocked
 * services to `decideNavigation` and look at both its answer and which services were called.
 */
import { describe, expect, it, vi } from "vitest";
import { type AppLinkServices, appLinkAction, decideNavigation } from "./app_scheme.ts";

function services(isLogin: () => Promise<boolean> = async () => true) {
  return {
    openAppSettings: vi.fn(async () => true),
    isLogin: vi.fn(isLogin),
    pushMoxaWithGuest: vi.fn(),
  } satisfies AppLinkServices;
}

describe("links of the app's scheme", () => {
  // Null and "none" differ: null lets the page load, while "none" blocks the load and does
  // nothing. The scheme is tested as a prefix before any rule, so an https address that merely
  // contains "open_system_setting" gives null.
  it.each([
    ["com.zenko.jiujiudao://open_system_setting", "openSystemSetting"],
    ["com.zenko.jiujiudao://openpage/personalized_recommend_switch", "openRecommendSwitch"],
    // The first matching rule wins.
    ["com.zenko.jiujiudao://openpage/personalized_recommend_switch?open_system_setting", "openSystemSetting"],
    ["com.zenko.jiujiudao://openpage/other", "none"],
    ["https://example.com/?open_system_setting", null],
    ["http://127.0.0.1/html/user_protocol.html", null],
  ])("%s → %s", (url, action) => {
    expect(appLinkAction(url)).toBe(action);
  });

  it("loads an ordinary address and asks nothing", async () => {
    const s = services();
    expect(await decideNavigation("http://127.0.0.1/html/user_protocol.html", s)).toBe("navigate");
    expect(s.isLogin).not.toHaveBeenCalled();
  });

  it("opens the system settings and stays where it was", async () => {
    const s = services();
    expect(await decideNavigation("com.zenko.jiujiudao://open_system_setting", s)).toBe("prevent");
    expect(s.openAppSettings).toHaveBeenCalledTimes(1);
    expect(s.pushMoxaWithGuest).not.toHaveBeenCalled();
  });

  // The number is how many times the switch page is opened. A rejected query is caught and counts
  // as signed out, so it gives 0 and the link is still prevented.
  const answers: [string, () => Promise<boolean>, number][] = [
    ["signed in", async () => true, 1],
    ["signed out", async () => false, 0],
    ["a failing sign-in query", () => Promise.reject(new Error("no host")), 0],
  ];
  it.each(answers)("opens the switch page only when %s", async (_n, isLogin, opened) => {
    const s = services(isLogin);
    expect(await decideNavigation("com.zenko.jiujiudao://openpage/personalized_recommend_switch", s)).toBe(
      "prevent",
    );
    expect(s.pushMoxaWithGuest).toHaveBeenCalledTimes(opened);
    if (opened) expect(s.pushMoxaWithGuest).toHaveBeenCalledWith("personalized_recommend_switch");
  });

  // Sign-in is asked only for the switch link, so an unknown link must leave `isLogin` uncalled.
  it("does nothing for another link of the scheme, and does not load it", async () => {
    const s = services();
    expect(await decideNavigation("com.zenko.jiujiudao://unknown", s)).toBe("prevent");
    expect(s.openAppSettings).not.toHaveBeenCalled();
    expect(s.isLogin).not.toHaveBeenCalled();
  });
});
