import { TarvoRecord } from "../../../common/utils/tarvo_record.ts";
import { AudioPlayer } from "../../../platform/audio/index.ts";
import { extensionOf, FileStore, temporaryDirectory } from "../../../platform/files/index.ts";
import { NativeToast } from "../../../platform/native_toast/index.ts";
import { Platform } from "../../../platform/os/index.ts";
import { ImagePicker } from "../../../platform/image_picker/index.ts";
import { PermissionNumber, Permissions } from "../../../platform/permissions/index.ts";

/** A picture the user chose, kept in the file registry under `path`; none when the chooser was cancelled. */
export type PickOneImage = () => Promise<{ path: string } | null>;

/** The calls that reach outside the utility; tests and the app's start-up may replace them. */
export const mediaUtilSeams = {
  recorder: new TarvoRecord(),
  /** Reads a file's length in milliseconds; none when it cannot be read. */
  measure: async (path: string): Promise<number | null> => {
    const player = new AudioPlayer();
    try {
      return await player.setFilePath(path);
    } finally {
      void player.dispose();
    }
  },
  toast: (text: string): Promise<void> =>
    NativeToast.showToast(text, {
      length: "short",
      gravity: "center",
      backgroundColor: "#424242",
      textColor: "#FFFFFF",
      fontSize: 16,
    }),
  /** The gallery's chooser. It must open inside the user's tap, so it is called before any wait. */
  pickImage: (() => ImagePicker.pickImage()) as PickOneImage,
};

/** The chat's media helper: recording, picking a picture, its own player and local paths. */
export class MediaUtil {
  private static shared: MediaUtil | null = null;

  static get instance(): MediaUtil {
    MediaUtil.shared ??= new MediaUtil();
    return MediaUtil.shared;
  }

  /** Tests: forget the instance. */
  static resetForTests(): void {
    MediaUtil.shared = null;
  }

  readonly logName = "example.MediaUtil";
  readonly player = new AudioPlayer();
  private startedAt = 0;

  private constructor() {}

  private log(text: string): void {
    console.log(`${this.logName}: ${text}`);
  }

  /** Starts a recording when the microphone may be used; otherwise the short toast "录音权限未开启". */
  async startRecordAudio(): Promise<void> {
    this.log("debug 准备录音并检查权限");
    if (!(await mediaUtilSeams.recorder.requestPermission())) {
      await mediaUtilSeams.toast("录音权限未开启");
      return;
    }
    this.log("debug 录音权限已开启");
    this.startedAt = Date.now();
    this.log("debug 开始录音");
    await mediaUtilSeams.recorder.start();
  }

  /**
   * Stops the recording and reports its file and whole seconds. Under one second only the toast "说话时间太短"
   * shows; a recorder that kept nothing, or a length that cannot be read, ends without a word.
   */
  async stopRecordAudio(callback: (path: string, seconds: number) => void): Promise<void> {
    const recorded = await mediaUtilSeams.recorder.stop((p) => p);
    if (!recorded) return;
    const path = await this.renameRecording(recorded);
    const ms = await mediaUtilSeams.measure(path).catch(() => null);
    if (ms === null || !Number.isFinite(ms)) return;
    const seconds = Math.trunc(ms / 1000);
    this.log(`Stop recording: path = ${path}，duration = ${seconds}`);
    this.log(`Stop recording: duration = ${seconds}`);
    if (seconds < 1) {
      await mediaUtilSeams.toast("说话时间太短");
      return;
    }
    callback(Platform.isAndroid ? `file://${path}` : path, seconds);
  }

  /** The recording is named after the moment it started, with the extension its bytes have. */
  private async renameRecording(path: string): Promise<string> {
    const ext = extensionOf(path) ?? "m4a";
    const named = `${temporaryDirectory}/${this.startedAt || Date.now()}.${ext}`;
    if (named === path) return path;
    try {
      const blob = await FileStore.shared.read(path);
      if (!blob) return path;
      await FileStore.shared.write(named, blob);
      await FileStore.shared.delete(path);
      return named;
    } catch {
      return path;
    }
  }

  /** Stops the utility's own player; the pages that use it call this when they go away. */
  stopPlayAudio(): void {
    void this.player.stop().catch((e) => console.warn(`${this.logName}: stop failed`, e));
  }

  /** Asks for the microphone and logs the answer. */
  async requestMicPermissions(): Promise<void> {
    const status = await Permissions.request(PermissionNumber.speech);
    console.log(`Permission.microphone：${status}`);
  }

  /**
   * One picture from the gallery: its path ("file://" before it on Android), or none when the user cancels.
   * Call it straight from the tap: the chooser opens only inside the user's own activation.
   */
  async pickImage(): Promise<string | null> {
    const picked = await mediaUtilSeams.pickImage().catch((e) => {
      console.log(`${this.logName}: pickImage failed`, e instanceof Error ? e.message : String(e));
      return null;
    });
    if (!picked) return null;
    return Platform.isAndroid ? `file://${picked.path}` : picked.path;
  }

  /** On Android the path without its first "file://"; on iOS unchanged. */
  getCorrectedLocalPath(path: string): string {
    return Platform.isAndroid ? path.replace("file://", "") : path;
  }
}
