import { type MouseEvent, type PointerEvent, useEffect, useId, useRef, useState } from "react";
import voiceRecordFile from "../../../assets/common/assets/lottie/voice_record.json";
import { assetUrl } from "../../../assets/asset_url.ts";
import { useGlobalData } from "../../../common/states/global/global_data_provider.tsx";
import { useProvidedModel, useSelectModel } from "../../../common/states/model_provider.tsx";
import { useModel } from "../../../common/states/use_model.ts";
import { type WaveAnimationFile, WaveAnimation } from "../../../common/widgets/lottie/wave_animation.tsx";
import { closeOwnPage } from "../../../moxa_brio_ex/close_own_page.ts";
import { usePageRoute } from "../../../platform/page_router/index.ts";
import { VoicePublicModel } from "../../pages/publish_page/voice_public_model.ts";
import { VoiceRecordState } from "./voice_record_state.ts";

/** How long a finger rests on the record control before the press counts as a long press. */
export const LONG_PRESS_MS = 500;

const picture = (name: string) => assetUrl("main_component", `assets/images/${name}`);

/**
 * A tap, a long press and the end of that long press on one control. A press held `LONG_PRESS_MS` is a long
 * press, and its release (or the pointer's loss) ends it; a shorter press is a tap when it is released, as
 * is a click from the keyboard. The click a released long press leaves behind belongs to no control: the
 * release may already have put another button under the finger (the play button where the record control
 * was), so `area` swallows it for everything inside until the next press.
 */
function usePressGestures(on: { tap: () => void; longPress: () => void; longPressEnd: () => void }) {
  const latest = useRef(on);
  latest.current = on;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressing = useRef(false);
  const swallowClick = useRef(false);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const end = () => {
    clearTimer();
    if (!longPressing.current) return;
    longPressing.current = false;
    latest.current.longPressEnd();
  };

  return {
    area: {
      onPointerDownCapture: () => {
        swallowClick.current = false;
      },
      onClickCapture: (e: MouseEvent<HTMLElement>) => {
        // A click from the keyboard (detail 0) never comes from a long press.
        if (e.detail === 0 || !swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
    control: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        if (e.button !== 0) return;
        // The release ends a long press even when the finger has slid off the control.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        clearTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressing.current = true;
          swallowClick.current = true;
          latest.current.longPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: end,
      onPointerCancel: end,
      onClick: () => {
        clearTimer();
        latest.current.tap();
      },
      onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    },
  };
}

/**
 * The recorder at the bottom of the publish page: the counter, then either the record control with its
 * animation and caption, or the re-record, play or pause and finish buttons.
 */
export function VoiceRecord() {
  const model = useProvidedModel(VoicePublicModel);
  const status = useSelectModel(VoicePublicModel, (m) => m.status);
  const globalData = useGlobalData();
  const route = usePageRoute();
  const [state] = useState(
    () =>
      new VoiceRecordState(model, {
        uid: () => globalData.uid,
        close: () => void closeOwnPage(route),
      }),
  );
  useModel(state);
  useEffect(() => () => state.dispose(), [state]);
  const captionId = useId();
  const gestures = usePressGestures({
    tap: () => state.tap(),
    longPress: () => state.longPress(),
    longPressEnd: () => state.longPressEnd(),
  });

  const recording = status === VoicePublicModel.Recording;
  const recorderShown = status === VoicePublicModel.Ready || recording;
  const playing = status === VoicePublicModel.Playing;
  return (
    <div
      className="voice-record"
      data-voice-record={status}
      data-recorded={state.path ? "1" : "0"}
      data-publishing={state.publishing ? "1" : "0"}
      {...gestures.area}
    >
      {status !== VoicePublicModel.Ready && (
        <div
          className="voice-record-counter"
          role="timer"
          data-seconds={state.seconds}
          style={{ marginBottom: recording ? 0 : 28 }}
        >
          {state.seconds}s
        </div>
      )}
      {recorderShown ? (
        <div className="voice-record-control">
          <button
            type="button"
            className="voice-record-button"
            aria-label={recording ? "结束录制" : "开始录制"}
            aria-describedby={captionId}
            data-starting={state.starting ? "1" : "0"}
            {...gestures.control}
          >
            <WaveAnimation
              file={voiceRecordFile as WaveAnimationFile}
              controller={state.controller}
              width={101}
              height={101}
            />
          </button>
          <div className="voice-record-caption" id={captionId}>
            {recording ? "录制中" : "长按靠近麦克风开始说话"}
          </div>
        </div>
      ) : (
        <div className="voice-record-buttons">
          <button
            type="button"
            className="voice-record-action"
            aria-label="重新录制"
            onClick={() => state.reRecord()}
          >
            <img src={picture("publish_repeat.png")} alt="" width={56} height={56} />
          </button>
          <button
            type="button"
            className="voice-record-action"
            aria-label={playing ? "暂停" : "播放"}
            onClick={() => state.playOrPause()}
          >
            <img src={picture(playing ? "pause.png" : "publish_play.png")} alt="" width={70} height={70} />
          </button>
          <button
            type="button"
            className="voice-record-action"
            aria-label="发布"
            disabled={state.publishing}
            onClick={() => state.pressFinish()}
          >
            <img src={picture("publish_finished.png")} alt="" width={56} height={56} />
          </button>
        </div>
      )}
    </div>
  );
}
