import { XQImageUploader, type XQImageUploaderInfo } from "./xq_image_uploader.ts";

export type MultiUploadCallback = (ok: boolean, infos: XQImageUploaderInfo[] | null) => void;

/** One call of `upload`: results of an earlier run are told apart by their run. */
interface Run {
  readonly uid: string;
  readonly originalDrawing: boolean;
  readonly uploaders: XQImageUploader[];
  readonly callback: MultiUploadCallback | null;
  groupIndex: number;
  /** Set once the run has reported; later results of its pictures are dropped. */
  done: boolean;
}

/** Uploads the pictures of one moment, three at a time, stopping at the first failure. */
export class XQMutiImageUploader {
  readonly groupSize = 3;
  private run: Run | null = null;
  private readonly uploadersByUid = new Map<string, XQImageUploader[]>();

  get groupIndex(): number {
    return this.run?.groupIndex ?? 0;
  }

  upload(
    paths: readonly string[],
    uid: string,
    originalDrawing: boolean,
    callback: MultiUploadCallback,
  ): void {
    this.clearStatus();
    const uploaders = paths.filter((p) => p !== "").map((p) => new XQImageUploader(p));
    const run: Run = { uid, originalDrawing, uploaders, callback, groupIndex: 0, done: false };
    this.run = run;
    if (paths.length === 0 || !uid || uploaders.length === 0) {
      this.finish(run, false);
      return;
    }
    this.uploadersByUid.set(uid, uploaders);
    if (uploaders.every((u) => u.info.isValidRemoteUrl)) this.finish(run, true);
    else this.uploadNext(run);
  }

  /** The non-empty keys of that user's latest upload, in picture order; null when there is none. */
  getRemoteUrls(uid: string): string[] | null {
    if (!uid) return null;
    const uploaders = this.uploadersByUid.get(uid);
    if (!uploaders) return null;
    return uploaders.map((u) => u.info.remoteUrl ?? "").filter((k) => k !== "");
  }

  /** Idle again: a running upload's later results reach nobody. */
  clearStatus(): void {
    if (this.run) this.run.done = true;
    this.run = null;
  }

  reset(): void {
    this.clearStatus();
    this.uploadersByUid.clear();
  }

  private finish(run: Run, ok: boolean): void {
    if (run.done) return;
    run.done = true;
    run.callback?.(ok, ok ? run.uploaders.map((u) => u.info) : null);
  }

  private uploadNext(run: Run): void {
    const first = run.groupIndex * this.groupSize;
    const last = Math.min(first + this.groupSize - 1, run.uploaders.length - 1);
    if (first >= run.uploaders.length) {
      if (run.uploaders.every((u) => u.info.isValidRemoteUrl)) this.finish(run, true);
      return;
    }
    for (let i = first; i <= last; i++) {
      const uploader = run.uploaders[i];
      if (uploader.info.isValidRemoteUrl) continue;
      uploader.uploadWithUid(run.uid, run.originalDrawing, (ok) => this.onPicture(run, first, last, ok));
    }
    // A group whose pictures all had keys already.
    this.onPicture(run, first, last, true);
  }

  private onPicture(run: Run, first: number, last: number, ok: boolean): void {
    if (run.done || run !== this.run) return;
    if (!ok) {
      this.finish(run, false);
      return;
    }
    const group = run.uploaders.slice(first, last + 1);
    if (!group.every((u) => u.info.isValidRemoteUrl)) return;
    if (first !== run.groupIndex * this.groupSize) return;
    if (run.uploaders.every((u) => u.info.isValidRemoteUrl)) {
      this.finish(run, true);
      return;
    }
    run.groupIndex += 1;
    this.uploadNext(run);
  }
}
