import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../assets/asset_url.ts";
import { sessionUid } from "../common/states/view_model/session_uid.ts";
import { UserUpdateModel } from "../common/states/view_model/user_update_model.ts";
import { TarvoDialogHelper } from "../common/utils/tarvo_dialog_helper.tsx";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import { usePageRoute } from "../platform/page_router/index.ts";
import { SharedPreferences } from "../platform/preferences/shared_preferences.ts";
import "./setting_pages.css";
import { NavAppBar } from "./widgets/nav_app_bar.tsx";

/** True while personalised recommendation is on; absent counts as on. */
export const KEY_PRIVACY_STATE = "keyPrivacyState";

/**
 * Sends the switch to the server as the user's "privacy" field ("0" on, "1" off); only an accepted change is
 * stored under "keyPrivacyState".
 */
export function sendPrivacySwitch(on: boolean): void {
  UserUpdateModel.userUpdate(sessionUid(), "privacy", on ? "0" : "1", () => {
    void SharedPreferences.getInstance().then((prefs) => prefs.setBool(KEY_PRIVACY_STATE, on));
  });
}

/**
 * The page of route "personalized_recommend_switch": one switch for personalised recommendation. The switch
 * moves at once and stays where the user put it, whatever the server answers.
 */
export function PrSwitchPage() {
  const [on, setOn] = useState(true);
  const changed = useRef(false);
  const route = usePageRoute();

  useEffect(() => {
    let alive = true;
    void SharedPreferences.getInstance().then((prefs) => {
      // A change the user made meanwhile is newer than what the store held.
      if (alive && !changed.current && prefs.getBool(KEY_PRIVACY_STATE) === false) setOn(false);
    });
    return () => {
      alive = false;
    };
  }, []);

  const updateSwitch = (value: boolean) => {
    changed.current = true;
    setOn(value);
    sendPrivacySwitch(value);
  };

  const onTap = () => {
    if (!on) {
      updateSwitch(true);
      return;
    }
    TarvoDialogHelper.showTwoButtonDialog(
      route,
      "个性化推荐关闭",
      [{ text: "关闭后将无法向您推荐喜欢的内容哦" }],
      "取消",
      "确认",
      (close) => close(),
      (close) => {
        close();
        updateSwitch(false);
      },
    );
  };

  return (
    <div className="setting-page pr-switch-page" data-page="personalized_recommend_switch">
      <NavAppBar title="个推关闭" onBack={() => void closeOwnPage(route)} />
      <main className="setting-body setting-body-fixed">
        <section className="setting-card">
          <div className="setting-item pr-switch-row">
            <span className="setting-item-title">个性化内容推荐</span>
            <button
              type="button"
              className="pr-switch"
              role="switch"
              aria-checked={on}
              aria-label="个性化内容推荐"
              onClick={onTap}
            >
              <img
                src={assetUrl(
                  "common",
                  on ? "assets/images/switch_open_3x.png" : "assets/images/switch_close_3x.png",
                )}
                alt=""
                width={50}
                height={30}
              />
            </button>
          </div>
        </section>
      </main>
    </div>
  );
}
