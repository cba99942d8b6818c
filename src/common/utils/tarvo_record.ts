import { Platform } from "../../platform/os/index.ts";
import { AudioRecorder, type RecordConfig } from "../../platform/recorder/audio_recorder.ts";
import { speechPermission } from "../../platform/recorder/speech_permission.ts";

/** How the app records voices: AAC at 128 kbit/s and 44.1 kHz where the platform records AAC. */
export const RECORD_CONFIG: RecordConfig = { encoder: "aacLc", bitRate: 128_000, sampleRate: 44_100 };

/** Microphone recording for the hold-to-talk reply, gated by the speech permission. */
export class TarvoRecord {
  readonly recorder: AudioRecorder;
  /** The start in progress, which a stop waits for, so that a quick release never leaves the recorder on. */
  private starting: Promise<void> | null = null;

  constructor(recorder: AudioRecorder = new AudioRecorder()) {
    this.recorder = recorder;
  }

  /**
   * Starts recording to a temporary file when the speech permission is granted (on iOS whatever its status);
   * without it nothing happens and nothing is shown. A recorder that fails to start only writes a console line.
   */
  start(): Promise<void> {
    const run = this.startNow();
    this.starting = run;
    const clear = () => {
      if (this.starting === run) this.starting = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async startNow(): Promise<void> {
    const status = await speechPermission.status();
    if (!Platform.isIOS && status !== "granted") return;
    try {
      await this.recorder.start(RECORD_CONFIG);
    } catch (e) {
      console.log("TarvoRecord start error:", e instanceof Error ? e.message : String(e));
    }
  }

  /** Stops the recorder and hands the recorded file's path (null when nothing was recorded) to `callback`. */
  async stop<T>(callback: (path: string | null) => T | Promise<T>): Promise<T> {
    let path: string | null = null;
    if (this.starting) await this.starting.catch(() => {});
    try {
      path = await this.recorder.stop();
    } catch (e) {
      console.log("TarvoRecord stop error:", e instanceof Error ? e.message : String(e));
    }
    return callback(path);
  }

  /** Whether the speech permission is granted; asks nothing. */
  async checkPermission(): Promise<boolean> {
    return (await speechPermission.status()) === "granted";
  }

  /** Asks whether recording is allowed (the browser asks the user when needed); an error gives false. */
  async requestPermission(): Promise<boolean> {
    try {
      return await this.recorder.hasPermission();
    } catch (e) {
      console.log("TarvoRecord requestPermission error:", e instanceof Error ? e.message : String(e));
      return false;
    }
  }
}
