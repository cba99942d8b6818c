/*
 * Draws the settings page and runs what its rows start: opening other pages, presenting the group
 * and logout sheets, and copying the feedback address. The sheets get their own close function
 * from the overlay and pass the real work to the setting actions, whose answer decides whether the
 * sheet goes or stays for another try. Choosing a state takes a longer path: a callback travels
 * with the pushed picker and later saves the choice and closes that picker. Each sheet keeps a
 * flag in a ref so that one run of its action finishes before another begins.
 */
import { type ReactNode, useRef } from "react";
import { assetUrl } from "../assets/asset_url.ts";
import { TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { AppUtility } from "../common/utils/app_utility.ts";
import { TarvoDialogHelper } from "../common/utils/tarvo_dialog_helper.tsx";
import { settings } from "../config/settings.ts";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import { presentOverlay } from "../platform/overlay/overlay_stack.ts";
import { type PageRoute, PageRouter, useNavigator, usePageRoute } from "../platform/page_router/index.ts";
import { buildKidsModelPage, KidsModePageSourceType } from "./kids_mode_entry.tsx";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import { confirmLogout, copyFeedbackAddress, saveGroupQr, saveUserState } from "./setting_actions.ts";
import "./setting_pages.css";
import { NavAppBar } from "./widgets/nav_app_bar.tsx";

/** The privacy-policy page on the API server's host. */
export function privacyPolicyUrl(): string {
  // The path brings its own leading slash, so the base must not end in one, or the address gets a
  // double slash.
  return settings.apiBaseUrl + "/html/privacy_protocol.html";
}

/** One row: its title on the left and, unless `showRight` is false, the arrow on the right. */
export function buildSettingItem(title: string, onTap: () => void, options: { showRight?: boolean } = {}) {
  const showRight = options.showRight ?? true;
  return (
    <button type="button" className="setting-item" data-setting-item={title} onClick={onTap}>
      <span className="setting-item-title">{title}</span>
      {showRight && (
        <img
          className="setting-item-arrow"
          src={assetUrl("common", "assets/images/setting_item_right.png")}
          alt=""
          width={16}
          height={16}
        />
      )}
    </button>
  );
}

/**
 * The row does not wait for the account centre; a rejected promise is caught and logged here, as
 * the caller has no handler for it.
 */
function openAccountCenter(): void {
  TarvoUserManager.sharedInstance.openAccountCenter().catch((e: unknown) => {
    console.log("SettingComponent account centre:", e instanceof Error ? e.message : String(e));
  });
}

/** The user-group sheet: the QR picture and "保存图片"; a tap anywhere else closes it. */
function GroupSheet(props: { close: () => void }) {
  // A ref rather than state, because a second tap can come before React renders again and must
  // already see the new value.
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // A failed save has shown its own toast and leaves the sheet open, so the user can tap
      // again.
      if (await saveGroupQr()) props.close();
    } finally {
      // Released in `finally`, so that an exception from the gallery does not leave the button
      // dead.
      saving.current = false;
    }
  };
  return (
    <div className="group-sheet" data-sheet="user-group">
      <p className="group-sheet-text">保存下方二维码，扫码添加微信群管理员</p>
      <img
        className="group-sheet-qr"
        src={assetUrl("common", "assets/images/weixin_manager.png")}
        alt="微信群管理员二维码"
      />
      <button type="button" className="group-sheet-save" onClick={() => void save()}>
        保存图片
      </button>
    </div>
  );
}

/** The logout question, rising from the bottom: "确认退出" (red) and, apart from it, "取消". */
function LogoutSheet(props: { close: () => void; context: unknown }) {
  const busy = useRef(false);
  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The sheet is not closed here: confirmLogout calls `close` itself once the logout is
      // accepted, before it restarts the app. After a refusal the sheet is still open and the
      // cleared flag lets the user confirm again.
      await confirmLogout(props.close, props.context);
    } finally {
      busy.current = false;
    }
  };
  return (
    <div className="logout-sheet" data-sheet="logout">
      {/* The question itself takes a tap without closing the sheet; only the space around it does. */}
      <div className="logout-sheet-group" data-control="">
        <p className="logout-sheet-message">确认退出登录吗？</p>
        <button type="button" className="logout-sheet-action" onClick={() => void confirm()}>
          确认退出
        </button>
      </div>
      <button type="button" className="logout-sheet-cancel" onClick={props.close}>
        取消
      </button>
    </div>
  );
}

/** The settings page (route "settingComponent"): three cards of rows, each opening a page, a sheet or a dialog. */
export function SettingComponent() {
  const route = usePageRoute();
  const navigator = useNavigator();

  /** Opens the state picker; the state chosen there is saved and closes that very picker. */
  const openStatePicker = () => {
    let statePage: PageRoute | null = null;
    // The callback closes over the variable, not its present null, so it sees the page assigned
    // further down by the time the user picks a state.
    const userStateCallback = (state: number, text: string) => saveUserState(state, text, statePage);
    // Uses the container this page lives in, and the one on stage only when the page has no route.
    const container = route?.container ?? PageRouter.instance.onStage;
    // Remembered so that the page added by the push can be told from one that was already there.
    const before = container?.top ?? null;
    // With `needGotoText` the picker does not call back itself; it hands the callback on to the
    // text page, which calls it with the code and the typed text.
    void AppUtility.pushMoxaWithGuest("stateTagComponent", {
      callback: userStateCallback,
      showBack: true,
      needGotoText: true,
    });
    // Read right after the push without awaiting it, so only a page that the push adds
    // synchronously is found.
    const top = container?.top ?? null;
    // If the push added nothing, or a page of another name is on top, `statePage` stays null;
    // saveUserState then still saves the choice but closes no page.
    if (top && top !== before && top.settings?.pageName === "stateTagComponent") statePage = top;
  };

  const onOpenKidsMode = async (): Promise<void> => {
    const pushed = navigator.push({
      name: "KidsModelPage",
      build: () => buildKidsModelPage(KidsModePageSourceType.FromSettings),
      transition: "slideFromRight",
      easing: "ease",
      durationMs: 300,
    });
    // A push may return nothing, hence the optional access; otherwise this waits for the kids
    // page's result, which is not used.
    await pushed?.result;
  };

  const showGroupSheet = () => {
    presentOverlay((close) => <GroupSheet close={close} />, {
      kind: "sheet",
      barrierDismissible: true,
      context: route,
      name: "user-group-sheet",
      label: "加入微信用户群",
    });
  };

  const showFeedbackAddress = async () => {
    const address = settings.feedbackEmail;
    // The dialog follows whether the copy answers true or false, and its text is selectable, so
    // the address can also be copied by hand.
    await copyFeedbackAddress(address);
    TarvoDialogHelper.showOneButtonDialog(
      route,
      [{ text: address, style: { userSelect: "text" } }],
      (close) => close(),
    );
  };

  const showLogoutSheet = () => {
    // The route serves twice: as the overlay's context, and inside the sheet as the value that
    // confirmLogout passes on to restartApp.
    presentOverlay((close) => <LogoutSheet close={close} context={route} />, {
      kind: "sheet",
      barrierDismissible: true,
      context: route,
      name: "logout-sheet",
      label: "确认退出登录吗？",
    });
  };

  const card = (rows: ReactNode) => <section className="setting-card">{rows}</section>;

  return (
    <div className="setting-page" data-page="settingComponent">
      <NavAppBar title="设置" onBack={() => void closeOwnPage(route)} />
      <main className="setting-body">
        {card(
          <>
            {buildSettingItem("账号管理", openAccountCenter)}
            {buildSettingItem("标签设置", () => void AppUtility.pushMoxaWithGuest("settingDNATagPage"))}
            {buildSettingItem("状态选择", openStatePicker)}
            {buildSettingItem(
              "隐私策略",
              () => void MoxaBrioHelper.pushMoxa("tarvo_webview", { initialUrl: privacyPolicyUrl() }),
            )}
            {buildSettingItem("屏蔽的人", () => void MoxaBrioHelper.pushMoxa("blacklistComponent"))}
            {buildSettingItem("应用权限说明", () => void MoxaBrioHelper.pushMoxa("introduce"))}
            {buildSettingItem("青少年模式", () => void onOpenKidsMode())}
          </>,
        )}
        {card(
          <>
            {buildSettingItem("加入微信用户群", showGroupSheet, { showRight: false })}
            {buildSettingItem("问题反馈", () => void showFeedbackAddress(), { showRight: false })}
          </>,
        )}
        {card(buildSettingItem("登出", showLogoutSheet))}
      </main>
    </div>
  );
}
