/*
 * Checks what reaches the host when the feedback SDK starts and when its page is opened, and that
 * host failures do not reach the caller. The start goes through the launch initializer, which
 * takes the user from the user manager and the package data from Upgrade. Both are shared state,
 * so tests that need them set them and the hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { callsOn, installTestHost } from "../testing/browser_host.ts";
import { asAccountUid } from "../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { Upgrade } from "../common/utils/upgrade_utility.ts";
import { MoxaVyoInit } from "../main_component/utils/moxa_vyo_init.ts";
import { setChannelTransport } from "../platform/channel/index.ts";
import { PackageInfo } from "../platform/package_info/index.ts";
import { FeedbackConfigurations } from "./FeedbackConfigurations.ts";
import { MoxaVyo } from "./moxa_vyo.ts";

// Without this reset a user signed in by an earlier test would remain, and the test for the state
// before sign-in would no longer start signed out.
beforeEach(() => TarvoUserManager.resetForTests());
afterEach(() => {
  setChannelTransport(null);
  Upgrade.packageInfo = PackageInfo.empty;
  vi.unstubAllGlobals();
});

/**
 * Fills in what the start record needs: the name and uid come from the user info, and the device
 * id ends up as plim.
 */
function signIn() {
  const users = TarvoUserManager.sharedInstance;
  users.tarvoUserInfo = new TarvoUserInfo("小岛居民", asAccountUid("10001"), "kmtok-x");
  users.deviceId = "DEV-1";
}

describe("feedback SDK start", () => {
  it("sends the configuration as JSON text with unset fields null and channel 1", async () => {
    signIn();
    const host = installTestHost();
    Upgrade.packageInfo = new PackageInfo("啾啾岛", "com.zenko.jiujiudao", "1.2.0", "1");
    await MoxaVyoInit.init();
    const [call] = callsOn(host, "moxa_vyo");
    expect(call.method).toBe("initFeedbackSdk");
    // The configuration travels as one string of JSON inside the argument map, not as a nested
    // map.
    const text = (call.args as { configurations: string }).configurations;
    // Comparing the text rather than a parsed object also fixes the key order and shows that unset
    // fields are written as null instead of being left out.
    expect(text).toBe(
      '{"plim":"DEV-1","userName":"小岛居民","uid":"10001","channel":"1","pkgname":"com.zenko.jiujiudao",' +
        '"version":"1.2.0","location":null,"extraData":null,"type":null}',
    );
    expect(host.feedback.config).toMatchObject({ uid: "10001", channel: "1" });
  });

  it("keeps given extra fields in the record's map", () => {
    const c = new FeedbackConfigurations({
      pkgname: "p",
      version: "v",
      plim: "d",
      userName: "n",
      uid: asAccountUid("u"),
      channel: "1",
      type: 2,
    });
    // All nine keys are present in this order although location and extraData were not given.
    expect(Object.keys(c.toMap())).toEqual([
      "plim",
      "userName",
      "uid",
      "channel",
      "pkgname",
      "version",
      "location",
      "extraData",
      "type",
    ]);
    expect(c.toMap().type).toBe(2);
  });

  it.each([
    ["fails", { fail: { moxa_vyo: { code: "E" } } }],
    ["is missing", { missing: ["moxa_vyo"] }],
  ])("is dropped silently when the host %s", async (_name, script) => {
    // Sign-in is needed here: without it the initializer makes no host call, and the test would
    // pass without ever meeting the failure.
    signIn();
    installTestHost(script);
    await expect(MoxaVyoInit.init()).resolves.toBeUndefined();
  });

  it("does nothing before sign-in", async () => {
    const host = installTestHost();
    await MoxaVyoInit.init();
    // The whole call log is checked, so no other channel may be used either.
    expect(host.calls).toEqual([]);
  });
});

describe("openFeedbackHome", () => {
  it("asks the host to open the address, which opens it in a new tab when scripted so", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    // This script makes the test host open the address through the global open function, which is
    // stubbed above to record the call.
    const host = installTestHost({ feedbackOpen: "tab" });
    const url = "http://127.0.0.1:8080/html/report.html?reportType=ReportType.User&reportId=42&split=0000000";
    await MoxaVyo.openFeedbackHome(url);
    expect(callsOn(host, "moxa_vyo")).toEqual([{ method: "openFeedbackHome", args: { url } }]);
    expect(open).toHaveBeenCalledWith(url, "_blank", "noopener");
    expect(host.feedback.opened).toEqual([url]);
  });

  // The bridge passes every address on unchanged, so the refusal checked here happens on the
  // host's side; the promise resolves all the same.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "data:text/html,<b>x</b>"])(
    "refuses to show %s, and the module stays on its page",
    async (url) => {
      const open = vi.fn();
      vi.stubGlobal("open", open);
      const host = installTestHost({ feedbackOpen: "tab" });
      await expect(MoxaVyo.openFeedbackHome(url)).resolves.toBeUndefined();
      expect(open).not.toHaveBeenCalled();
      expect(host.feedback.opened).toEqual([]);
    },
  );
});
