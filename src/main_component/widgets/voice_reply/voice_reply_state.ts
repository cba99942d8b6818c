import type { QZDataLoaderResult } from "../../../common/net/index.ts";
import { asTarvoId, type TarvoId } from "../../../common/states/ids.ts";
import { sessionTarvoId } from "../../../common/states/view_model/session_uid.ts";
import { AppUtility } from "../../../common/utils/app_utility.ts";
import { AudioPlayerManager } from "../../../common/utils/audio_player_manager.ts";
import { CustomLog } from "../../../common/utils/custom_log.ts";
import { FileUtility } from "../../../common/utils/file_utility.ts";
import { TarvoRecord } from "../../../common/utils/tarvo_record.ts";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { UploadUtility } from "../../../common/utils/upload_utility.ts";
import { MoxaBrioHelper } from "../../../moxa_brio_ex/moxa_brio_helper.ts";
import { LocalFile } from "../../../platform/files/local_file.ts";
import { HapticFeedback } from "../../../platform/haptics/haptic_feedback.ts";
import { Platform } from "../../../platform/os/index.ts";
import { speechPermission } from "../../../platform/recorder/speech_permission.ts";
import { ReplyMaskController } from "./reply_mask_controller.tsx";
import { sendImRecord } from "./send_im_record.ts";
import { VoiceReplyModel } from "./voice_reply_model.ts";

/** From the press to the start of recording; the overlay stays transparent as long. */
export const RECORD_START_DELAY_MS = 750;
/** Fewer counted seconds than this are refused. */
export const MIN_REPLY_SECONDS = 4;

export const TOO_SHORT_TEXT = "说话时长过短\n重新录制一下试试吧～";
export const REPLY_SENT_TEXT = "回复成功啦～";
export const REPLY_FAILED_TEXT = "一不小心发布失败了呦，请重新录制吧～";

/** The loader toasts a server's own message except these; a reply failure must still say something. */
const SILENT_MESSAGES = new Set(["", "用户信息不存在"]);

export interface VoiceReplyProps {
  /** True only on the current card; otherwise every gesture is ignored. */
  enabled: boolean;
  sex: string;
  /** The id of the voice being answered. */
  tid: number;
  /** The author's instant-messaging id, target of the private message. */
  rcid: string;
}

/**
 * The state of one reply button: the permission road, the hold with its overlay and delayed recording, and
 * the sending chain after a long enough hold.
 */
export class VoiceReplyState {
  readonly model = new VoiceReplyModel();
  readonly recorder: TarvoRecord;
  readonly maskController = new ReplyMaskController();
  props: VoiceReplyProps;
  uid: TarvoId = asTarvoId("");
  permissionGranted = false;
  permissionRequested = false;
  masking = false;
  /** The page the button is drawn on; the overlay goes on its navigator. */
  context: unknown = null;
  /** Measures the button's top edge on the screen; null before layout. */
  measureTop: () => number | null = () => null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private pressing = false;
  private refusedBefore = false;

  constructor(props: VoiceReplyProps, recorder: TarvoRecord = new TarvoRecord()) {
    this.props = props;
    this.recorder = recorder;
  }

  /** At creation: after a zero delay, whether the speech permission is granted. */
  checkRecordPermission(): void {
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      void this.recorder.checkPermission().then((granted) => {
        if (!this.disposed) this.permissionGranted = granted;
      });
    }, 0);
  }

  /** Every build reads the signed-in user's system id, which the reply sends as "uid". */
  build(props: VoiceReplyProps): void {
    this.props = props;
    this.uid = sessionTarvoId() ?? asTarvoId("");
  }

  press(): void {
    if (!this.props.enabled) return;
    this.pressing = true;
    if (this.permissionGranted) this.showMask();
    else if (this.refusedBefore) void this.checkAgain();
    else void this.requestRecordPermission();
  }

  release(): void {
    this.pressing = false;
    // A hold that began on the current card always ends with its release, even if the card stopped being
    // current meanwhile: otherwise the overlay and the recorder would stay on with nothing left to end them.
    this.hideMask();
  }

  /** After a refusal: granted meanwhile, the hold goes on as usual; still refused, it is asked for again. */
  private async checkAgain(): Promise<void> {
    const granted = await this.recorder.checkPermission();
    if (this.disposed) return;
    if (!granted) {
      await this.requestRecordPermission();
      return;
    }
    this.permissionGranted = true;
    this.refusedBefore = false;
    if (this.pressing && this.props.enabled) this.showMask();
  }

  /**
   * Asks for the microphone. A refused permission is asked for again at the next press, so that a user who
   * granted it meanwhile (on the permission page or in the system settings) can reply without a new card.
   */
  async requestRecordPermission(): Promise<void> {
    if (this.permissionRequested) return;
    this.permissionRequested = true;
    this.permissionGranted = true;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.disposed) return;
    try {
      AudioPlayerManager.sharedInstance.pauseCurrentPlayer();
      if (Platform.isAndroid) {
        const granted = (await speechPermission.status()) === "granted";
        if (this.disposed) return;
        this.permissionGranted = granted;
        if (!granted) {
          void MoxaBrioHelper.openMoxa("permission_introduce", {
            introduce: "用于录制音频发布音频内容。",
            permission: "speech",
          });
        }
      } else {
        await this.recorder.requestPermission();
      }
    } finally {
      if (!this.permissionGranted) {
        this.permissionRequested = false;
        this.refusedBefore = true;
      }
    }
  }

  showMask(): void {
    if (AppUtility.gotoGuestUpdate()) return;
    const y = this.measureTop() ?? 284;
    AudioPlayerManager.sharedInstance.pauseCurrentPlayer();
    this.clearStart();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (!this.masking || this.disposed) return;
      HapticFeedback.mediumImpact();
      void this.recorder.start();
      this.model.changeStatus(VoiceReplyModel.PRESS);
    }, RECORD_START_DELAY_MS);
    void CustomLog.onEvent("1005", { type: 3 });
    this.maskController.showMask(this.context, y);
    this.masking = true;
  }

  private clearStart(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  hideMask(): void {
    if (!this.masking) return;
    // A release before the recording started cancels it, so a quick second press never starts it twice.
    this.clearStart();
    this.maskController.hideMask(this.context);
    this.masking = false;
    this.model.changeStatus(VoiceReplyModel.NORMAL);
    const seconds = this.maskController.getRecordSeconds();
    if (seconds < MIN_REPLY_SECONDS) {
      void this.recorder.stop((path) => discard(path));
      TarvoToast.showToast(TOO_SHORT_TEXT);
      return;
    }
    const uid = this.uid;
    const { tid, rcid } = this.props;
    void this.recorder.stop(async (path) => {
      if (!path) return;
      let base64: string;
      try {
        base64 = await FileUtility.file2Base64(path);
      } catch (e) {
        console.log("VoiceReply recording unreadable:", e instanceof Error ? e.message : String(e));
        TarvoToast.showToast(REPLY_FAILED_TEXT);
        return;
      }
      await UploadUtility.upload(path, uid, tid, base64, seconds, (result) =>
        replySent(result, path, seconds, uid, tid, rcid),
      );
    });
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.masking) {
      this.clearStart();
      this.maskController.hideMask(this.context);
      this.masking = false;
      void this.recorder.stop((path) => discard(path));
    }
    this.disposed = true;
    this.clearStart();
    if (this.checkTimer !== null) clearTimeout(this.checkTimer);
  }
}

/** A recording that is not sent is removed. */
async function discard(path: string | null): Promise<void> {
  if (!path) return;
  try {
    await new LocalFile(path).delete();
  } catch {
    // A file that is already gone is what we wanted.
  }
}

/**
 * After "/voice/reply": only a reply the server took goes on as a private voice message, "1006" and the
 * success toast. A failure says so, in the loader's toast when it has shown the server's message, else here.
 */
function replySent(
  result: QZDataLoaderResult,
  path: string,
  seconds: number,
  uid: TarvoId,
  tid: number,
  rcid: string,
): void {
  if (result.error !== null) {
    if (SILENT_MESSAGES.has(result.error.message)) TarvoToast.showToast(REPLY_FAILED_TEXT);
    return;
  }
  void sendImRecord(path, seconds, rcid);
  void CustomLog.onEvent("1006", { tid, uid, duration: seconds });
  TarvoToast.showToast(REPLY_SENT_TEXT);
}
