import { FileStore } from "../files/file_store.ts";
import { type Stream, StreamController } from "./stream.ts";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface PlaybackEvent {
  processingState: ProcessingState;
  /** Milliseconds. */
  position: number;
  /** Milliseconds, null while unknown. */
  duration: number | null;
}

export class AudioSourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AudioSourceError";
  }
}

/** The element the player drives; an HTML audio element in a browser, a fake in tests. */
export type AudioElementFactory = () => HTMLAudioElement;

const defaultFactory: AudioElementFactory = () => new Audio();

let elementFactory: AudioElementFactory = defaultFactory;

/** Tests: how players create their element from now on (null restores HTML audio). */
export function setAudioElementFactory(factory: AudioElementFactory | null): void {
  elementFactory = factory ?? defaultFactory;
}

/**
 * One voice player over an HTML audio element: a local file of the file registry or a URL as its source;
 * play, pause, seek, stop, dispose; a player-state stream (playing flag and processing state) and a playback
 * event stream. A `play` the browser refuses (autoplay before the first user gesture) leaves the player
 * paused and resolves without an error. Calls after `dispose` do nothing.
 */
export class AudioPlayer {
  private el: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private hasSource = false;
  private sourceSeq = 0;
  /** Counts `play` calls; a refused start pauses the element only while no later `play` has come. */
  private playSeq = 0;
  private disposed = false;
  private state: PlayerState = { playing: false, processingState: "idle" };
  private readonly stateController = new StreamController<PlayerState>();
  private readonly eventController = new StreamController<PlaybackEvent>();
  private readonly detach: Array<() => void> = [];

  get playerState(): PlayerState {
    return this.state;
  }
  get playing(): boolean {
    return this.state.playing;
  }
  get processingState(): ProcessingState {
    return this.state.processingState;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** Milliseconds from the start. */
  get position(): number {
    return this.el ? Math.round(this.el.currentTime * 1000) : 0;
  }
  /** Milliseconds, or null while unknown. */
  get duration(): number | null {
    const d = this.el?.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  get playerStateStream(): Stream<PlayerState> {
    return this.stateController.stream;
  }
  get playbackEventStream(): Stream<PlaybackEvent> {
    return this.eventController.stream;
  }

  private element(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = elementFactory();
    el.preload = "auto";
    const on = (name: string, fn: () => void) => {
      el.addEventListener(name, fn);
      this.detach.push(() => el.removeEventListener(name, fn));
    };
    on("play", () => this.update({ playing: true }));
    on("pause", () => this.update({ playing: false }));
    on("waiting", () => this.update({ processingState: "buffering" }));
    on("canplay", () => {
      if (this.state.processingState !== "completed") this.update({ processingState: "ready" });
    });
    on("playing", () => this.update({ processingState: "ready", playing: true }));
    // At the end the player stays "playing" in a completed state until it is paused or rewound.
    on("ended", () => this.update({ processingState: "completed" }));
    on("timeupdate", () => this.emitEvent());
    on("durationchange", () => this.emitEvent());
    on("error", () => {
      if (!this.hasSource) return;
      this.update({ processingState: "idle", playing: false });
      this.eventController.addError(
        new AudioSourceError(`cannot play the source (code ${el.error?.code ?? 0})`),
      );
    });
    this.el = el;
    return el;
  }

  private update(next: Partial<PlayerState>): void {
    if (this.disposed) return;
    const merged = { ...this.state, ...next };
    if (merged.playing === this.state.playing && merged.processingState === this.state.processingState)
      return;
    this.state = merged;
    this.stateController.add(merged);
    this.emitEvent();
  }

  private emitEvent(): void {
    if (this.disposed) return;
    this.eventController.add({
      processingState: this.state.processingState,
      position: this.position,
      duration: this.duration,
    });
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  /** Loads `src` and resolves with its duration in milliseconds (null when unknown); rejects when unplayable. */
  private load(src: string, seq: number): Promise<number | null> {
    const el = this.element();
    this.hasSource = true;
    this.update({ processingState: "loading", playing: false });
    return new Promise<number | null>((resolve, reject) => {
      const cleanup = () => {
        el.removeEventListener("loadedmetadata", ok);
        el.removeEventListener("error", bad);
      };
      const ok = () => {
        cleanup();
        if (seq !== this.sourceSeq || this.disposed) return reject(new AudioSourceError("source replaced"));
        if (this.state.processingState === "loading") this.update({ processingState: "ready" });
        resolve(this.duration);
      };
      const bad = () => {
        cleanup();
        reject(new AudioSourceError(`cannot open the source (code ${el.error?.code ?? 0})`));
      };
      el.addEventListener("loadedmetadata", ok);
      el.addEventListener("error", bad);
      el.src = src;
      el.load();
    });
  }

  /** A file of the registry as the source ("file://" or not); rejects when there is no such file. */
  async setFilePath(path: string): Promise<number | null> {
    if (this.disposed) return null;
    const seq = ++this.sourceSeq;
    const blob = await FileStore.shared.read(path);
    if (seq !== this.sourceSeq || this.disposed) throw new AudioSourceError("source replaced");
    if (!blob) throw new AudioSourceError(`no such file: ${path}`);
    this.element().pause();
    this.releaseObjectUrl();
    this.objectUrl = URL.createObjectURL(blob);
    return this.load(this.objectUrl, seq);
  }

  /** An address as the source. */
  async setUrl(url: string): Promise<number | null> {
    if (this.disposed) return null;
    const seq = ++this.sourceSeq;
    this.element().pause();
    this.releaseObjectUrl();
    return this.load(url, seq);
  }

  /**
   * Starts playback and resolves once it has started, or once the browser has refused it; a refused play
   * (no user gesture yet, no playable source) leaves the player paused, without an error.
   */
  async play(): Promise<void> {
    if (this.disposed || !this.hasSource || !this.el) return;
    const el = this.el;
    const attempt = ++this.playSeq;
    if (this.state.processingState === "completed" || el.ended) {
      el.currentTime = 0;
      this.update({ processingState: "ready" });
    }
    try {
      await el.play();
    } catch (e) {
      const name = e instanceof Error ? e.name : "";
      if (name !== "NotAllowedError" && name !== "AbortError") {
        console.warn("audio play refused:", e instanceof Error ? e.message : String(e));
      }
      // A start that a pause interrupted, followed at once by another `play` (the manager's pause-then-play
      // of the current voice), must not stop that newer start.
      if (!this.disposed && attempt === this.playSeq) {
        el.pause();
        this.update({ playing: false });
      }
    }
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.el) return;
    this.el.pause();
    this.update({ playing: false });
  }

  /** Moves to `ms` milliseconds from the start; leaving the end makes a completed player ready again. */
  async seek(ms: number): Promise<void> {
    if (this.disposed || !this.el) return;
    this.el.currentTime = Math.max(0, ms) / 1000;
    if (this.state.processingState === "completed") this.update({ processingState: "ready" });
    this.emitEvent();
  }

  /** Stops playback and leaves the player idle; the source stays set for a later `play`. */
  async stop(): Promise<void> {
    if (this.disposed || !this.el) return;
    this.el.pause();
    this.update({ playing: false, processingState: "idle" });
  }

  /** Releases the element and the source; the player is unusable afterwards. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    const el = this.el;
    if (el) {
      el.pause();
      for (const d of this.detach.splice(0)) d();
      el.removeAttribute("src");
      try {
        el.load();
      } catch {
        // A fake or detached element may not reload; releasing the source is what matters.
      }
    }
    this.releaseObjectUrl();
    this.state = { playing: false, processingState: "idle" };
    this.disposed = true;
    this.stateController.close();
    this.eventController.close();
  }
}
