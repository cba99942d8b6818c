import type { CSSProperties } from "react";
import { TarvoUserManager, type UserExistAnswer } from "../../common/states/tarvo_user_manager.ts";
import { AppUtility } from "../../common/utils/app_utility.ts";
import { NotificationManager } from "../../common/utils/notification_manager.ts";
import { TarvoDialogHelper, type TextSpan } from "../../common/utils/tarvo_dialog_helper.tsx";
import { TarvoLoginManager } from "../../common/utils/tarvo_login_manager.ts";
import { settings } from "../../config/settings.ts";
import { MoxaBrioHelper } from "../../moxa_brio_ex/moxa_brio_helper.ts";
import { containerOfContext } from "../../moxa_brio_ex/page_context.ts";
import { Platform } from "../../platform/os/index.ts";
import type { OverlayHandle } from "../../platform/overlay/index.ts";
import { type PageContainer, PageRouter } from "../../platform/page_router/index.ts";
import { SharedPreferences } from "../../platform/preferences/shared_preferences.ts";
import { UrlLauncher } from "../../platform/url_launcher/index.ts";
import { MoxaKoraInit } from "../utils/moxa_kora_init.ts";
import { MoxaPushInit } from "../utils/moxa_push_init.ts";

export const PRIVACY_KEY = "isAgreePrivacy";
export const DIALOG_TITLE = "欢迎使用啾啾岛APP";
export const AGREE_TEXT = "同意并继续";
/** How long the first sign-in check waits after consent has just been given (the account SDK settles). */
export const FIRST_LOGIN_DELAY_MS = 1200;

export const USER_PROTOCOL_PATH = "/html/user_protocol.html";
export const PRIVACY_PROTOCOL_PATH = "/html/privacy_protocol.html";

const linkStyle: CSSProperties = { fontWeight: 700, color: "#17b3af" };

/**
 * The launch's next page once "/user/exist" has answered: registration, guest completion or the main frame,
 * pushed into the launch page's own container, which need not be on stage: the host may have opened another
 * container above it at start.
 */
export function openPageAfterUserExist(answer: UserExistAnswer, into?: PageContainer | null): void {
  if (answer === "noUser") void MoxaBrioHelper.pushMoxa("register", {}, into);
  else if (!AppUtility.gotoGuestUpdate(true, into)) void MoxaBrioHelper.pushMoxa("mainComponent", {}, into);
}

/** What the page gives its state: its route (for the dialogs) and how to run something after the next frame. */
export interface LaunchPageHost {
  context: unknown;
  afterNextFrame(run: () => void): void;
}

type Step = 1 | 2 | 3;

const STEPS: Record<Step, { first: string; last: string; refuse: string }> = {
  1: {
    first:
      "请你务必审慎阅读、充分理解用户协议和隐私政策各条款，包括但不限于用户注意事项、用户行为规范以及为了向你提供服务而收集、使用、存储你个人信息的情况等，你可阅读",
    last: "了解详细信息。如你同意，请点击下方按钮开始接受我们的服务。",
    refuse: "不同意",
  },
  2: { first: "再考虑一下吧！您需要同意", last: "我们才能为您提供完整的推荐服务体验。", refuse: "不同意" },
  3: { first: "如果不同意", last: "很遗憾，我们不能为您提供完整的推荐服务体验", refuse: "不同意并退出" },
};

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The launch page's logic: consent, the login start and the tap handler of local notifications. */
export class LaunchPageState {
  private prefs: SharedPreferences | null = null;
  private dialog: OverlayHandle | null = null;
  private started = false;
  private disposed = false;

  constructor(private readonly host: LaunchPageHost) {}

  /** Loads the preference store, then starts the login at once or asks for consent after the next frame. */
  async initState(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.prefs = await SharedPreferences.getInstance();
    } catch (e) {
      // Without a store consent counts as not given, and nothing can be kept.
      console.warn("LaunchPage preference store failed:", why(e));
      this.prefs = null;
    }
    if (this.disposed) return;
    if (this.prefs?.getBool(PRIVACY_KEY) === true) {
      void this.openLogin(true);
    } else {
      this.host.afterNextFrame(() => this.showPrivacyDialog(1));
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  // ------------------------------------------------------------------ consent

  getFirstPrivacyDialogText(): TextSpan[] {
    return this.dialogText(1);
  }

  getSecondPrivacyDialogText(): TextSpan[] {
    return this.dialogText(2);
  }

  getThirdPrivacyDialogText(): TextSpan[] {
    return this.dialogText(3);
  }

  private dialogText(step: Step): TextSpan[] {
    return [
      { text: STEPS[step].first },
      {
        text: "《啾啾岛用户服务协议》",
        style: linkStyle,
        onTap: () => this.openAgreement(USER_PROTOCOL_PATH),
      },
      { text: "和" },
      {
        text: "《啾啾岛隐私政策》",
        style: linkStyle,
        onTap: () => this.openAgreement(PRIVACY_PROTOCOL_PATH),
      },
      { text: STEPS[step].last },
    ];
  }

  /** The agreement pages open in the phone's browser; the dialog stays. */
  private openAgreement(path: string): void {
    UrlLauncher.launchExternal(settings.apiBaseUrl + path).catch((e) =>
      console.log("LaunchPage could not open", path, why(e)),
    );
  }

  private showPrivacyDialog(step: Step): void {
    if (this.disposed) return;
    const refuse = {
      1: () => this.onFirstDisagreeTap(),
      2: () => this.onSecondDisagreeTap(),
      3: () => this.onThirdDisagreeTap(),
    }[step];
    this.dialog = TarvoDialogHelper.showTwoButtonDialog(
      this.host.context,
      DIALOG_TITLE,
      this.dialogText(step),
      AGREE_TEXT,
      STEPS[step].refuse,
      () => this.onAgreeTap(),
      refuse,
    );
  }

  private store(agreed: boolean): void {
    this.prefs
      ?.setBool(PRIVACY_KEY, agreed)
      .catch((e) => console.warn("LaunchPage could not store consent:", why(e)));
  }

  private popDialog(): void {
    this.dialog?.close();
    this.dialog = null;
  }

  onAgreeTap(): void {
    this.store(true);
    this.popDialog();
    void this.openLogin(false);
  }

  onFirstDisagreeTap(): void {
    this.store(false);
    this.popDialog();
    this.host.afterNextFrame(() => this.showPrivacyDialog(2));
  }

  onSecondDisagreeTap(): void {
    this.store(false);
    this.popDialog();
    this.host.afterNextFrame(() => this.showPrivacyDialog(3));
  }

  /** The last refusal closes the launch page's own container (the app, when it is the only one). */
  onThirdDisagreeTap(): void {
    this.store(false);
    this.popDialog();
    const container = containerOfContext(this.host.context);
    if (container) void MoxaBrioHelper.closeContainer(container.uniqueId, container.params);
  }

  // ------------------------------------------------------------------ login start

  /**
   * The login start. Any step that fails stops it and leaves the launch image; so does a full login that is
   * cancelled. A page that has gone (its container closed by a restart) stops at its next step.
   */
  async openLogin(agreedBefore: boolean): Promise<void> {
    // The main frame's code (the feed, the IM client) is fetched while the login runs, ready for its push.
    void PageRouter.instance.loadPage("mainComponent");
    try {
      let delay = 0;
      if (!agreedBefore) {
        delay = FIRST_LOGIN_DELAY_MS;
        await MoxaKoraInit.init();
      }
      if (this.disposed) return;
      try {
        MoxaPushInit.init();
      } catch (e) {
        console.log("LaunchPage push start failed:", why(e));
      }
      await NotificationManager.sharedInstance.init((payload) => this.onSelectNotification(payload));
      await wait(delay);
      if (this.disposed) return;
      await Platform.load();
      if (await TarvoLoginManager.isLogin()) {
        await this.signIn();
        return;
      }
      let shared = false;
      try {
        shared = (await TarvoLoginManager.startShareLogin()).isSuccess;
      } catch (e) {
        console.log("LaunchPage shared login failed:", why(e));
      }
      if (this.disposed) return;
      if (shared || (await TarvoLoginManager.startLogin()).isSuccess) await this.signIn();
    } catch (e) {
      console.log("LaunchPage login start stopped:", why(e));
    }
  }

  private async signIn(): Promise<void> {
    if (this.disposed) return;
    const users = TarvoUserManager.sharedInstance;
    const own = containerOfContext(this.host.context);
    users.pageStep = (answer) => openPageAfterUserExist(answer, own);
    await users.initUserInfo(null);
  }

  // ------------------------------------------------------------------ local notifications

  /**
   * A tapped local notification: "type=conversation&targetId=<id>" opens that conversation (a guest gets
   * guest completion). A payload without a usable target id, or with a piece lacking "=", opens nothing.
   */
  async onSelectNotification(payload: string | null): Promise<void> {
    if (payload === null || payload === "") return;
    const values = new Map<string, string>();
    for (const piece of payload.split("&")) {
      const parts = piece.split("=");
      if (parts.length < 2) return;
      values.set(parts[0], parts[1]);
    }
    if (values.get("type") !== "conversation") return;
    const targetId = values.get("targetId") ?? "";
    if (targetId === "") return;
    if (!TarvoUserManager.sharedInstance.hasUser) return;
    void AppUtility.pushMoxaWithGuest("conversation", { coversationType: 1, targetId });
  }
}
