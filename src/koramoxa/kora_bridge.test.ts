/*
 * Drives the account classes, partly through TarvoLoginManager and MoxaKoraInit, against a
 * scripted test host, and checks both the converted answers and the calls the host recorded. A
 * test installs its host first, with options that preset answers, failures or the signed-in state,
 * and then reads the log through callsOn. The start flag and the platform are static state shared
 * by all tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callsOn, installTestHost } from "../testing/browser_host.ts";
import { LoginResult, TarvoLoginManager } from "../common/utils/tarvo_login_manager.ts";
import { jiujiudaoKoraConfig, MoxaKoraInit } from "../launch_component/utils/moxa_kora_init.ts";
import { MissingPluginException, PlatformException, setChannelTransport } from "../platform/channel/index.ts";
import { Platform } from "../platform/os/index.ts";
import { AccountManager } from "./AccountManager.ts";
import { KoraApplication } from "./KoraApplication.ts";
import { KoraLoginManager } from "./KoraLoginManager.ts";
import { KoraLoginResult } from "./KoraLoginResult.ts";

beforeEach(() => {
  // The start flag outlives a test; left true, it would make the next init send nothing.
  KoraApplication.resetForTests();
  // Android is the default here; tests of iOS behaviour switch the platform themselves.
  Platform.resetForTests("android");
});
afterEach(() => {
  setChannelTransport(null);
  Platform.resetForTests(null);
});

describe("account SDK start", () => {
  it("sends exactly one koraInit when started twice at once, and none later", async () => {
    const host = installTestHost();
    // Both starts begin before the host's answer is awaited. The first sets isInited before it
    // waits, so the second returns without sending.
    await Promise.all([MoxaKoraInit.init(), MoxaKoraInit.init()]);
    await MoxaKoraInit.init();
    expect(callsOn(host, "koramoxa").map((c) => c.method)).toEqual(["koraInit"]);
    expect(KoraApplication.isInited).toBe(true);
    expect(host.account.inited).toBe(true);
  });

  // The flag is set before the call and stays set on failure: the first init rejects, the second
  // resolves quietly, and the log still holds one call.
  it("does not repeat a koraInit that failed", async () => {
    const host = installTestHost({ fail: { "koramoxa.koraInit": { code: "E" } } });
    await expect(MoxaKoraInit.init()).rejects.toBeInstanceOf(PlatformException);
    await MoxaKoraInit.init();
    expect(callsOn(host, "koramoxa")).toHaveLength(1);
  });

  it("sends the 35 keys of the start map in order, with the keys masked in the host's log", async () => {
    const host = installTestHost();
    await MoxaKoraInit.init();
    // Built again from the configuration, since the host's log holds "***" in place of the key
    // values.
    const map = jiujiudaoKoraConfig().toMap();
    // Comparing the key arrays checks order as well as presence; comparing the maps themselves
    // would ignore order.
    expect(Object.keys(map)).toEqual([
      "tpl",
      "appId",
      "signKey",
      "enableShare",
      "appGroupID",
      "appName",
      "appScheme",
      "wxUniversalLink",
      "wbUniversalLink",
      "qqUniversalLink",
      "tamsinAppKey",
      "tamsinSecretKey",
      "tamsinHosted",
      "domain",
      "customThemeUrl",
      "customiOSThemeUrl",
      "fastLoginSupportList",
      "wxAppID",
      "qqAppID",
      "sinaAppID",
      "xiaoAppID",
      "meiZuAppID",
      "yyOauthConfig",
      "twitterOauthConfig",
      "googleOauthConfig",
      "chinaMobileAppID",
      "chinaMobileAppKey",
      "chinaTelecomAppKey",
      "chinaTelecomAppSecret",
      "chinaUnicomAppKey",
      "chinaUnicomAppPublicKey",
      "zkOauthAppId",
      "supportMultipleAccounts",
      "supportGuestAccountLogin",
      "windowShowAnimId",
    ]);
    expect(map).toMatchObject({
      tpl: "ambrelo",
      appId: "1",
      enableShare: false,
      tamsinHosted: 1,
      domain: "online",
      fastLoginSupportList: [],
      xiaoAppID: 0,
      windowShowAnimId: 1,
      supportGuestAccountLogin: false,
    });
    // Key values are checked by shape only: length and alphabet, not the text itself.
    expect(map.signKey).toMatch(/^[0-9a-f]{32}$/);
    expect(map.tamsinAppKey).toMatch(/^\d{5}$/);
    expect(map.tamsinSecretKey).toMatch(/^[0-9a-f]{32}$/);
    expect(map.zkOauthAppId).toMatch(/^[A-Za-z]{24}$/);
    const logged = callsOn(host, "koramoxa")[0].args as Record<string, unknown>;
    expect(logged).toMatchObject({
      signKey: "***",
      tamsinAppKey: "***",
      tamsinSecretKey: "***",
      tpl: "ambrelo",
    });
    // Searches the recorded calls of every channel, not just the account one.
    expect(JSON.stringify(host.calls)).not.toContain(String(map.tamsinSecretKey));
  });
});

describe("session", () => {
  // On iOS the call carries the argument 0; on Android it carries none, which the log shows as
  // null.
  it.each([
    ["android", null],
    ["ios", 0],
  ] as const)("asks getSession on %s with argument %j", async (os, arg) => {
    Platform.resetForTests(os);
    const host = installTestHost({ session: { uid: "7", username: "阿七", kmtok: "t7" } });
    const account = await KoraLoginManager.getSession();
    expect(account).toMatchObject({ uid: "7", username: "阿七", kmtok: "t7" });
    expect(callsOn(host, "koramoxa")).toEqual([{ method: "getSession", args: arg }]);
    // The token arrives in the host's answer and must not turn up in the recorded calls.
    expect(JSON.stringify(host.calls)).not.toContain("t7");
  });

  // A null answer means no account, while a missing or null field becomes the empty text. The
  // additional "email" passes the check of values, since null is allowed, but is not carried into
  // the account.
  it.each([
    ["no session", null, null],
    ["a map lacking kmtok", { uid: "5", username: "u" }, { uid: "5", username: "u", kmtok: "" }],
    [
      "null values",
      { uid: null, username: null, kmtok: "k", email: null },
      { uid: "", username: "", kmtok: "k" },
    ],
  ])("converts %s", async (_name, answer, expected) => {
    installTestHost({ results: { "koramoxa.getSession": answer } });
    const account = await KoraLoginManager.getSession();
    // The spread takes the account's own fields, so a field beyond the three expected would fail
    // the comparison.
    if (expected === null) expect(account).toBeNull();
    else expect({ ...account }).toEqual(expected);
  });

  // Both are refused rather than converted: 5 is not turned into "5", and a text is no map. The
  // TypeError is thrown inside the async getSession, so it arrives as a rejection.
  it.each([
    ["a number in the map", { uid: 5 }],
    ["a text instead of a map", "uid=5"],
  ])("fails on %s", async (_name, answer) => {
    installTestHost({ results: { "koramoxa.getSession": answer } });
    await expect(KoraLoginManager.getSession()).rejects.toBeInstanceOf(TypeError);
  });

  it("gives no account while nobody is signed in", async () => {
    installTestHost({ signedIn: false });
    await expect(KoraLoginManager.getSession()).resolves.toBeNull();
    await expect(TarvoLoginManager.isLogin()).resolves.toBe(false);
  });
});

describe("login results", () => {
  // Each row holds a name, the host's answer and the expected success, code and message. Missing
  // and null entries fall back to false, 0 and "", while a code such as -2 passes through
  // unchanged.
  it.each([
    ["{isSuccess: true} only", { isSuccess: true }, [true, 0, ""]],
    ["null", null, [false, 0, ""]],
    [
      "nulls everywhere",
      { isSuccess: null, resultMsg: null, resultCode: null, loginType: null },
      [false, 0, ""],
    ],
    [
      "a full map",
      { isSuccess: false, resultCode: -2, resultMsg: "取消", loginType: "x" },
      [false, -2, "取消"],
    ],
  ])("startLogin answered with %s gives %j", async (_name, answer, [ok, code, msg]) => {
    const host = installTestHost({ results: { "koramoxa.startLogin": answer } });
    const result = await TarvoLoginManager.startLogin();
    expect(result).toBeInstanceOf(LoginResult);
    expect(result).toBeInstanceOf(KoraLoginResult);
    expect([result.isSuccess, result.resultCode, result.resultMsg]).toEqual([ok, code, msg]);
    expect(callsOn(host, "koramoxa")).toEqual([
      { method: "startLogin", args: { loginType: "extra_login_with_username" } },
    ]);
  });

  // Nothing is coerced: "yes" is no bool, and 1.5 is a number but no integer. A wrong loginType
  // fails too, although its value does not reach the result.
  it.each([
    ["isSuccess", { isSuccess: "yes" }],
    ["resultCode", { resultCode: 1.5 }],
    ["resultMsg", { resultMsg: 3 }],
    ["loginType", { loginType: 3 }],
  ])("fails when %s has the wrong type", (_name, map) => {
    // The conversion is synchronous and throws directly, so it is wrapped in a function instead of
    // awaited.
    expect(() => KoraLoginManager.mapToKoraLoginResult(map)).toThrow(TypeError);
  });

  it("on iOS answers the shared login at once with code -1, without asking the host", async () => {
    Platform.resetForTests("ios");
    const host = installTestHost();
    const result = await TarvoLoginManager.startShareLogin();
    // The code -1 sets this answer apart from the 0 that a null host answer gives.
    expect([result.isSuccess, result.resultMsg, result.resultCode]).toEqual([false, "", -1]);
    expect(host.calls).toEqual([]);
  });

  it.each([
    ["without an account to share", {}, false],
    [
      "with an account signed in by another app",
      { shareSession: { uid: "8", username: "b", kmtok: "k8" } },
      true,
    ],
  ])("asks the host for the shared login on Android %s", async (_name, script, success) => {
    const host = installTestHost({ signedIn: false, ...script });
    const result = await TarvoLoginManager.startShareLogin();
    expect(result.isSuccess).toBe(success);
    // The log is read before isLogin below, which would add a call of its own to this channel.
    expect(callsOn(host, "koramoxa").map((c) => c.method)).toEqual(["invokeV2Share"]);
    // After a successful share the host counts as signed in; without an account to share it stays
    // signed out.
    await expect(TarvoLoginManager.isLogin()).resolves.toBe(success);
  });
});

describe("is-signed-in, logout and account centre", () => {
  it("logs out and then reports nobody signed in", async () => {
    const host = installTestHost();
    await expect(TarvoLoginManager.isLogin()).resolves.toBe(true);
    await expect(TarvoLoginManager.logout()).resolves.toBe(true);
    await expect(TarvoLoginManager.isLogin()).resolves.toBe(false);
    await expect(KoraLoginManager.getSession()).resolves.toBeNull();
    expect(host.account.signedIn).toBe(false);
  });

  // None of the three failures is read as "not signed in": a null answer fails the bool check, and
  // the channel's two exceptions pass through unchanged. A caller can thus tell a failed question
  // from the answer false.
  it.each([
    ["answered null", { results: { "koramoxa.isLogin": null } }, TypeError],
    ["answered an error", { fail: { "koramoxa.isLogin": { code: "E" } } }, PlatformException],
    ["not implemented", { missing: ["koramoxa.isLogin"] }, MissingPluginException],
  ])("fails isLogin %s", async (_name, script, error) => {
    installTestHost(script);
    await expect(TarvoLoginManager.isLogin()).rejects.toBeInstanceOf(error);
  });

  // As with isLogin, null is not taken for false, so an unclear logout rejects.
  it("fails logOut answered null", async () => {
    installTestHost({ results: { "koramoxa.logOut": null } });
    await expect(TarvoLoginManager.logout()).rejects.toBeInstanceOf(TypeError);
  });

  it("opens the account centre with the five false flags", async () => {
    // A null answer is enough, because loadAccountCenter awaits the call and ignores its value.
    const host = installTestHost({ results: { "koramoxa.loadAccountCenter": null } });
    await AccountManager.loadAccountCenter();
    // The comparison is exact, so a flag dropped, added or set to true fails the test.
    expect(callsOn(host, "koramoxa")).toEqual([
      {
        method: "loadAccountCenter",
        args: {
          handleLogin: false,
          hidePersonData: false,
          hideRealName: false,
          thirdParty: false,
          check: false,
        },
      },
    ]);
  });
});
