/*
 * Shows the voice publish page around a single VoicePublicModel that lives as long as the page.
 * The outer component creates, provides and disposes the model; the body below the provider reads
 * its status to choose the header image, and VoiceRecord is rendered under the same provider.
 */
import { BackButton } from "../../../common/widgets/back_button.tsx";
import { useEffect, useId, useState } from "react";
import { assetUrl } from "../../../assets/asset_url.ts";
import { ModelProvider, useSelectModel } from "../../../common/states/model_provider.tsx";
import { closeOwnPage } from "../../../moxa_brio_ex/close_own_page.ts";
import { usePageRoute } from "../../../platform/page_router/index.ts";
import { VoiceRecord } from "../../widgets/voice_record/voice_record.tsx";
import { VoicePublicModel } from "./voice_public_model.ts";
import "./publish_page.css";

/**
 * Each text also serves as its React key, so no two may be equal.
 */
const PROMPTS = [
  "说说你最近开心的一件事",
  "你喜欢怎样的那个TA",
  "倾诉你的不开心、小秘密、难言之隐",
  "撒个娇吧～～",
  "唱一首你喜欢的歌",
];

/** The page of route "publishVoice": record a voice, listen to it, record again, publish it. */
export function PublishPage() {
  // The initialiser function runs once per mounted page, so later renders keep the same model and
  // the cleanup below disposes exactly that one.
  const [model] = useState(() => new VoicePublicModel());
  useEffect(() => () => model.dispose(), [model]);
  return (
    <ModelProvider models={[model]}>
      <PublishBody />
    </ModelProvider>
  );
}

function PublishBody() {
  const route = usePageRoute();
  const status = useSelectModel(VoicePublicModel, (m) => m.status);
  const titleId = useId();
  // Only Finished (3) gets the end image. Playing (4) and Pauseing (5) use the start image, so it
  // does not return when playback is paused.
  const header = status === VoicePublicModel.Finished ? "publish_end_back.png" : "publish_start_back.png";
  return (
    <div className="publish-page" data-page="publishVoice" data-status={status}>
      <div className="publish-back-row">
        <BackButton className="publish-back" onClick={() => void closeOwnPage(route)} size={19} />
      </div>
      <section className="publish-card" aria-labelledby={titleId}>
        <img
          className="publish-header"
          src={assetUrl("main_component", `assets/images/${header}`)}
          alt=""
          data-header={header}
        />
        <div className="publish-card-column">
          <h1 id={titleId} className="publish-card-title">
            「 大家都爱听 」
          </h1>
          <ul className="publish-prompts">
            {PROMPTS.map((text) => (
              <li key={text}>{text}</li>
            ))}
          </ul>
        </div>
      </section>
      <VoiceRecord />
    </div>
  );
}
