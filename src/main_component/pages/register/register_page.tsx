/*
 * Builds the registration page as a pager of four pages around one model and one page state, both
 * created once for the life of the page. Buttons and tag pages report to the state, which turns
 * the pager or finishes the page through the two callbacks it is given. The model reaches the step
 * views through the provider, and the basic page selects from it what it needs to draw.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ModelProvider, useSelectModel } from "../../../common/states/model_provider.tsx";
import { useModel } from "../../../common/states/use_model.ts";
import { type PageViewController, PageView } from "../../../common/widgets/page_view/page_view.tsx";
import { DNATagComponent } from "../../../dnatag_component/dna_tag_component.tsx";
import { INTEREST_TAGS, PERSONALITY_TAGS } from "../../../dnatag_component/dna_tags.ts";
import { closeOwnPage } from "../../../moxa_brio_ex/close_own_page.ts";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import { useBackHandler, usePageRoute } from "../../../platform/page_router/index.ts";
import { StateTagComponent } from "../../../statetag_component/state_tag_component.tsx";
import { BirthdaySelect } from "./birthday_select.tsx";
import { NextButton } from "./next_button.tsx";
import { NicknameSetting } from "./nickname_setting.tsx";
import { RegisterModel } from "./register_model.ts";
import { disableLogic, PAGE_TURN_MS, RegisterPageState } from "./register_page_state.ts";
import { SexSelect } from "./sex_select.tsx";
import "../../../dnatag_component/dna_tag.css";
import "./register.css";

/** The basic page: sex, birthday, then avatar and nickname, one step at a time. */
function BasicPage(props: { state: RegisterPageState }) {
  const { state } = props;
  const step = useSelectModel(RegisterModel, (m) => m.step);
  // Passing the rule itself as the selector ties the next button to the current step's entry in
  // the model.
  const disabled = useSelectModel(RegisterModel, disableLogic);
  // Created once: each keeps its state (the wheel's date, the picked avatar) while the page lives.
  const [views] = useState<ReactNode[]>(() => [
    <SexSelect key="sex" />,
    <BirthdaySelect key="birthday" params={{ type: "register" }} />,
    <NicknameSetting key="nickname" />,
  ]);
  // The step runs on to 3 and 4 for the DNA pages while this page stays mounted. The limit keeps
  // the nickname view in place then, and the counter at 3/3 instead of 4/3.
  const shown = Math.min(step, 2);
  return (
    <div className="register-basic">
      <header className="register-bar" />
      <main className="register-scroll">
        <div className="register-head">
          <span className="register-counter">{`${Math.min(step + 1, 3)}/3`}</span>
          {step <= 1 && (
            <button type="button" className="register-skip" onClick={() => state.skip()}>
              跳过
            </button>
          )}
        </div>
        {views.map((view, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three steps are fixed.
          <div key={i} hidden={i !== shown}>
            {view}
          </div>
        ))}
        <div className="register-next-row">
          <NextButton enabled={!disabled} onTap={() => state.next("")} />
        </div>
      </main>
    </div>
  );
}

/**
 * Frame shared by the two DNA pages: a dark bar above the pager area that holds the tag component.
 */
function DarkDnaPage(props: { children: ReactNode }) {
  return (
    <div className="dna-register-page">
      <header className="dna-dark-bar" />
      <div className="dna-pager">{props.children}</div>
    </div>
  );
}

/**
 * The page of route "register": the basic data, the personality and interest DNA, then the mood state. The
 * account is made after the basic data; the back key never leaves the page.
 */
export function RegisterPage() {
  const route = usePageRoute();
  // Filled by the page view once it is mounted; before that the optional call in the state's
  // callback does nothing.
  const pager = useRef<PageViewController>(null);
  const [model] = useState(() => new RegisterModel());
  const [state] = useState(
    () =>
      new RegisterPageState(model, {
        animateToPage: (index) => pager.current?.animateToPage(index, PAGE_TURN_MS),
        // A second saved choice (two quick taps) finds the page gone and opens nothing more.
        finish: () => {
          // The main component opens only after the close has reported success, so the order is
          // close first, then push.
          void closeOwnPage(route).then((closed) => {
            if (closed) void MoxaBrioHelper.pushMoxa("mainComponent", { needShowUserHelloPage: true });
          });
        },
      }),
  );
  // Subscribes the page to the state, because the number of reachable pages is read from it during
  // render.
  useModel(state);
  // The page created the model, so it also disposes of it on unmount.
  useEffect(() => () => model.dispose(), [model]);
  useBackHandler(() => state.onBackPressed());

  // Kept in state so that a render caused by the page state hands the pager the same elements. The
  // handlers inside may hold on to the state object because that is never replaced either.
  const [pages] = useState<ReactNode[]>(() => {
    // Context and step are ignored because the state tracks the step itself. The tags text is what
    // sets this call apart from the basic page's button, which passes an empty text.
    const gotoNext = (_context: unknown, _step: number, tags: string) => state.next(tags);
    return [
      <BasicPage key="basic" state={state} />,
      <DarkDnaPage key="personality">
        <DNATagComponent
          params={{ title: "性格DNA", tags: PERSONALITY_TAGS, needItemNum: 2, step: 3, gotoNext }}
        />
      </DarkDnaPage>,
      <DarkDnaPage key="interest">
        <DNATagComponent
          params={{ title: "兴趣DNA", tags: INTEREST_TAGS, needItemNum: 3, step: 4, gotoNext }}
        />
      </DarkDnaPage>,
      <StateTagComponent
        key="state"
        params={{ callback: (code: number, text: string) => state.userStateCallback(code, text) }}
      />,
    ];
  });

  return (
    <ModelProvider models={[model]}>
      <div className="register-page" data-page="register">
        <PageView pages={pages} reachable={state.reachable} controller={pager} label="注册" />
      </div>
    </ModelProvider>
  );
}
