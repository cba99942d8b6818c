/*
 * Shows the grid of state cards and turns a finished tap into either a callback or a visit to the
 * text page. The picker object holds the selection and the shrink timing and outlives single
 * renders, so the function it runs at the end of a shrink reads the current parameters and the
 * kept text through refs. Text brought back from the text page is stored here and offered again
 * with the next card tapped.
 */
import { BackButton } from "../common/widgets/back_button.tsx";
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../assets/asset_url.ts";
import { useModel } from "../common/states/use_model.ts";
import { AppUtility } from "../common/utils/app_utility.ts";
import { userStateLabel } from "../main_component/recommend_list/user_state_labels.ts";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import { type Params, usePageRoute } from "../platform/page_router/index.ts";
import { CELL_ANIMATION_MS, STATE_CODES, StateTagPicker } from "./state_tag_picker.ts";
import "./state_tag.css";

/** Gets each completed choice; the caller saves it and closes the picker. */
export type StateCallback = (state: number, text: string) => void;

/**
 * Route parameters are untyped, so only being a function is checked; for anything else the result
 * is null and a choice reaches nobody.
 */
function asCallback(value: unknown): StateCallback | null {
  return typeof value === "function" ? (value as StateCallback) : null;
}

/** The white back picture of the dark pages. */
export function DarkBackButton(props: { onTap: () => void }) {
  return <BackButton className="state-dark-back" onClick={props.onTap} white />;
}

/**
 * The state picker (route "stateTagComponent" {"callback", "showBack", "needGotoText"}): twelve state cards.
 * A tap dims the card and shrinks it; when the shrink ends the text page opens ("needGotoText") or the callback
 * gets the code with the text. The picker saves nothing itself.
 */
export function StateTagComponent(props: { params: Params }) {
  const { params } = props;
  const route = usePageRoute();
  // Strict comparison: a missing value, 1 or the string "true" all count as false.
  const showBack = params.showBack === true;
  const needGotoText = params.needGotoText === true;
  const latest = useRef({ callback: asCallback(params.callback), needGotoText });
  // Refreshed on each render, because the picker is built once and its function would otherwise
  // keep the callback of the first render.
  latest.current = { callback: asCallback(params.callback), needGotoText };
  // Not state, since nothing on this page displays the text.
  const editText = useRef("");

  // The lazy initialiser builds one picker per mounted page. Its function refers to `picker`
  // itself, which works because it runs only after a later tap, when the constant is assigned.
  const [picker] = useState(
    () =>
      new StateTagPicker(() => {
        const { callback, needGotoText: gotoText } = latest.current;
        if (!gotoText) {
          callback?.(picker.currentSelected, editText.current);
          return;
        }
        const opened = AppUtility.pushMoxaWithGuest("stateTagEditPage", {
          callback,
          currentSelected: picker.currentSelected,
          editText: editText.current,
        });
        void opened?.then((result: unknown) => {
          // The chip returns the typed text, while back and "就这样" return an empty one, which
          // clears what was kept. A result without a string leaves the earlier text in place.
          const text = (result as { editText?: unknown } | null)?.editText;
          if (typeof text === "string") editText.current = text;
        });
      }),
  );
  useModel(picker);
  useEffect(() => () => picker.dispose(), [picker]);

  return (
    <div className="state-tag-page" data-page="stateTagComponent">
      <header className="state-dark-bar">
        {showBack && <DarkBackButton onTap={() => void closeOwnPage(route)} />}
      </header>
      <main className="state-tag-body">
        <h2 className="state-tag-title">我的状态</h2>
        <p className="state-tag-sub">添加一个你此刻的状态</p>
        <p className="state-tag-note">24小时内可见</p>
        <ul className="state-tag-grid">
          {STATE_CODES.map((code) => (
            <li key={code}>
              <button
                type="button"
                className="state-cell"
                aria-label={userStateLabel(String(code))}
                aria-pressed={picker.currentSelected === code}
                data-state-code={code}
                style={{
                  padding: picker.isShrunk(code) ? 12 : 0,
                  opacity: picker.currentSelected === code ? 0.4 : 1,
                  transitionDuration: `${CELL_ANIMATION_MS}ms`,
                }}
                onClick={() => picker.tap(code)}
              >
                <img
                  src={assetUrl("statetag_component", `assets/user_status/user_status_${code}_3x.png`)}
                  alt=""
                />
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
