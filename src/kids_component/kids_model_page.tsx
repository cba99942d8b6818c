/*
 * Shows the youth-mode rules with a heading and a button that depend on whether the mode is on.
 * The button pushes the password page on the navigator this page is drawn in, to set a password
 * when the mode is off or verify it when it is on. `source` is handed on, because the password
 * page uses it to decide how far to pop after success.
 */
import { useState } from "react";
import { assetUrl } from "../assets/asset_url.ts";
import "./kids_pages.css";
import { KidsModelManager } from "./kids_model_manager.ts";
import { KidsModelPwdPage } from "./kids_model_pwd_page.tsx";
import { useKidsNavigator } from "./kids_navigator.tsx";
import { KidsDescLine, KidsTopBar } from "./kids_widgets.tsx";
import { KidsModePageSourceType, KidsModePwdPageType, KidsVerifyPwdSourceType } from "./kids_types.ts";

export { KidsModePageSourceType };

/**
 * Display text: the 40 minutes and the 22:00 to 06:00 range are enforced elsewhere, so an edit
 * here changes no check. Each text is also its React key, so no two may be equal.
 */
const RULES = [
  "开启青少年模式后，每天的使用时长不可超过40分钟。当单日使用时长超出默认时长后，需输入密码才能继续使用",
  "每日晚22时至次日早6时期间无法使用本产品",
  "若需开启青少年模式，需先设置独立密码，如忘记密码可通过申诉重置密码",
  "青少年模式一旦开启则永久有效，您可在设置页关闭该模式",
];

/**
 * The youth-mode page: the rules and the way to switch the mode on (set a password) or off (verify it).
 * Whether the mode is on is read once, when the page is made.
 */
export function KidsModelPage({ source }: { source: KidsModePageSourceType }) {
  const nav = useKidsNavigator();
  // Also reads as off while the record in memory belongs to a user other than the signed-in one.
  const [on] = useState(() => KidsModelManager.instance.isKidsModelOn());
  // `FromKidsModePage` makes a correct password switch the mode off, not merely lift a lock.
  const openPwdPage = () => {
    void nav.push("page", "KidsModelPwdPage", () => (
      <KidsModelPwdPage
        pageType={on ? KidsModePwdPageType.VerifyPwd : KidsModePwdPageType.SetPwd}
        pageSource={source}
        verifySource={KidsVerifyPwdSourceType.FromKidsModePage}
      />
    ));
  };
  return (
    <div className="kids-page kids-scope" data-page="kids-model" data-source={source}>
      <KidsTopBar />
      <main className="kids-body">
        <img
          className="kids-model-icon"
          src={assetUrl("kids_component", "assets/images/kids_model_icon.png")}
          alt=""
          width={192}
          height={162}
        />
        <h1 className={on ? "kids-state kids-state-on" : "kids-state kids-state-off"}>
          {on ? "青少年模式已开启" : "青少年模式未开启"}
        </h1>
        <ul className="kids-rules">
          {RULES.map((r) => (
            <KidsDescLine key={r} text={r} />
          ))}
        </ul>
        <button type="button" className="kids-button kids-page-button" onClick={openPwdPage}>
          {on ? "关闭青少年模式" : "立即开启"}
        </button>
      </main>
    </div>
  );
}
