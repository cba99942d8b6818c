/*
 * Draws a voice message as a button whose width grows with its length, and plays it on tap. A tap
 * pauses a playing message; otherwise it plays the local file if that exists, or downloads the
 * remote one and plays it when the download calls back. The player is created on first use and
 * kept in a ref, and its state stream, not the tap, drives `playing` and so the waving icon.
 */
import { useEffect, useRef, useState } from "react";
import voiceIconFile from "../../../../assets/common/assets/lottie/voice_icon.json";
import voiceIconReverseFile from "../../../../assets/common/assets/lottie/voice_icon_reverse.json";
import { WaveAnimation, type WaveAnimationFile } from "../../../../common/widgets/lottie/wave_animation.tsx";
import { AudioPlayerManager } from "../../../../common/utils/audio_player_manager.ts";
import { StringUtility } from "../../../../common/utils/string_utility.ts";
import { TarvoDownloadManager } from "../../../../common/utils/tarvo_download_manager.ts";
import { FileStore } from "../../../../platform/files/index.ts";
import { AudioPlayer } from "../../../../platform/audio/index.ts";
import type { VoiceMessage } from "../../../../platform/im/index.ts";
import { MediaUtil } from "../../util/media_util.ts";

/** The bubble's width before the text and icon: 37 at 0 s growing to 139 at 60 s and beyond. */
export function voiceSpacerWidth(duration: number | null | undefined): number {
  // Null, undefined and negative lengths count as 0, so the spacer is never narrower than 37.
  const d = Math.max(0, duration ?? 0);
  // For 15 s: 37 + 15 / 60 * 102 = 62.5.
  return 37 + (Math.min(d, 60) / 60) * 102;
}

/** A voice message: its length and an icon that waves while it plays; a tap plays or pauses it. */
export function VoiceItem({ content, sent }: { content: VoiceMessage; sent: boolean }) {
  const player = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(
    () => () => {
      // On unmount the ref is cleared first, then the player is stopped before it is disposed.
      // Errors are dropped because no view is left to tell.
      const p = player.current;
      player.current = null;
      if (p)
        void p
          .stop()
          .then(() => p.dispose())
          .catch(() => {});
    },
    [],
  );

  // Creates the player once and subscribes to it once; later taps reuse both, so state changes are
  // not handled twice.
  const ensurePlayer = (): AudioPlayer => {
    if (player.current) return player.current;
    const p = new AudioPlayer();
    p.playerStateStream.listen((s) => {
      if (s.playing && s.processingState === "ready") {
        setPlaying(true);
        return;
      }
      // At the end the player goes back to the start and pauses, so the next tap plays from the
      // beginning.
      if (s.processingState === "completed") {
        void p.seek(0).then(() => p.pause());
      }
      // Reached for every state that is not both playing and ready, so the icon rests while the
      // file loads.
      setPlaying(false);
    });
    player.current = p;
    return p;
  };

  const playFile = async (path: string) => {
    const p = ensurePlayer();
    // The file must be set before playback starts, hence the await.
    await p.setFilePath(MediaUtil.instance.getCorrectedLocalPath(path));
    AudioPlayerManager.sharedInstance.play(p);
  };

  const tap = async () => {
    if (playing && player.current) {
      await player.current.pause();
      return;
    }
    const local = content.localPath;
    // The existence check needs the corrected path, but `playFile` gets the stored one because it
    // makes the correction itself.
    if (local && (await FileStore.shared.exists(MediaUtil.instance.getCorrectedLocalPath(local)))) {
      await playFile(local);
    } else if (content.remoteUrl) {
      TarvoDownloadManager.startDownload(content.remoteUrl, (path) => {
        // The callback runs after `tap` has returned, so the catch in the click handler cannot see
        // its errors.
        playFile(path).catch((e) => console.warn("voice message could not play", e));
      });
    }
  };

  // The length is in seconds, while the formatter is given milliseconds.
  const d = content.duration ?? 0;
  const text = (
    <span style={{ color: "#1A1A1C", fontSize: 13, whiteSpace: "nowrap" }}>
      {StringUtility.duration2String(d * 1000)}
    </span>
  );
  const icon = (
    <WaveAnimation
      file={(sent ? voiceIconFile : voiceIconReverseFile) as WaveAnimationFile}
      playing={playing}
      width={17}
      height={17}
    />
  );
  const spacer = (
    <span data-voice-spacer={voiceSpacerWidth(d)} style={{ width: voiceSpacerWidth(d), flex: "none" }} />
  );
  return (
    <button
      type="button"
      data-voice={playing ? "playing" : "idle"}
      aria-label={`语音 ${d}秒${playing ? "，播放中" : ""}`}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the bubble.
        e.stopPropagation();
        tap().catch((err) => console.warn("voice message could not play", err));
      }}
      style={{
        display: "flex",
        alignItems: "center",
        height: 38,
        padding: 0,
        border: "none",
        background: "transparent",
        font: "inherit",
        cursor: "pointer",
      }}
    >
      {sent ? (
        <>
          {spacer}
          {text}
          <span style={{ width: 4 }} />
          {icon}
          <span style={{ width: 9 }} />
        </>
      ) : (
        <>
          <span style={{ width: 9 }} />
          {icon}
          <span style={{ width: 4 }} />
          {text}
          {spacer}
        </>
      )}
    </button>
  );
}
