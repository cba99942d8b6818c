import { FileStore } from "../files/file_store.ts";
import { extensionForMimeType, sniffExtension, temporaryDirectory } from "../files/paths.ts";
import { speechPermission } from "./speech_permission.ts";

export interface RecordConfig {
  /** "aacLc" asks for AAC where the browser records it; otherwise the browser's own speech codec is used. */
  encoder?: "aacLc" | "opus";
  bitRate?: number;
  sampleRate?: number;
  numChannels?: number;
}

/**
 * Containers to record in, best first. Chromium records Opus in MP4 ("audio/mp4"), which makes an ".m4a"
 * file that it plays back; true AAC in MP4 comes first for the browsers that offer it.
 */
const MIME_PREFERENCE = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/mp4",
  "audio/webm;codecs=opus",
  "audio/webm",
  "audio/ogg;codecs=opus",
];

function pickMimeType(): string | undefined {
  const MR = (globalThis as any).MediaRecorder as typeof MediaRecorder | undefined;
  if (!MR?.isTypeSupported) return undefined;
  return MIME_PREFERENCE.find((t) => MR.isTypeSupported(t));
}

let sequence = 0;

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  stopped: Promise<Blob>;
}

/**
 * The microphone recorder: records with MediaRecorder into a temporary file of its own choosing in the file
 * registry ("/tmp/rec_<ms>_<n>.<ext>", the extension taken from the recorded bytes) and hands back its path
 * on `stop`.
 */
export class AudioRecorder {
  private session: Session | null = null;
  private turn: Promise<void> = Promise.resolve();

  /** Whether the microphone may be used; asks the user when the browser needs to. Rejects on other errors. */
  async hasPermission(): Promise<boolean> {
    const media = (globalThis as any).navigator?.mediaDevices as MediaDevices | undefined;
    if (!media?.getUserMedia) throw new Error("this browser offers no microphone access here");
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      speechPermission.noteGranted();
      return true;
    } catch (e) {
      const name = e instanceof Error ? e.name : "";
      if (name === "NotAllowedError" || name === "SecurityError" || name === "NotFoundError") return false;
      throw e;
    }
  }

  async isRecording(): Promise<boolean> {
    return this.session !== null;
  }

  /**
   * Starts recording (a running recording is discarded first); rejects when the microphone cannot be opened.
   * Starts, stops and cancels take effect in the order they were called: a stop that comes while the
   * microphone is still opening waits for it, so no opened microphone is left recording unseen.
   */
  start(config: RecordConfig = {}): Promise<void> {
    return this.inTurn(async () => {
      await this.end();
      await this.open(config);
    });
  }

  /** Runs `work` after every start, stop and cancel asked for before it has settled. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work);
    this.turn = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private async open(config: RecordConfig): Promise<void> {
    const media = (globalThis as any).navigator?.mediaDevices as MediaDevices | undefined;
    if (!media?.getUserMedia) throw new Error("this browser offers no microphone access here");
    const stream = await media.getUserMedia({
      audio: {
        sampleRate: config.sampleRate ?? 44100,
        channelCount: config.numChannels ?? 1,
        echoCancellation: true,
        noiseSuppression: true,
      },
    });
    speechPermission.noteGranted();
    const mimeType = pickMimeType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: config.bitRate ?? 128_000,
      });
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (ev) => {
      if (ev.data && ev.data.size > 0) chunks.push(ev.data);
    };
    const stopped = new Promise<Blob>((resolve) => {
      recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || "" }));
    });
    try {
      recorder.start(250);
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    this.session = { stream, recorder, chunks, stopped };
  }

  private async end(): Promise<Blob | null> {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    if (s.recorder.state !== "inactive") s.recorder.stop();
    const blob = await s.stopped;
    for (const t of s.stream.getTracks()) t.stop();
    return blob;
  }

  /** Stops and stores the recording; resolves with its path, or null when nothing was recorded. */
  stop(): Promise<string | null> {
    return this.inTurn(async () => {
      const blob = await this.end();
      if (!blob || blob.size === 0) return null;
      const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
      const ext = sniffExtension(head, blob.type) ?? extensionForMimeType(blob.type) ?? "m4a";
      sequence += 1;
      const path = `${temporaryDirectory}/rec_${Date.now()}_${sequence}.${ext}`;
      return FileStore.shared.write(path, blob, blob.type || undefined);
    });
  }

  /** Stops and throws the recording away. */
  cancel(): Promise<void> {
    return this.inTurn(async () => {
      await this.end();
    });
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }
}
