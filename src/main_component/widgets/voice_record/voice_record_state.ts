import type { QZDataLoaderResult } from "../../../common/net/index.ts";
import type { TarvoId } from "../../../common/states/ids.ts";
import { ChangeNotifier } from "../../../common/states/view_model/base_view_model.ts";
import { AudioPlayerManager } from "../../../common/utils/audio_player_manager.ts";
import { type Debounced, FuncUtility } from "../../../common/utils/func_utils.ts";
import { RECORD_CONFIG, TarvoRecord } from "../../../common/utils/tarvo_record.ts";
import { TarvoEventBus } from "../../../common/utils/tarvo_event_bus.ts";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { UploadUtility } from "../../../common/utils/upload_utility.ts";
import { AnimationController } from "../../../common/widgets/lottie/animation_controller.ts";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import { AudioPlayer } from "../../../platform/audio/index.ts";
import { Platform } from "../../../platform/os/index.ts";
import { VoicePublicModel } from "../../pages/publish_page/voice_public_model.ts";

/** A recording stops by itself at this many seconds. */
export const MAX_RECORD_SECONDS = 180;
/** A recording counts only when its counter has passed this many seconds. */
export const SHORTEST_COUNTED_SECONDS = 3;
/** One run of the record animation, and one turn of its loop while recording. */
export const RECORD_ANIMATION_MS = 2000;

export const TOO_SHORT_TEXT = "说话时长过短\n重新录制一下试试吧～";
export const PUBLISHED_TEXT = "作品提交成功啦～";
export const PUBLISH_FAILED_TEXT = "一不小心发布失败了呦，请重新录制吧～";
export const SPEECH_INTRODUCE = "用于录制音频发布音频内容。";

/** The loader toasts a server's own message except these; a failed publish must still say something. */
const SILENT_MESSAGES = new Set(["", "用户信息不存在"]);

export interface VoiceRecordDeps {
  /** The signed-in user's system id, which the publish sends as "uid". */
  uid: () => TarvoId;
  /** Closes the publish page's own route. */
  close: () => void;
  record?: TarvoRecord;
  player?: AudioPlayer;
}

/** One start of the recorder in progress; a stop that comes meanwhile ends it. */
interface PendingStart {
  stopped: boolean;
}

/**
 * The recorder view's state: the record animation, the seconds counter, the microphone recorder and the
 * player of the recorded file, and the publishing of that file. The page's status lives in `model`.
 */
export class VoiceRecordState extends ChangeNotifier {
  readonly model: VoicePublicModel;
  readonly controller = new AnimationController({ durationMs: RECORD_ANIMATION_MS });
  readonly record: TarvoRecord;
  readonly player: AudioPlayer;
  /** Whole seconds since the recorder started. */
  seconds = 0;
  /** The last recorded file; kept until a later stop returns another one. */
  path: string | null = null;
  /** From the finish button's action until the upload or the publish request is over. */
  publishing = false;
  private readonly deps: VoiceRecordDeps;
  private readonly finish: Debounced;
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private pending: PendingStart | null = null;
  private recording = false;
  private disposed = false;

  constructor(model: VoicePublicModel, deps: VoiceRecordDeps) {
    super();
    this.model = model;
    this.deps = deps;
    this.record = deps.record ?? new TarvoRecord();
    this.player = deps.player ?? new AudioPlayer();
    this.finish = FuncUtility.debounce(() => void this.publish());
    // Until the first recording the animation is a still picture of its last frame.
    this.controller.toEnd();
  }

  get status(): number {
    return this.model.status;
  }

  /** Whether a start is waiting for the permission or the recorder. */
  get starting(): boolean {
    return this.pending !== null;
  }

  // ------------------------------------------------------------------ gestures on the record control

  tap(): void {
    if (this.pending) return;
    if (this.status === VoicePublicModel.Recording) this.stopRecord();
    else void this.startRecord();
  }

  longPress(): void {
    if (this.pending || this.status !== VoicePublicModel.Ready) return;
    void this.startRecord();
  }

  longPressEnd(): void {
    this.stopRecord();
  }

  // ------------------------------------------------------------------ recording

  async startRecord(): Promise<void> {
    if (this.disposed || this.pending) return;
    const attempt: PendingStart = { stopped: false };
    this.pending = attempt;
    this.notifyListeners();
    try {
      const granted = await this.record.checkPermission();
      if (this.disposed) return;
      if (Platform.isAndroid && !granted) {
        void MoxaBrioHelper.openMoxa("permission_introduce", {
          introduce: SPEECH_INTRODUCE,
          permission: "speech",
        });
        return;
      }
      if (attempt.stopped || !(await this.record.requestPermission())) return;
      if (this.disposed || attempt.stopped) return;
      try {
        await this.record.recorder.start(RECORD_CONFIG);
      } catch (e) {
        console.log("VoiceRecord start error:", e instanceof Error ? e.message : String(e));
        return;
      }
      if (this.disposed || attempt.stopped) {
        // Released before the microphone opened: that recording ends here, unseen and unkept.
        void this.record.recorder.cancel();
        return;
      }
      this.pending = null;
      this.recording = true;
      this.controller.repeat();
      this.seconds = 0;
      this.startedAt = Date.now();
      this.model.changeStatus(VoicePublicModel.Recording);
      this.notifyListeners();
      this.startCounter();
    } finally {
      if (this.pending === attempt) {
        this.pending = null;
        if (!this.disposed) this.notifyListeners();
      }
    }
  }

  private startCounter(): void {
    this.cancelCounter();
    this.timer = setInterval(() => {
      this.seconds = Math.min(MAX_RECORD_SECONDS, Math.floor((Date.now() - this.startedAt) / 1000));
      this.notifyListeners();
      if (this.seconds >= MAX_RECORD_SECONDS) this.stopRecord();
    }, 1000);
  }

  private cancelCounter(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Ends the recording: long enough, the status is Finished, else the too-short toast and Ready; the recorder
   * hands back its file, which the player takes. A stop while the start is still pending ends that start as
   * too short. With nothing recording and nothing starting there is nothing to stop.
   */
  stopRecord(): void {
    const pending = this.pending;
    if (!pending && !this.recording) return;
    this.controller.reset();
    this.cancelCounter();
    if (pending) {
      pending.stopped = true;
      this.pending = null;
      TarvoToast.showToast(TOO_SHORT_TEXT);
      this.model.changeStatus(VoicePublicModel.Ready);
      this.notifyListeners();
      return;
    }
    this.recording = false;
    if (this.seconds > SHORTEST_COUNTED_SECONDS) {
      this.model.changeStatus(VoicePublicModel.Finished);
    } else {
      TarvoToast.showToast(TOO_SHORT_TEXT);
      this.model.changeStatus(VoicePublicModel.Ready);
    }
    void this.record.stop((path) => {
      if (!path || this.disposed) return;
      this.player.setFilePath(path).catch((e: unknown) => {
        console.log("VoiceRecord player source:", e instanceof Error ? e.message : String(e));
      });
      this.path = path;
      this.notifyListeners();
    });
  }

  // ------------------------------------------------------------------ the three buttons

  /** Back to Ready; the last file and the counter stay until the next recording replaces them. */
  reRecord(): void {
    this.model.changeStatus(VoicePublicModel.Ready);
    void this.player.stop();
  }

  /**
   * Pauses while the page says Playing, else plays from the start. The page's status decides, not the
   * player's: at the end of the file the player reports itself paused, and the next press must still pause.
   */
  playOrPause(): void {
    const manager = AudioPlayerManager.sharedInstance;
    if (this.status === VoicePublicModel.Playing) {
      manager.pauseCurrentPlayer();
      this.model.changeStatus(VoicePublicModel.Pauseing);
      return;
    }
    void this.player.seek(0);
    manager.play(this.player);
    this.model.changeStatus(VoicePublicModel.Playing);
  }

  /** Presses in a quick row publish once, a second after the last; none while a publish is going on. */
  pressFinish(): void {
    if (this.publishing || this.disposed) return;
    this.finish();
  }

  private async publish(): Promise<void> {
    const path = this.path;
    if (this.publishing || this.disposed || !path) return;
    void this.player.stop();
    this.publishing = true;
    this.notifyListeners();
    try {
      await UploadUtility.uploadVoice(path, this.deps.uid(), this.seconds, (result) =>
        this.published(result),
      );
    } finally {
      this.publishing = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** Only a voice the server took is announced and closes the page; a refusal keeps the recording here. */
  private published(result: QZDataLoaderResult): void {
    if (result.error !== null) {
      if (SILENT_MESSAGES.has(result.error.message)) TarvoToast.showToast(PUBLISH_FAILED_TEXT);
      return;
    }
    TarvoEventBus.instance.commit("UpdateUserListMessage", {});
    TarvoToast.showToast(PUBLISHED_TEXT);
    this.deps.close();
  }

  // ------------------------------------------------------------------ lifecycle

  /** The page went: counter, pending start, recorder and player end; a publish under way still completes. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelCounter();
    this.finish.cancel();
    if (this.pending) this.pending.stopped = true;
    this.pending = null;
    this.recording = false;
    this.controller.dispose();
    void this.record.recorder.dispose();
    const player = this.player;
    void player.stop().then(() => player.dispose());
    super.dispose();
  }
}
