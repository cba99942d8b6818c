import { BackButton } from "../../../common/widgets/back_button.tsx";
import { useState } from "react";
import { useProvidedModel, useSelectModel } from "../../../common/states/model_provider.tsx";
import { DateWheelPicker } from "../../../common/widgets/wheel_picker/date_wheel_picker.tsx";
import { type YMD, ymdOf } from "../../../common/widgets/wheel_picker/date_wheel.ts";
import { closeOwnPage } from "../../../moxa_brio_ex/close_own_page.ts";
import { type Params, usePageRoute } from "../../../platform/page_router/index.ts";
import { getBirthYMD, getConstellation } from "./birthday_text.ts";
import { NextButton, StepTitle } from "./next_button.tsx";
import { RegisterModel } from "./register_model.ts";
import "./register.css";

export const EARLIEST_BIRTHDAY: YMD = { year: 1950, month: 1, day: 1 };
export const INITIAL_BIRTHDAY: YMD = { year: 2000, month: 1, day: 11 };

export type BirthdayCallback = (birthday: string, constellation: string) => void;

function sexWord(sex: number): string {
  return sex === 0 ? "男生" : sex === 1 ? "女生" : "";
}

/** Title, wheel and the line of birthday, sign and sex word below it. */
function BirthdayBody(props: {
  date: YMD;
  onChange: (date: YMD) => void;
  birthday: string;
  constellation: string;
  sex: number;
}) {
  const [latest] = useState(() => ymdOf(new Date(Date.now())));
  return (
    <div className="register-step" data-step-view="birthday">
      <StepTitle title="请选择你的生日" subtitle="正确的生日更利于精准匹配" />
      <div className="birthday-wheel">
        <DateWheelPicker value={props.date} min={EARLIEST_BIRTHDAY} max={latest} onChange={props.onChange} />
      </div>
      <p className="birthday-line" aria-live="polite">
        <span>{props.birthday}</span>
        <span className="birthday-line-gap"> </span>
        <span>
          {props.constellation}
          {sexWord(props.sex)}
        </span>
      </p>
    </div>
  );
}

/** Inside a flow: the texts are the model's, and every move writes the birthday, then the sign. */
function RegisterBirthday() {
  const model = useProvidedModel(RegisterModel);
  const sex = useSelectModel(RegisterModel, (m) => m.sex);
  const birthday = useSelectModel(RegisterModel, (m) => m.birthday);
  const constellation = useSelectModel(RegisterModel, (m) => m.constellation);
  const [date, setDate] = useState(INITIAL_BIRTHDAY);
  return (
    <BirthdayBody
      date={date}
      onChange={(d) => {
        setDate(d);
        model.birthday = getBirthYMD(d);
        model.constellation = getConstellation(d);
      }}
      birthday={birthday}
      constellation={constellation}
      sex={sex}
    />
  );
}

/**
 * The page of route "birthday": the caller's callback gets the date and its sign on "next"; the caller saves
 * and closes the page. The date shown at the start is what an untouched page hands over, so the callback
 * never gets empty texts.
 */
function BirthdayPage(props: { callback: BirthdayCallback | null }) {
  const route = usePageRoute();
  const [date, setDate] = useState(INITIAL_BIRTHDAY);
  const birthday = getBirthYMD(date);
  const constellation = getConstellation(date);
  const callback = props.callback;
  return (
    <div className="birthday-page" data-page="birthday">
      <header className="register-bar">
        <BackButton className="register-back" onClick={() => void closeOwnPage(route)} />
      </header>
      <main className="register-scroll">
        <BirthdayBody
          date={date}
          onChange={setDate}
          birthday={birthday}
          constellation={constellation}
          sex={-1}
        />
        <div className="register-next-row">
          <NextButton enabled={callback !== null} onTap={() => callback?.(birthday, constellation)} />
        </div>
      </main>
    </div>
  );
}

/**
 * The birthday step. {"type": "register"} shows it inside registration or guest completion, above their
 * `RegisterModel`; any other type is the page of route "birthday" with {"callback"}.
 */
export function BirthdaySelect(props: { params: Params }) {
  const { params } = props;
  if (params.type === "register") return <RegisterBirthday />;
  const callback = typeof params.callback === "function" ? (params.callback as BirthdayCallback) : null;
  return <BirthdayPage callback={callback} />;
}
