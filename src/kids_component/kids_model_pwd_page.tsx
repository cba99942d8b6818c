/*
 * Takes a four-digit PIN and uses it to set, verify or switch off the youth-mode password. Setting
 * takes two pages: the first hands its PIN to the confirm page, which sends it when both entries
 * match. Requests run through a model made once per page, whose success handler updates the
 * youth-mode manager and then pops the routes the flow had opened. Those pops count routes, so the
 * numbers must follow any change in how the pages are pushed.
 */
import { type ChangeEvent, useEffect, useId, useRef, useState } from "react";
import { assetUrl } from "../assets/asset_url.ts";
import { useModel } from "../common/states/use_model.ts";
import { TarvoToast } from "../common/utils/tarvo_toast.tsx";
import { settings } from "../config/settings.ts";
import "./kids_pages.css";
import { KidsModelManager } from "./kids_model_manager.ts";
import { KidsModelPwdBtnModel, KidsPwdModel } from "./kids_pwd_model.ts";
import { type KidsNavigator, useKidsNavigator } from "./kids_navigator.tsx";
import { KidsDescLine, KidsTopBar } from "./kids_widgets.tsx";
import { KidsModePageSourceType, KidsModePwdPageType, KidsVerifyPwdSourceType } from "./kids_types.ts";

export { KidsModePwdPageType, KidsVerifyPwdSourceType };

/**
 * The pattern in `acceptPin` spells out the same four, so both have to change together.
 */
const PIN_LENGTH = 4;
const TOAST_MS = 1000;
export const MISMATCH = "两次输入密码不一致，请重新输入！";

/** Digits only, at most four: anything else typed leaves the field as it was. */
export function acceptPin(previous: string, next: string): string {
  // From "12", typing "12a" keeps "12", and pasting "12345" keeps "12" too. The empty string
  // matches, so the field can be cleared.
  return /^[0-9]{0,4}$/.test(next) ? next : previous;
}

/** The PIN field and the ">" button under it; the button is enabled from four digits on. */
function PinForm(props: { label: string; buttonLabel: string; onSubmit: (pin: string) => void }) {
  const [pin, setPin] = useState("");
  const [btn] = useState(() => new KidsModelPwdBtnModel());
  useModel(btn);
  const id = useId();
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = acceptPin(pin, e.target.value);
    setPin(next);
    // Uses `next`, because `pin` still holds the old value until the next render.
    btn.setEnable(next.length >= PIN_LENGTH);
  };
  const submit = () => {
    // `aria-disabled` does not stop a click or the Enter key, so the check has to be made here.
    if (btn.enable) props.onSubmit(pin);
  };
  return (
    <form
      className="kids-pin-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <label htmlFor={id} className="kids-visually-hidden">
        {props.label}
      </label>
      <input
        id={id}
        className="kids-pin"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={PIN_LENGTH}
        value={pin}
        onChange={onChange}
      />
      <button
        type="submit"
        className="kids-button kids-pin-button"
        aria-label={props.buttonLabel}
        aria-disabled={!btn.enable}
        data-enabled={btn.enable}
      >
        {">"}
      </button>
    </form>
  );
}

const manager = () => KidsModelManager.instance;

/** The page's request model, calling the page's latest success handler; a failure leaves the page as it is. */
function useSendModel(onSuccess: () => void): KidsPwdModel {
  // The model is built on the first render and would keep that render's handler; the ref lets it
  // reach the newest one.
  const latest = useRef(onSuccess);
  latest.current = onSuccess;
  const [model] = useState(
    () =>
      new KidsPwdModel((ok) => {
        if (ok) latest.current();
      }),
  );
  // `model` stays the same object across renders, so a re-render does not dispose of it; leaving
  // the page does.
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

function succeeded(): void {
  // Clears the loading message put up on submit before the success toast takes its place.
  TarvoToast.dismiss();
  TarvoToast.showToast("提交成功", TOAST_MS);
}

/**
 * Pops `n` routes without a result and, when `last` is given, one more with it. So `popTimes(nav,
 * 2, "closeKidsMode")` removes three routes, and the pusher of the third receives the text.
 */
function popTimes(nav: KidsNavigator, n: number, last?: string): void {
  for (let i = 0; i < n; i++) nav.pop();
  if (last !== undefined) nav.pop(last);
}

/** Sets the password (then confirmed on the next page) or verifies it to go on or to switch the mode off. */
export function KidsModelPwdPage(props: {
  pageType: KidsModePwdPageType;
  pageSource: KidsModePageSourceType;
  verifySource: KidsVerifyPwdSourceType;
}) {
  const { pageType, pageSource, verifySource } = props;
  // Under a lock this is the lock layer, so the pages pushed from here stay above the app and the
  // pops below act on that layer.
  const nav = useKidsNavigator();
  const fromDialog = verifySource === KidsVerifyPwdSourceType.FromKidsModeDialog;
  const sendModel = useSendModel(() => {
    succeeded();
    // Must precede `start()`, which checks at once: with the old minutes still counted, a
    // daily-limit lock would trigger again.
    manager().resetUseTime();
    if (fromDialog) {
      manager().start();
      // Removes this page, then the lock dialog with "verifyCommit".
      popTimes(nav, 1, "verifyCommit");
      return;
    }
    // Ends the checks now; the saved "0" alone would stop the task at its next check.
    manager().stop();
    manager().saveKidsModeOnOffSwitch("0");
    // Two pops remove this page and the youth-mode page; coming from a dialog, a third closes that
    // dialog with its result.
    if (pageSource === KidsModePageSourceType.FromKidsModeDialog) popTimes(nav, 2, "closeKidsMode");
    else popTimes(nav, 2);
  });
  const set = pageType === KidsModePwdPageType.SetPwd;

  const onSubmit = (pin: string) => {
    // Nothing is sent yet: the PIN travels as `firstPwd` to the confirm page, which makes the
    // request.
    if (set) {
      void nav.push("page", "KidsModelPwdConfirmPage", () => (
        <KidsModelPwdConfirmPage
          pageType={pageType}
          pageSource={pageSource}
          verifySource={verifySource}
          firstPwd={pin}
        />
      ));
      return;
    }
    // Lifting a lock just verifies the password and leaves the mode on, while the other branch
    // asks the server to switch it off. With any other `pageSource` no request is made.
    if (fromDialog) {
      TarvoToast.showLoadingWithMsg("提交中");
      void sendModel.verifyPwd(pin);
    } else if (
      pageSource === KidsModePageSourceType.FromKidsModeDialog ||
      pageSource === KidsModePageSourceType.FromSettings
    ) {
      TarvoToast.showLoadingWithMsg("提交中");
      void sendModel.closeKidsMode(pin);
    }
  };

  const openForgot = () => void nav.push("page", "KidsModelForgotPwdPage", () => <KidsModelForgotPwdPage />);

  return (
    <div className="kids-page kids-scope" data-page="kids-pwd" data-pwd-type={pageType}>
      <KidsTopBar />
      <main className="kids-body">
        <h1 className="kids-pwd-title">{set ? "设置密码" : "验证密码"}</h1>
        {set ? <p className="kids-pwd-hint">启用青少年模式，需要先设置独立的密码</p> : null}
        <div className={set ? "kids-pwd-gap-set" : "kids-pwd-gap-verify"} />
        <PinForm
          label={set ? "设置密码" : "验证密码"}
          buttonLabel={set ? "下一步" : "提交"}
          onSubmit={onSubmit}
        />
        {set ? null : (
          <button type="button" className="kids-forgot" onClick={openForgot}>
            <span className="kids-forgot-ask">忘记了？</span>
            <span className="kids-forgot-link">找回密码</span>
          </button>
        )}
      </main>
    </div>
  );
}

/** The second entry of a new password; a match sets it and switches youth mode on. */
export function KidsModelPwdConfirmPage(props: {
  pageType: KidsModePwdPageType;
  pageSource: KidsModePageSourceType;
  verifySource: KidsVerifyPwdSourceType;
  firstPwd: string;
}) {
  const { pageSource, firstPwd } = props;
  const nav = useKidsNavigator();
  const sendModel = useSendModel(() => {
    succeeded();
    // The switch comes first because `start()` does nothing while the mode is off, and the reset
    // comes before the start so that the first check counts from zero. If the record still has to
    // load, the three calls queue and run in this same order.
    manager().saveKidsModeOnOffSwitch("1");
    manager().resetUseTime();
    manager().start();
    // Three pops cover this page, the first password page and the youth-mode page; a fourth closes
    // the dialog underneath.
    if (pageSource === KidsModePageSourceType.FromKidsModeDialog) popTimes(nav, 3, "setPwdConfirm");
    else if (pageSource === KidsModePageSourceType.FromSettings) popTimes(nav, 3);
  });
  const onSubmit = (pin: string) => {
    // Compared on the client, so a mismatch costs no request and the page stays open for another
    // try. The length test rejects two equal but short entries.
    if (pin === firstPwd && firstPwd.length >= PIN_LENGTH) {
      TarvoToast.showLoadingWithMsg("提交中");
      void sendModel.setPwd(firstPwd);
    } else {
      TarvoToast.showToast(MISMATCH, TOAST_MS);
    }
  };
  return (
    <div className="kids-page kids-scope" data-page="kids-pwd-confirm">
      <KidsTopBar />
      <main className="kids-body">
        <h1 className="kids-pwd-title">确认密码</h1>
        <div className="kids-pwd-gap-confirm" />
        <PinForm label="确认密码" buttonLabel="确认" onSubmit={onSubmit} />
      </main>
    </div>
  );
}

/** How to have the password reset: by mail, with the reset mailbox from the build's settings. */
export function KidsModelForgotPwdPage() {
  // Each paragraph doubles as its React key below, so the texts must differ.
  const paragraphs = [
    `若需要重置青少年模式密码，请您发送邮件至${settings.teenResetEmail}, 主题命名为【您的啾啾岛注册手机号+重置青少年模式密码】`,
    '邮件中请您上传本人手持身份证和写有"仅用于啾啾岛青少年模式密码重置"的纸张照片。要求本人、身份证和纸张在同一照片中，且字迹清晰可辨',
    "您的资料仅用于青少年模式密码重置，啾啾岛不会泄漏您的个人信息，并会尽快为您处理",
  ];
  return (
    <div className="kids-page kids-scope" data-page="kids-forgot-pwd">
      <KidsTopBar />
      <main className="kids-body">
        <img
          className="kids-forgot-icon"
          src={assetUrl("kids_component", "assets/images/forgotpwd_icon.png")}
          alt=""
          width={192}
          height={162}
        />
        <h1 className="kids-forgot-title">找回密码</h1>
        <ul className="kids-rules kids-forgot-rules">
          {paragraphs.map((p) => (
            <KidsDescLine key={p} text={p} />
          ))}
        </ul>
      </main>
    </div>
  );
}
