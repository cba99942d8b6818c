/*
 * Draws the youth-mode dialogs and decides how long they live. The manager's side enters through
 * kidsDialogs: a tip is pushed once on the router's navigator, while a lock goes to the shared
 * lock layer and is pushed again until it is popped with a non-empty text. Inside a dialog, the
 * link opens a further page through the navigator taken from context, and the button dismisses a
 * tip or quits the app.
 */
import { useRef } from "react";
import { assetUrl } from "../assets/asset_url.ts";
import { AppControl } from "../platform/app_control/app_control.ts";
import { useDialogFocus } from "../platform/overlay/dialog_focus.ts";
import type { PageRoute } from "../platform/page_router/index.ts";
import "./kids_pages.css";
import { KidsModelPage } from "./kids_model_page.tsx";
import { type KidsDialogs, KidsModeDialogType } from "./kids_model_manager.ts";
import { KidsModelPwdPage } from "./kids_model_pwd_page.tsx";
import { KidsModePageSourceType, KidsModePwdPageType, KidsVerifyPwdSourceType } from "./kids_types.ts";
import {
  kidsLockLayer,
  type KidsNavigator,
  routerKidsNavigator,
  useKidsNavigator,
} from "./kids_navigator.tsx";

export const DIALOG_TITLE = "啾啾岛青少年模式";

interface DialogText {
  body: string;
  link: string;
  button: string;
}

/**
 * Keyed by the full enum, so a new dialog type does not compile until it has its texts. The link
 * and button wording must match what the two click handlers do for that type.
 */
const TEXTS: Record<KidsModeDialogType, DialogText> = {
  [KidsModeDialogType.Tips]: {
    body: "啾啾岛为呵护未成年人健康成长，特别推出青少年模式，该模式下部分功能将无法正常使用，请监护人主动选择，并设置监护密码。",
    link: "进入青少年模式 >",
    button: "知道了",
  },
  [KidsModeDialogType.UseTimeLimit]: {
    body: "亲爱的岛友，您已开启青少年模式，在该模式下每天的APP使用时长不可超过40分钟。若需继续使用本产品，请您输入正确密码。",
    link: "输入密码，继续使用 >",
    button: "退出啾啾岛",
  },
  [KidsModeDialogType.ForbiddenTime]: {
    body: "亲爱的岛友，您已开启青少年模式，在该模式下您于每日晚22时至次日早6时期间无法使用本产品。若需继续使用APP，请您输入正确密码。",
    link: "进入青少年模式 >",
    button: "退出啾啾岛",
  },
};

/** The card of a youth-mode dialog on its scrim: picture, title, body, link and button. */
export function KidsModelDialog({ type }: { type: KidsModeDialogType }) {
  const nav = useKidsNavigator();
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref);
  const text = TEXTS[type];

  // Pushes on top without popping the dialog, so going back from the page finds it still there.
  // The time limit leads straight to password entry; the other two types open the youth-mode page.
  const onClickEnterText = () => {
    if (type === KidsModeDialogType.UseTimeLimit) {
      void nav.push("page", "KidsModelPwdPage", () => (
        <KidsModelPwdPage
          pageType={KidsModePwdPageType.VerifyPwd}
          pageSource={KidsModePageSourceType.FromNone}
          verifySource={KidsVerifyPwdSourceType.FromKidsModeDialog}
        />
      ));
    } else {
      void nav.push("page", "KidsModelPage", () => (
        <KidsModelPage source={KidsModePageSourceType.FromKidsModeDialog} />
      ));
    }
  };

  // A lock is not popped here: it ends with the app, and stays up if the exit does not take
  // effect.
  const onClickButton = () => {
    if (type === KidsModeDialogType.Tips) nav.pop("back");
    else void AppControl.exit(0);
  };

  return (
    <div className="kids-dialog-scrim kids-scope" data-kids-dialog={type}>
      <div
        ref={ref}
        className="kids-dialog-card"
        role="alertdialog"
        aria-modal="true"
        aria-label={DIALOG_TITLE}
        aria-describedby={`kids-dialog-body-${type}`}
        tabIndex={-1}
      >
        <img
          className="kids-dialog-picture"
          src={assetUrl("kids_component", "assets/images/kids_bg.png")}
          alt=""
          width={285}
          height={165}
        />
        <div className="kids-dialog-box">
          <h2 className="kids-dialog-title">{DIALOG_TITLE}</h2>
          <p className="kids-dialog-body" id={`kids-dialog-body-${type}`}>
            {text.body}
          </p>
          <button type="button" className="kids-dialog-link" onClick={onClickEnterText}>
            {text.link}
          </button>
          <button type="button" className="kids-button kids-dialog-button" onClick={onClickButton}>
            {text.button}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Pushes a dialog; a lock waits for the text it is popped with and comes back at once when popped without
 * one, so only an answer from a password page (or quitting) ends it.
 */
async function _showKidsModelDialog(nav: KidsNavigator, type: KidsModeDialogType, repeat: boolean) {
  const build = () => <KidsModelDialog type={type} />;
  if (!repeat) {
    // Not awaited, because whatever a tip is popped with changes nothing.
    void nav.push("dialog", `KidsModelDialog.${type}`, build);
    return;
  }
  // Each round pushes a fresh dialog and waits for its pop. Popping with undefined or "" goes
  // round again, while "verifyCommit" returns. This needs a push that stays pending until the pop;
  // one that settled at once would loop without pause.
  for (;;) {
    const result = await nav.push("dialog", `KidsModelDialog.${type}`, build);
    if (typeof result === "string" && result !== "") return;
  }
}

/** The dialogs as youth mode's task and start-up show them. */
export const kidsDialogs: KidsDialogs = {
  showTips(element) {
    void _showKidsModelDialog(
      routerKidsNavigator(element as PageRoute | null),
      KidsModeDialogType.Tips,
      false,
    );
  },
  // Returns whether this call put up the lock. While one is up, a second request is dropped, not
  // queued: a night lock asked for during a time-limit lock gives false, and the caller must ask
  // again later.
  showLock(type) {
    if (kidsLockLayer.lock !== null) return false;
    // Set before the push, so a second call in the same tick already sees it. It stays set through
    // every re-push, leaving no gap between rounds for another lock.
    kidsLockLayer.lock = type;
    // Clears the field when the loop ends, also if a push fails; otherwise no later lock could be
    // shown.
    void _showKidsModelDialog(kidsLockLayer, type, true).finally(() => {
      kidsLockLayer.lock = null;
    });
    return true;
  },
};
