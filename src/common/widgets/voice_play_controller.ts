import {
  AudioPlayer,
  AudioSession,
  type PlayerState,
  type StreamSubscription,
} from "../../platform/audio/index.ts";
import { Platform } from "../../platform/os/index.ts";
import { AudioPlayerManager, type ManagedPlayer } from "../utils/audio_player_manager.ts";
import { CustomLog } from "../utils/custom_log.ts";
import { HomeCardStepLogManager } from "../utils/home_card_step_log_manager.ts";
import { MainPagetypeLogManager } from "../utils/main_pagetype_log_manager.ts";
import { StringUtility } from "../utils/string_utility.ts";
import { TarvoDownloadManager } from "../utils/tarvo_download_manager.ts";

/** The page type of the home tab. */
const HOME_PAGE_TYPE = "001";

export interface VoicePlayProps {
  /** White pill with dark text; otherwise dark with white text. */
  lightStyle: boolean;
  /** The voice's id; above 0 switches on the playback statistics and the home-card step count. */
  tid: number;
  voiceUrl: string;
  /** Whole seconds; only shown. */
  duration: number;
  /** Start as soon as the file is ready, if the home page is in view. */
  autoPlay: boolean;
  /**
   * Told when the pill uses its wish up (an auto-start, or a pause): a holder of the wish beyond this one pill
   * (the feed's current slot) must not hand it to the next pill.
   */
  onWishUsed?: () => void;
}

function homeInView(): boolean {
  const types = MainPagetypeLogManager.sharedInstance.pageTypes;
  return types[types.length - 1] === HOME_PAGE_TYPE;
}

/**
 * The state of one voice pill: its own player, the file it asked for, the wish to start by itself and the
 * statistics window. The view calls `build` on every build with the player's latest state.
 */
export class VoicePlayController {
  readonly player = new AudioPlayer();
  /** What the manager plays and pauses: the player, told whether a start it asked for by itself came off. */
  readonly managed: ManagedPlayer;
  props: VoicePlayProps;
  private intent: boolean | null = null;
  private currentAddress = "";
  /** Milliseconds since the epoch when playback was last seen running; -1 when no window is open. */
  startMark = -1;
  /** The wave loops while true. */
  waving = false;
  /** The playing flag of the last state a build saw; a tap decides by it. */
  private lastPlaying = false;
  private autoStart = false;
  private disposed = false;
  private events: StreamSubscription | null = null;
  private readonly onWave: () => void;

  constructor(props: VoicePlayProps, onWave: () => void = () => {}) {
    this.props = props;
    this.onWave = onWave;
    this.managed = {
      play: async () => {
        const auto = this.autoStart;
        this.autoStart = false;
        await this.player.play();
        // A start the browser refused (no user gesture yet) is no card step: the pill rests until a tap.
        if (auto && this.player.playing && this.props.tid > 0 && !this.disposed) {
          HomeCardStepLogManager.sharedInstance.addStep();
        }
      },
      pause: () => this.player.pause(),
    };
  }

  /** Initialised from the pill's wish the first time it is read. */
  get intentToPlay(): boolean {
    if (this.intent === null) this.intent = this.props.autoPlay;
    return this.intent;
  }

  set intentToPlay(value: boolean) {
    this.intent = value;
    if (!value) this.props.onWishUsed?.();
  }

  /** Sets the audio session up for speech and listens to the playback events, whose errors are dropped. */
  async init(): Promise<void> {
    try {
      const session = await AudioSession.instance;
      const speech = AudioSession.speech();
      await session.configure(
        Platform.isIOS
          ? {
              avAudioSessionCategory: speech.avAudioSessionCategory,
              avAudioSessionMode: speech.avAudioSessionMode,
            }
          : {
              androidAudioAttributes: speech.androidAudioAttributes,
              androidAudioFocusGainType: speech.androidAudioFocusGainType,
              androidWillPauseWhenDucked: speech.androidWillPauseWhenDucked,
            },
      );
    } catch (e) {
      console.log("VoicePlay audio session:", e instanceof Error ? e.message : String(e));
    }
    if (this.disposed) return;
    this.events = this.player.playbackEventStream.listen(
      () => {},
      () => {},
    );
  }

  /** Fetches the pill's file once per address and sets it as the source; starts it when the wish holds. */
  loadVoiceData(): void {
    const address = this.props.voiceUrl;
    if (address === this.currentAddress) return;
    this.currentAddress = address;
    TarvoDownloadManager.startDownload(address, (path) => {
      void this.fileReady(path);
    });
  }

  private async fileReady(path: string): Promise<void> {
    try {
      if (this.disposed) return;
      await this.player.setFilePath(path);
      if (this.disposed) return;
      // A wish that finds another page in view, or the upgrade dialog up, stays pending and is not acted
      // on later: when the dialog closes nothing was playing to restore, and the pill waits for a tap.
      if (this.intentToPlay && homeInView() && AudioPlayerManager.sharedInstance.autoPlayAllowed) {
        this.autoStart = true;
        AudioPlayerManager.sharedInstance.play(this.managed);
        this.intentToPlay = false;
      }
    } catch (e) {
      console.log("VoicePlay file:", e instanceof Error ? e.message : String(e));
    }
  }

  /** What every build does with the player's latest state. */
  build(state: PlayerState): void {
    if (this.disposed) return;
    this.lastPlaying = state.playing;
    if (state.processingState === "ready" && state.playing) {
      this.playByLog();
      this.setWave(true);
      return;
    }
    // A browser waits for data at the start of every play, even of a local file: that wait is no pause, so
    // it neither closes the statistics window nor stops the wave.
    if (state.processingState === "buffering" && state.playing && this.startMark > 0) return;
    if (state.processingState === "completed") {
      // The voice rewinds and waits for the next tap.
      void this.player.seek(0);
      void this.player.pause();
    }
    this.pauseByLog();
    this.setWave(false);
  }

  private setWave(on: boolean): void {
    if (this.waving === on) return;
    this.waving = on;
    this.onWave();
  }

  playByLog(): void {
    if (this.props.tid > 0) this.startMark = Date.now();
  }

  /** Closes the statistics window with "1003": the seconds heard, with two decimals, the length and the id. */
  pauseByLog(): void {
    if (this.props.tid > 0 && this.startMark > 0) {
      const heard = (Math.trunc(Date.now()) - this.startMark) / 1000;
      const seconds = StringUtility.getNumByValueDouble(heard) ?? 0;
      void CustomLog.onEvent("1003", {
        time1: seconds.toFixed(2),
        time2: Math.trunc(this.props.duration),
        tid: this.props.tid,
      });
      this.startMark = -1;
    }
  }

  /** A tap on the pill: pause what plays, else start it through the manager (which pauses any other voice). */
  tap(): void {
    if (this.disposed) return;
    let type: string;
    if (this.lastPlaying) {
      void this.player.pause();
      this.setWave(false);
      this.intentToPlay = false;
      type = "1";
    } else {
      AudioPlayerManager.sharedInstance.play(this.managed);
      type = "2";
    }
    void CustomLog.onEvent("1005", { type });
  }

  dispose(): void {
    if (this.disposed) return;
    this.pauseByLog();
    this.disposed = true;
    this.events?.cancel();
    void this.player.stop().finally(() => this.player.dispose());
  }
}
