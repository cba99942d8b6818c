/*
 * Renders one tag picker whose picks live in a model owned by the mounted component. A chip tap
 * changes that model, and its notification renders the picker again, so the count, the pressed
 * chips and the look of the next button are all read afresh from it. The route params arrive
 * untyped and are narrowed first, with a neutral value for anything unfit.
 */
import { useState } from "react";
import { assetUrl } from "../assets/asset_url.ts";
import { useModel } from "../common/states/use_model.ts";
import { TarvoToast } from "../common/utils/tarvo_toast.tsx";
import { type Params, usePageRoute } from "../platform/page_router/index.ts";
import { DNATagModel } from "./dna_tag_model.ts";
import "./dna_tag.css";

export const DNA_FULL_TOAST = "DNA已经填充完毕了哦~";

export type DNAGotoNext = (context: unknown, step: number, tags: string) => void;

const textParam = (v: unknown) => (typeof v === "string" && v !== "" ? v : "");
/**
 * A missing, fractional or non-number value becomes 0. With "needItemNum" at 0 the picker is
 * complete at once and refuses every pick.
 */
const intParam = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : 0);

/**
 * A picker of exactly "needItemNum" tags from "tags" (a comma list). A pick beyond that number is refused with
 * a toast; the next button hands the picks, in pick order, to "gotoNext" with the picker's "step".
 */
export function DNATagComponent(props: { params: Params }) {
  const { params } = props;
  const title = textParam(params.title);
  const tagList = textParam(params.tags);
  const needItemNum = intParam(params.needItemNum);
  const step = intParam(params.step);
  const gotoNext = typeof params.gotoNext === "function" ? (params.gotoNext as DNAGotoNext) : null;
  const route = usePageRoute();
  // Kept in state so that one model lasts as long as the mounted picker; built anew in the body,
  // it would lose the picks on each render.
  const [model] = useState(() => new DNATagModel());
  useModel(model);
  // Splitting "" would give one empty tag, and so one blank chip.
  const tags = tagList === "" ? [] : tagList.split(",");
  const complete = model.length === needItemNum;

  const onChip = (tag: string) => {
    // Removal is tried before the limit is checked: with 2 of 2 picked, tapping a picked chip
    // still works and leaves 1.
    if (model.contains(tag)) model.removeTag(tag);
    else if (model.length < needItemNum) model.addTag(tag);
    else TarvoToast.showToast(DNA_FULL_TOAST, 2000);
  };

  return (
    <div className="dna-tag" data-dna-step={step}>
      <h2 className="dna-tag-heading">{`完成${needItemNum}项DNA填充`}</h2>
      <p className="dna-tag-sub">可以更快找到合拍的小伙伴哦~</p>
      <section className="dna-tag-card" aria-label={title}>
        <div className="dna-tag-card-head">
          <span
            className="dna-tag-count"
            role="status"
            aria-label={`已选${model.length}项，共需${needItemNum}项`}
          >
            {`${model.length}/${needItemNum}`}
          </span>
          <span className="dna-tag-title">{title}</span>
        </div>
        <ul className="dna-tag-chips">
          {tags.map((tag, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a list text may hold a tag twice.
            <li key={i}>
              <button
                type="button"
                className="dna-chip"
                aria-pressed={model.contains(tag)}
                onClick={() => onChip(tag)}
              >
                {tag}
              </button>
            </li>
          ))}
        </ul>
      </section>
      <button
        type="button"
        className="dna-tag-next"
        aria-label="下一步"
        aria-disabled={!complete}
        onClick={() => {
          // An aria-disabled button still receives clicks, so completeness has to be checked here
          // too.
          if (complete && gotoNext) gotoNext(route, step, model.generateTags());
        }}
      >
        <img
          src={assetUrl("common", "assets/images/dna_next_button_3x.png")}
          alt=""
          width={99}
          height={47}
          style={{ opacity: complete ? 1 : 0.3 }}
        />
      </button>
    </div>
  );
}
