/*
 * Walks a guest through the sex and birthday steps over one shared RegisterModel. GuestUpdateState
 * decides which views exist, which one is shown and whether "next" is enabled; the body renders
 * those answers and passes taps back to it. When the state calls its callback, the page closes and
 * may open the main frame.
 */
import { useEffect, useState } from "react";
import { ModelProvider, useSelectModel } from "../../../common/states/model_provider.tsx";
import { closeOwnPage } from "../../../moxa_brio_ex/close_own_page.ts";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import { type Params, usePageRoute } from "../../../platform/page_router/index.ts";
import { BirthdaySelect } from "./birthday_select.tsx";
import { GuestUpdateState } from "./guest_update_state.ts";
import { NextButton } from "./next_button.tsx";
import { RegisterModel } from "./register_model.ts";
import { SexSelect } from "./sex_select.tsx";
import "./register.css";

function GuestBody(props: { state: GuestUpdateState }) {
  const { state } = props;
  const step = useSelectModel(RegisterModel, (m) => m.step);
  // This selector and the next ignore the model they are given and read the state instead;
  // selecting through RegisterModel ties their refresh to that model's notifications.
  const enabled = useSelectModel(RegisterModel, () => state.nextEnabled);
  // The views not shown are hidden, not unmounted, so a step keeps its local state, such as the
  // wheel's date.
  const shown = useSelectModel(RegisterModel, () => state.shown);
  return (
    <main className="register-scroll">
      <div className="register-head">
        <span className="register-counter">{state.counter}</span>
        {step <= 1 && (
          <button type="button" className="register-skip" onClick={() => state.onSkip()}>
            跳过
          </button>
        )}
      </div>
      {state.views.includes("sex") && (
        <div hidden={shown !== "sex"}>
          <SexSelect />
        </div>
      )}
      {state.views.includes("birthday") && (
        <div hidden={shown !== "birthday"}>
          <BirthdaySelect params={{ type: "register" }} />
        </div>
      )}
      <div className="register-next-row">
        <NextButton enabled={enabled} onTap={() => state.onNext()} />
      </div>
    </main>
  );
}

/**
 * The page of route "guestUpdatePage" {"type", "isRegister", "sex"}: asks a guest for the sex and/or birthday
 * they lack and saves each. After sign-in ("isRegister") it goes on to the main frame; otherwise it only closes.
 */
export function GuestUpdatePage(props: { params: Params }) {
  const route = usePageRoute();
  // Built once from the params of the first render; params that change later are not picked up.
  const [state] = useState(
    () =>
      new GuestUpdateState(props.params, (isRegister) => {
        // The main frame is pushed only after the close has reported success, so a page that did
        // not close gets nothing opened on top of it.
        void closeOwnPage(route).then((closed) => {
          if (closed && isRegister) void MoxaBrioHelper.pushMoxa("mainComponent");
        });
      }),
  );
  useEffect(() => () => state.model.dispose(), [state]);
  return (
    <ModelProvider models={[state.model]}>
      <div className="register-basic guest-update-page" data-page="guestUpdatePage">
        <GuestBody state={state} />
      </div>
    </ModelProvider>
  );
}
