import { useEffect, useState } from "react";
import homeReplyFile from "../../../assets/common/assets/lottie/home_reply.json";
import { assetUrl } from "../../../assets/asset_url.ts";
import { StringUtility } from "../../../common/utils/string_utility.ts";
import { type WaveAnimationFile, WaveAnimation } from "../../../common/widgets/lottie/wave_animation.tsx";
import type { ReplyMaskController } from "./reply_mask_controller.tsx";
import { TimeStringModel } from "./voice_reply_model.ts";

/** How long the overlay stays transparent after it is shown: a quick release only flashes it. */
export const MASK_REVEAL_MS = 750;

/**
 * The overlay of a hold: the dimmed screen, the bubble with its animation above the button, the hint and the
 * seconds counter. One tick a second from its first build; tick n shows n seconds.
 */
export function VoiceReplyMask({ controller }: { controller: ReplyMaskController }) {
  const [opacity, setOpacity] = useState(0);
  const [time, setTime] = useState<TimeStringModel>(controller.timeModel);

  useEffect(() => {
    const reveal = setTimeout(() => setOpacity(1), MASK_REVEAL_MS);
    let n = 0;
    const ticks = setInterval(() => {
      const model = new TimeStringModel(StringUtility.duration2String(n * 1000), n);
      n += 1;
      controller.tick(model);
      setTime(model);
    }, 1000);
    return () => {
      clearTimeout(reveal);
      clearInterval(ticks);
    };
  }, [controller]);

  const y = controller.buttonY;
  const bubbleTop = y - 12 - 14 - 7 - 69;
  return (
    <div
      data-voice-reply-mask=""
      data-opacity={opacity}
      // Transparent, it lets the feed take a swipe that started on the button; shown, it takes every touch.
      style={{ position: "absolute", inset: 0, opacity, pointerEvents: opacity === 1 ? "auto" : "none" }}
    >
      <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.4)" }} />
      <div
        style={{
          position: "absolute",
          top: bubbleTop,
          left: "50%",
          width: 143,
          height: 69,
          marginLeft: -71.5,
          backgroundImage: `url(${assetUrl("common", "assets/images/voice_reply_lottie_background_3x.png")})`,
          backgroundSize: "100% 100%",
        }}
      >
        <div style={{ position: "absolute", left: 33, top: 13, right: 33, bottom: 17 }}>
          <WaveAnimation file={homeReplyFile as WaveAnimationFile} playing width={77} height={39} />
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          top: bubbleTop + 69 + 7,
          left: 0,
          right: 0,
          textAlign: "center",
          color: "#fff",
          fontSize: 14,
        }}
      >
        松手结束录制
      </div>
      <div
        data-reply-seconds={time.seconds}
        style={{ position: "absolute", top: bubbleTop + 22, right: 74, color: "#fff", fontSize: 16 }}
      >
        {time.text}
      </div>
    </div>
  );
}
