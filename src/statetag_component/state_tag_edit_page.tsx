/*
 * Lets the user add a short text to the state chosen in the picker. The text lives in component
 * state and is limited as it is typed, except while an input method is composing. There are three
 * ways out, all through the same closing function: back and the done button return an empty text
 * to the picker, and the chip returns the typed one. Only the done button also reports the choice
 * to the callback.
 */
import { useRef, useState } from "react";
import { assetUrl } from "../assets/asset_url.ts";
import { USER_STATE_LABELS, userStateLabel } from "../main_component/recommend_list/user_state_labels.ts";
import { MoxaBrioHelper } from "../moxa_brio_ex/moxa_brio_helper.ts";
import { type PageRoute, type Params, usePageRoute } from "../platform/page_router/index.ts";
import { DarkBackButton, type StateCallback } from "./state_tag_component.tsx";
import { characterCount, limitCharacters, STATE_TEXT_LIMIT } from "./state_text.ts";

/** Closes the text page with its result for the picker: {"editText": text}. */
function closeWith(route: PageRoute | null, editText: string): void {
  const result = { editText };
  // Without a route the helper closes the page and the result is not passed on. A route that is no
  // longer active is left alone, so nothing is popped for it.
  if (!route) void MoxaBrioHelper.close();
  else if (route.isActive) route.pop(result);
}

/**
 * The state's text page (route "stateTagEditPage" {"callback", "currentSelected", "editText"}). Back closes it
 * with an empty text; the state chip takes the text back to the picker; "就这样" closes it with an empty text
 * and calls back with the code and the text.
 */
export function StateTagEditPage(props: { params: Params }) {
  const { params } = props;
  const route = usePageRoute();
  const callback = typeof params.callback === "function" ? (params.callback as StateCallback) : null;
  // Anything but a whole number becomes 0: both "3" and 2.5 end up there.
  const currentSelected =
    typeof params.currentSelected === "number" && Number.isInteger(params.currentSelected)
      ? params.currentSelected
      : 0;
  // The initialiser runs once, so a later change of the parameter does not overwrite what the user
  // has typed.
  const [editText, setEditText] = useState(() =>
    typeof params.editText === "string" ? limitCharacters(params.editText) : "",
  );
  const composing = useRef(false);
  const code = String(currentSelected);
  // A code without a label shows the unknown state's picture with its label.
  const pictureCode = Object.hasOwn(USER_STATE_LABELS, code) ? code : "0";

  // Pinyin letters being composed may exceed the limit for a moment, and cutting the controlled
  // value then would disturb the input method; the full text is kept until the composition ends.
  const take = (text: string) => setEditText(composing.current ? text : limitCharacters(text));

  return (
    <div className="state-edit-page" data-page="stateTagEditPage">
      <header className="state-dark-bar">
        <DarkBackButton onTap={() => closeWith(route, "")} />
      </header>
      <main className="state-edit-body">
        <h2 className="state-tag-title">我的状态</h2>
        <button
          type="button"
          className="state-chip"
          aria-label={`${userStateLabel(code)}，重新选择状态`}
          onClick={() => closeWith(route, editText)}
        >
          <img
            src={assetUrl("main_component", `assets/images/user_feed_status_${pictureCode}_3x.png`)}
            alt=""
            width={22}
            height={22}
          />
          <span>{userStateLabel(code)}</span>
          <img
            src={assetUrl("statetag_component", "assets/images/edit_arrow_white_3x.png")}
            alt=""
            width={12}
            height={12}
          />
        </button>
        <div className="state-edit-field">
          <textarea
            aria-label="状态文字"
            placeholder="说点什么…"
            value={editText}
            onChange={(e) => take(e.target.value)}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              // Cleared before `take`, which reads the flag and would otherwise skip the limit.
              composing.current = false;
              take(e.currentTarget.value);
            }}
          />
          <span className="state-edit-count" aria-live="polite">
            {`${Math.min(characterCount(editText), STATE_TEXT_LIMIT)}/${STATE_TEXT_LIMIT}`}
          </span>
        </div>
        <div className="state-edit-actions">
          <button
            type="button"
            className="state-edit-done"
            onClick={() => {
              // Limited once more, because a tap during a composition can find a text that is
              // still too long.
              const text = limitCharacters(editText);
              // This page closes before the callback runs, since the callback may close the picker
              // underneath. The text goes to the callback alone; the picker gets an empty one.
              closeWith(route, "");
              callback?.(currentSelected, text);
            }}
          >
            就这样
          </button>
        </div>
      </main>
    </div>
  );
}
