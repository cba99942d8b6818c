import { memo, useEffect, useReducer, useState } from "react";
import voicePlayFile from "../../assets/common/assets/lottie/voice_play.json";
import voicePlayBlueFile from "../../assets/common/assets/lottie/voice_play_blue.json";
import type { PlayerState } from "../../platform/audio/index.ts";
import { StringUtility } from "../utils/string_utility.ts";
import { type WaveAnimationFile, WaveAnimation } from "./lottie/wave_animation.tsx";
import { VoicePlayController, type VoicePlayProps } from "./voice_play_controller.ts";

/**
 * The voice pill: its own player over the voice's file from the download cache, a wave that loops while it
 * plays, and the length. A tap plays or pauses it; only one pill plays at a time across the app.
 */
export const VoicePlay = memo(function VoicePlay(props: VoicePlayProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new VoicePlayController(props, rerender));
  controller.props = props;
  const [state, setState] = useState<PlayerState>(() => controller.player.playerState);

  useEffect(() => {
    void controller.init();
    const sub = controller.player.playerStateStream.listen((next) => setState(next));
    return () => {
      sub.cancel();
      controller.dispose();
    };
  }, [controller]);

  // Every build fetches the file (once per address) and acts on the player's latest state.
  useEffect(() => {
    controller.loadVoiceData();
    controller.build(state);
  });

  const light = props.lightStyle;
  const file = (light ? voicePlayFile : voicePlayBlueFile) as WaveAnimationFile;
  return (
    <button
      type="button"
      data-voice-play={props.tid}
      data-playing={controller.waving ? "1" : "0"}
      onClick={(e) => {
        e.stopPropagation();
        controller.tap();
      }}
      style={{
        width: 134,
        height: 31,
        flex: "0 0 auto",
        boxSizing: "border-box",
        border: "none",
        borderRadius: 15.5,
        padding: "0 14px",
        display: "flex",
        alignItems: "center",
        gap: 10,
        cursor: "pointer",
        background: light ? "#FFFFFF" : "#1F2430",
        color: light ? "#1A1A1C" : "#FFFFFF",
        boxShadow: light ? "0 2px 8px rgba(39, 211, 207, 0.18)" : "none",
        font: "inherit",
      }}
    >
      <WaveAnimation file={file} playing={controller.waving} width={30} height={18} />
      <span style={{ fontSize: 14, fontWeight: 600, letterSpacing: 0.5 }}>
        {StringUtility.duration2String(Math.max(0, props.duration) * 1000)}
      </span>
    </button>
  );
});
