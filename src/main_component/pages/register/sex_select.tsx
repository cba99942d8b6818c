/*
 * Draws the sex step and writes the tapped tile's value straight into the shared RegisterModel.
 * The highlight is not kept here: a tap changes the model, the model notifies, and the new `sex`
 * comes back through the selecting hook.
 */
import { assetUrl } from "../../../assets/asset_url.ts";
import { useProvidedModel, useSelectModel } from "../../../common/states/model_provider.tsx";
import { StepTitle } from "./next_button.tsx";
import { RegisterModel } from "./register_model.ts";
import "./register.css";

/**
 * The values 0 and 1 are the two `disableLogic` accepts as a choice; after a skip `sex` is -1 and
 * neither tile is highlighted.
 */
const TILES = [
  { value: 0, picture: "assets/images/male.png", text: "男生", word: "male" },
  { value: 1, picture: "assets/images/female.png", text: "女生", word: "female" },
] as const;

/** The sex step: two tiles; the one matching the model's `sex` is highlighted. */
export function SexSelect() {
  const model = useProvidedModel(RegisterModel);
  const sex = useSelectModel(RegisterModel, (m) => m.sex);
  return (
    <div className="register-step" data-step-view="sex">
      <StepTitle title="请选择你的性别" subtitle="为你推荐优质嘉宾" />
      <div className="sex-tiles">
        {TILES.map((t) => (
          <button
            key={t.value}
            type="button"
            className="sex-tile"
            aria-pressed={sex === t.value}
            aria-label={t.text}
            onClick={() => {
              model.sex = t.value;
              // Setting the field alone tells no listener, so without this call the highlight
              // would stay where it was.
              model.notifyListeners();
            }}
          >
            <img src={assetUrl("main_component", t.picture)} alt="" width={90} height={90} />
            <span className="sex-tile-text">{t.text}</span>
            <span className="sex-tile-word">{t.word}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
