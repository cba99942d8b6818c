import { AudioPlayer } from "../../../platform/audio/index.ts";
import { Platform } from "../../../platform/os/index.ts";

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

  private constructor() {}

  /** On Android the path without its first "file://"; on iOS unchanged. */
  getCorrectedLocalPath(path: string): string {
    return Platform.isAndroid ? path.replace("file://", "") : path;
  }

  /** Stops the utility's own player; the pages that use it call this when they go away. */
  stopPlayAudio(): void {
    void this.player.stop().catch((e) => console.warn(`${this.logName}: stop failed`, e));
  }
}
