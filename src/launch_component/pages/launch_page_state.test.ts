/*
 * Drives LaunchPageState against a fake host and fake timers, from the consent dialogs through the
 * login start to a tapped notification. The dialog helper is replaced by a stub that records each
 * dialog with its two button callbacks, and work for the next frame is queued in a list, so a test
 * decides when a frame passes and which button is tapped. Results are read from the host's
 * recorded calls, the preference store and the routes on stage. The shared singletons are reset
 * before each test, since state left in them would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountUid } from "../../common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { NotificationManager } from "../../common/utils/notification_manager.ts";
import { TarvoDialogHelper, type TextSpan } from "../../common/utils/tarvo_dialog_helper.tsx";
import { Upgrade } from "../../common/utils/upgrade_utility.ts";
import { KoraApplication } from "../../koramoxa/KoraApplication.ts";
import { FakeHost } from "../../testing/fake_host.ts";
import { setChannelTransport } from "../../platform/channel/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { PackageInfo } from "../../platform/package_info/index.ts";
import { PageRouter } from "../../platform/page_router/index.ts";
import { SharedPreferences } from "../../platform/preferences/shared_preferences.ts";
import { LaunchPageState } from "./launch_page_state.ts";

/**
 * One recorded dialog. agree and refuse pass close to the state's callbacks, which ignore it; the
 * state closes through the handle the stub returned, and that handle carries the same mock.
 */
interface Shown {
  title: string;
  spans: readonly TextSpan[];
  button: string;
  bottom: string;
  agree: () => void;
  refuse: () => void;
  close: ReturnType<typeof vi.fn>;
}

let host: FakeHost;
let dialogs: Shown[];
let frames: (() => void)[];

/** Runs what waits for the next frame. */
function nextFrame(): void {
  // splice empties the queue before anything runs, so a callback queued during this frame waits
  // for the following nextFrame call.
  for (const run of frames.splice(0)) run();
}

/**
 * Leaves out container calls, platform queries and stream listens, so that an empty list can stand
 * for "no SDK was touched".
 */
const sdkCalls = () =>
  host.callNames.filter(
    (n) => !n.startsWith("moxa_brio") && !n.startsWith("platform.") && !n.endsWith(".listen"),
  );

async function storedConsent(): Promise<boolean | null> {
  return (await SharedPreferences.getInstance()).getBool("isAgreePrivacy");
}

/**
 * A value is stored before the state is built, as if left by an earlier start; null leaves the
 * store alone, so a second start() in one test sees what the first one kept. Advancing by 0 ms
 * lets the login, which initState does not await, get past its zero-length wait.
 */
async function start(agreed: boolean | null = null): Promise<LaunchPageState> {
  if (agreed !== null) await (await SharedPreferences.getInstance()).setBool("isAgreePrivacy", agreed);
  const state = new LaunchPageState({ context: null, afterNextFrame: (run) => frames.push(run) });
  await state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The defaults describe a signed-in Android user; a test changes single answers by calling
  // answer again with the same name.
  host = new FakeHost()
    .answer("platform.getOperatingSystem", "android")
    .answer("koramoxa.isLogin", true)
    .answer("koramoxa.getSession", { uid: "10001", username: "听风", kmtok: "kmtok-demo-10001" })
    .answer("plim.getPLIM", "device-1")
    .answer("local_notifications.initialize", true)
    .answer("koramoxa.invokeV2Share", { isSuccess: false, resultCode: -1, resultMsg: "" })
    .answer("koramoxa.startLogin", { isSuccess: false, resultCode: -2, resultMsg: "用户取消登录" })
    .answer("url_launcher.launch", true);
  setChannelTransport(host);
  PageRouter.resetForTests();
  PageRouter.instance.registerPageBuilders({
    launchPage: (n) => n,
    conversation: (n) => n,
    guestUpdatePage: (n) => n,
  });
  // The states built with a null context are expected to act on this container, c1.
  await host.open("launchPage", {}, "c1");
  SharedPreferences.resetForTests({ memory: true });
  TarvoUserManager.resetForTests();
  NotificationManager.resetForTests();
  KoraApplication.resetForTests();
  Platform.resetForTests();
  // The sign-in chain's request goes nowhere here; the chain's own tests follow it further.
  vi.stubGlobal("fetch", () => new Promise(() => {}));
  Upgrade.packageInfo = new PackageInfo("啾啾岛", "com.zenko.jiujiudao", "1.0.0", "1");
  dialogs = [];
  frames = [];
  vi.spyOn(TarvoDialogHelper, "showTwoButtonDialog").mockImplementation(
    (_context, title, spans, button, bottom, onButton, onBottom) => {
      const close = vi.fn();
      dialogs.push({
        title,
        spans,
        button,
        bottom,
        agree: () => onButton(close),
        refuse: () => onBottom(close),
        close,
      });
      // closed never settles; LaunchPageState does not read it and goes by the two button
      // callbacks.
      return { close, closed: new Promise(() => {}) };
    },
  );
});

afterEach(() => {
  PageRouter.resetForTests();
  TarvoUserManager.resetForTests();
  setChannelTransport(null);
  // restoreAllMocks undoes the spies but not a stubbed global, and packageInfo was set by plain
  // assignment, so both are put back separately.
  vi.unstubAllGlobals();
  Upgrade.packageInfo = PackageInfo.empty;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("consent", () => {
  // The middle spans are common to all three steps; only the text before and after them changes.
  const links = ["《啾啾岛用户服务协议》", "和", "《啾啾岛隐私政策》"];

  it("asks after the first frame, and starts nothing of the SDKs before agreement", async () => {
    await start();
    // start() has finished, yet showPrivacyDialog(1) still sits in frames until nextFrame runs it.
    expect(dialogs).toEqual([]);
    nextFrame();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ title: "欢迎使用啾啾岛APP", button: "同意并继续", bottom: "不同意" });
    expect(dialogs[0].spans.map((s) => s.text)).toEqual([
      "请你务必审慎阅读、充分理解用户协议和隐私政策各条款，包括但不限于用户注意事项、用户行为规范以及为了向你提供服务而收集、使用、存储你个人信息的情况等，你可阅读",
      ...links,
      "了解详细信息。如你同意，请点击下方按钮开始接受我们的服务。",
    ]);
    expect(sdkCalls()).toEqual([]);
  });

  it("refused three times, stores false each time and closes the launch page's container; the next start asks again", async () => {
    await start();
    nextFrame();
    dialogs[0].refuse();
    expect(dialogs[0].close).toHaveBeenCalled();
    expect(await storedConsent()).toBe(false);
    // A refusal only queues the next step, so dialogs[1] does not exist before this call.
    nextFrame();
    expect(dialogs[1]).toMatchObject({ bottom: "不同意" });
    expect(dialogs[1].spans.map((s) => s.text)).toEqual([
      "再考虑一下吧！您需要同意",
      ...links,
      "我们才能为您提供完整的推荐服务体验。",
    ]);
    dialogs[1].refuse();
    nextFrame();
    expect(dialogs[2]).toMatchObject({ bottom: "不同意并退出" });
    expect(dialogs[2].spans.map((s) => s.text)).toEqual([
      "如果不同意",
      ...links,
      "很遗憾，我们不能为您提供完整的推荐服务体验",
    ]);
    dialogs[2].refuse();
    // Closing the container is not awaited by the tap handler; this lets its promises run before
    // the host's calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs[2].close).toHaveBeenCalled();
    expect(await storedConsent()).toBe(false);
    // The empty params are those c1 was opened with, handed back on closing.
    expect(host.callsOf("closePage")).toEqual([{ uniqueId: "c1", exts: { params: {}, animated: true } }]);
    expect(sdkCalls()).toEqual([]);

    // Without an argument the stored false stays. Anything but true leads to the dialog, and the
    // new state begins at step 1 again, hence the first refusal text in dialogs[3].
    await start();
    nextFrame();
    expect(dialogs).toHaveLength(4);
    expect(dialogs[3].bottom).toBe("不同意");
  });

  it("closes its own container, not one the host opened above it", async () => {
    // Taken while c1 is on stage. c2 then covers it, so a close that went by the stage would
    // report c2.
    const launch = PageRouter.instance.onStage!.root;
    await host.open("launchPage", {}, "c2");
    const state = new LaunchPageState({ context: launch, afterNextFrame: (run) => frames.push(run) });
    await state.initState();
    // Each pass shows the dialog queued before it and refuses it; the third refusal queues nothing
    // and closes the container.
    for (let i = 0; i < 3; i++) {
      nextFrame();
      dialogs[i].refuse();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOf("closePage").map((a) => a.uniqueId)).toEqual(["c1"]);
  });

  it.each([1, 2, 3])(
    "agreed at step %i, stores true, closes the dialog and starts the login",
    async (step) => {
      await start();
      // For step 3 the loop refuses dialogs[0] and dialogs[1], storing false twice, and agree then
      // lands on dialogs[2]. The stored true below therefore also shows that agreeing overwrites
      // earlier refusals.
      for (let i = 1; i < step; i++) {
        nextFrame();
        dialogs[i - 1].refuse();
      }
      nextFrame();
      dialogs[step - 1].agree();
      // Agreeing calls openLogin(false), which pauses 1200 ms; with a shorter advance the list
      // below would end before isLogin.
      await vi.advanceTimersByTimeAsync(1200);
      expect(dialogs[step - 1].close).toHaveBeenCalled();
      expect(await storedConsent()).toBe(true);
      expect(sdkCalls()).toEqual([
        "koramoxa.koraInit",
        "moxa_push_base_plugin.startPush",
        "local_notifications.initialize",
        "koramoxa.isLogin",
        "plim.getPLIM",
        "koramoxa.getSession",
      ]);
    },
  );

  it("asks for consent when the preference store fails to load, and agreeing still starts the login", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // initState catches the failed load and sets prefs to null, after which store() does nothing.
    // start() gets no value here, because writing one would need the store.
    SharedPreferences.resetForTests({ failLoad: true });
    await start();
    nextFrame();
    dialogs[0].agree();
    await vi.advanceTimersByTimeAsync(1200);
    expect(sdkCalls()).toContain("koramoxa.isLogin");
  });

  // The numbers are indexes into the five spans: 0 is the leading text, 1 the user agreement, 2
  // the joining word, 3 the privacy policy and 4 the closing text.
  it.each([
    [1, "http://127.0.0.1:8080/html/user_protocol.html"],
    [3, "http://127.0.0.1:8080/html/privacy_protocol.html"],
  ])("span %i opens its agreement page outside the app and leaves the dialog", async (span, url) => {
    await start();
    nextFrame();
    dialogs[0].spans[span].onTap!();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsOf("launch")).toEqual([{ url, mode: "externalApplication" }]);
    expect(dialogs[0].close).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(1);
  });
});

describe("the login start", () => {
  it("with consent just given, checks the sign-in no earlier than 1200 ms after the notifications are ready", async () => {
    const state = await start(true);
    await vi.advanceTimersByTimeAsync(0);
    // start(true) has already run a login of its own. Clearing the calls leaves those of
    // openLogin(false), where koraInit is still due because the first login skipped it.
    host.calls.length = 0;
    void state.openLogin(false);
    // 1199 ms and then 1 ms probe both sides of FIRST_LOGIN_DELAY_MS: isLogin is absent one
    // millisecond short of it and present once it is reached.
    await vi.advanceTimersByTimeAsync(1199);
    expect(sdkCalls()).toEqual([
      "koramoxa.koraInit",
      "moxa_push_base_plugin.startPush",
      "local_notifications.initialize",
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdkCalls()).toContain("koramoxa.isLogin");
  });

  it("with consent given before: no dialog, no second account-SDK start, no pause", async () => {
    await start(true);
    // Stored consent takes the branch that never calls afterNextFrame, so not even a queued dialog
    // remains.
    expect(frames).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(sdkCalls()).toEqual([
      "moxa_push_base_plugin.startPush",
      "local_notifications.initialize",
      "koramoxa.isLogin",
      "plim.getPLIM",
      "koramoxa.getSession",
    ]);
  });

  // Each row holds the case name, the operating system, whether the shared login succeeds, whether
  // the full login succeeds, and the host calls expected after isLogin. plim.getPLIM stands in the
  // rows where one of the logins succeeded, as the sign that signIn was reached.
  it.each([
    [
      "android, shared login fails, full login cancelled",
      "android",
      false,
      false,
      ["koramoxa.invokeV2Share", "koramoxa.startLogin"],
    ],
    ["android, shared login succeeds", "android", true, false, ["koramoxa.invokeV2Share", "plim.getPLIM"]],
    [
      "android, full login succeeds",
      "android",
      false,
      true,
      ["koramoxa.invokeV2Share", "koramoxa.startLogin", "plim.getPLIM"],
    ],
    [
      "ios: the shared login fails without asking the host",
      "ios",
      false,
      true,
      ["koramoxa.startLogin", "plim.getPLIM"],
    ],
  ] as const)("not signed in (%s)", async (_, os, share, full, expected) => {
    host
      .answer("platform.getOperatingSystem", os)
      .answer("koramoxa.isLogin", false)
      .answer("koramoxa.invokeV2Share", { isSuccess: share, resultCode: share ? 0 : -1, resultMsg: "" })
      .answer("koramoxa.startLogin", { isSuccess: full, resultCode: full ? 0 : -2, resultMsg: "" });
    await start(true);
    // Cuts the list just after isLogin. getSession is filtered out, so these cases leave open
    // whether and where it is called.
    const after = sdkCalls().slice(sdkCalls().indexOf("koramoxa.isLogin") + 1);
    expect(after.filter((n) => n !== "koramoxa.getSession")).toEqual(expected);
  });

  it.each([
    ["the account-SDK start", "koramoxa.koraInit", ["koramoxa.koraInit"]],
    [
      "the notification start",
      "local_notifications.initialize",
      ["koramoxa.koraInit", "moxa_push_base_plugin.startPush", "local_notifications.initialize"],
    ],
  ])("stops when %s fails: no sign-in is attempted", async (_, failing, expected) => {
    host.fail(failing);
    await start();
    nextFrame();
    dialogs[0].agree();
    // 2000 ms is well past the 1200 ms pause, so a sign-in check that still ran after the failure
    // would show up in the list.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sdkCalls()).toEqual(expected);
  });

  it("a push start that fails does not stop the login", async () => {
    // MoxaPushInit.init does not await startPush, so openLogin goes on to the notifications
    // whatever becomes of it.
    host.fail("moxa_push_base_plugin.startPush");
    await start(true);
    expect(sdkCalls()).toContain("koramoxa.getSession");
  });
});

describe("a tapped local notification", () => {
  // Runs after the outer beforeEach, whose reset would otherwise drop this user. Without a user
  // onSelectNotification returns before opening anything.
  beforeEach(() => {
    const user = new TarvoUserInfo("听风", asAccountUid("10001"), "k");
    user.status = "1";
    TarvoUserManager.sharedInstance.tarvoUserInfo = user;
  });

  // The launch page's own container does not count here: with nothing pushed, the list is expected
  // to be empty.
  const opened = () => PageRouter.instance.onStage!.routes.map((r) => [r.name, r.settings?.params]);

  // Payloads are cut at "&" and then at "=", and the first two parts of each piece are kept:
  // "x=1=2" is read as x with value 1. A repeated key overwrites the earlier one, so targetId=1
  // followed by targetId=9 gives 9. "broken" has a single part, which drops the whole payload
  // although its other pieces are usable.
  it.each([
    ["type=conversation&targetId=42", [["conversation", { coversationType: 1, targetId: "42" }]]],
    ["targetId=7&type=conversation&x=1=2", [["conversation", { coversationType: 1, targetId: "7" }]]],
    ["type=conversation&targetId=1&targetId=9", [["conversation", { coversationType: 1, targetId: "9" }]]],
    // Without a usable target the conversation page could not open: nothing opens.
    ["type=conversation", []],
    ["type=conversation&targetId=", []],
    ["type=other&targetId=42", []],
    ["type=conversation&targetId=42&broken", []],
    ["", []],
    [null, []],
  ])("%j opens %j", async (payload, expected) => {
    const state = new LaunchPageState({ context: null, afterNextFrame: () => {} });
    await state.onSelectNotification(payload);
    expect(opened()).toEqual(expected);
  });

  it("sends a guest to guest completion instead", async () => {
    Object.assign(TarvoUserManager.sharedInstance.tarvoUserInfo, { status: "4", sex: "", birthday: "" });
    const state = new LaunchPageState({ context: null, afterNextFrame: () => {} });
    await state.onSelectNotification("type=conversation&targetId=42");
    expect(opened().map(([name]) => name)).toEqual(["guestUpdatePage"]);
  });

  it("reaches the handler given to the notification service", async () => {
    await start(true);
    // The tap arrives through the channel, so this covers the callback that openLogin registered
    // and not a direct method call.
    await host.callModule("local_notifications", "selectNotification", {
      payload: "type=conversation&targetId=5",
    });
    expect(opened()).toEqual([["conversation", { coversationType: 1, targetId: "5" }]]);
  });
});
