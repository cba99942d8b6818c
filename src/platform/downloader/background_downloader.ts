import { EventChannel, MethodChannel, type Subscription } from "../channel/index.ts";

/** The channel of the host's background downloader, and the stream of its progress reports. */
export const DOWNLOADER_CHANNEL = "background_downloader";
export const DOWNLOADER_EVENTS = "background_downloader_events";

/** The downloader's task status codes. */
export enum DownloadTaskStatus {
  undefined = 0,
  enqueued = 1,
  running = 2,
  complete = 3,
  failed = 4,
  canceled = 5,
  paused = 6,
}

/** Told of every progress report: task id, status code, progress 0 to 100. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  fileName: string;
  headers?: Record<string, string>;
  showNotification?: boolean;
  openFileFromNotification?: boolean;
  requiresStorageNotLow?: boolean;
  saveInPublicStorage?: boolean;
}

function asInt(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) ? value : fallback;
}

/**
 * The host's background downloader: downloads a file into a directory with a system notification. Progress
 * reaches the one registered callback outside the page's own flow, as a native downloader's background
 * callback does; the callback reaches the page only through a named port.
 */
export class BackgroundDownloader {
  private static callback: DownloadCallback | null = null;
  private static events: Subscription | null = null;
  private static initialising: Promise<void> | null = null;

  /** Starts the downloader once; later calls share the first. Rejects when the host has no downloader. */
  static initialize(): Promise<void> {
    if (!BackgroundDownloader.initialising) {
      BackgroundDownloader.initialising = new MethodChannel(DOWNLOADER_CHANNEL)
        .invokeMethod("initialize", { debug: false })
        .then(() => {
          BackgroundDownloader.listen();
        })
        .catch((e) => {
          BackgroundDownloader.initialising = null;
          throw e;
        });
    }
    return BackgroundDownloader.initialising;
  }

  private static listen(): void {
    if (BackgroundDownloader.events) return;
    BackgroundDownloader.events = new EventChannel(DOWNLOADER_EVENTS)
      .receiveBroadcastStream<Record<string, unknown>>()
      .listen(
        (event) => {
          const report = event && typeof event === "object" ? event : {};
          const callback = BackgroundDownloader.callback;
          if (!callback) return;
          // The background context has no one to tell of a failure but the console.
          queueMicrotask(() => {
            try {
              callback(String(report.taskId ?? ""), asInt(report.status, 0), asInt(report.progress, 0));
            } catch (e) {
              console.warn("BackgroundDownloader callback failed:", e);
            }
          });
        },
        () => {},
      );
  }

  /** The one callback for every task's progress; a later registration replaces it. */
  static registerCallback(callback: DownloadCallback): void {
    BackgroundDownloader.callback = callback;
  }

  /** Starts a download and answers its task id (null when the host refused it). */
  static async enqueue(options: EnqueueOptions): Promise<string | null> {
    const id = await new MethodChannel(DOWNLOADER_CHANNEL).invokeMethod<unknown>("enqueue", {
      url: options.url,
      savedDir: options.savedDir,
      fileName: options.fileName,
      headers: options.headers ?? {},
      showNotification: options.showNotification ?? true,
      openFileFromNotification: options.openFileFromNotification ?? true,
      requiresStorageNotLow: options.requiresStorageNotLow ?? true,
      saveInPublicStorage: options.saveInPublicStorage ?? false,
    });
    return typeof id === "string" && id !== "" ? id : null;
  }

  /** Tests: forget the callback, the stream and the start. */
  static resetForTests(): void {
    BackgroundDownloader.events?.cancel();
    BackgroundDownloader.events = null;
    BackgroundDownloader.callback = null;
    BackgroundDownloader.initialising = null;
  }
}
