import { CustomCacheManager } from "../../common/utils/custom_cache_manager.ts";
import { UploadUtility } from "../../common/utils/upload_utility.ts";
import { LocalFile } from "../../platform/files/local_file.ts";
import { Platform } from "../../platform/os/index.ts";
import { CombineMessageUtils } from "../im/util/combine_message_util.ts";
import { XQLogUtil } from "../utils/xq_log_util.ts";
import { XQImageUtil } from "./xq_image_util.ts";

const md5 = new CombineMessageUtils();

/** One picture's upload: its local file and, once uploaded, its object key. */
export class XQImageUploaderInfo {
  remoteUrl: string | null = null;

  constructor(readonly localPath: string) {}

  get isValidRemoteUrl(): boolean {
    return !!this.remoteUrl;
  }

  /** The text after the path's last ".", letter case kept; "jpg" without one. */
  get getLocalFileType(): string {
    const at = this.localPath.lastIndexOf(".");
    return at < 0 ? "jpg" : this.localPath.slice(at + 1);
  }

  /** The compressed copy's cache key; the full-size setting has keys of its own. */
  getCompressCacheUrl(originalDrawing: boolean): string {
    const digest = md5.generateMd5(this.localPath);
    return originalDrawing ? `Origin_${digest}` : digest;
  }
}

async function readBytes(path: string): Promise<Uint8Array> {
  try {
    return await new LocalFile(path).readAsBytes();
  } catch {
    return new Uint8Array(0);
  }
}

/** Uploads one picture: a GIF as it is, any other compressed first (on Android through a cache). */
export class XQImageUploader {
  readonly info: XQImageUploaderInfo;

  constructor(localPath: string) {
    this.info = new XQImageUploaderInfo(localPath);
  }

  /** Calls back once, whatever fails on the way. */
  uploadWithUid(
    uid: string,
    originalDrawing: boolean,
    callback: (ok: boolean, info: XQImageUploaderInfo) => void,
  ): void {
    this.upload(uid, originalDrawing).then(
      (key) => {
        if (key) this.info.remoteUrl = key;
        XQLogUtil.d(key);
        callback(!!key, this.info);
      },
      (e) => {
        console.warn("picture upload failed:", e instanceof Error ? e.message : String(e));
        callback(false, this.info);
      },
    );
  }

  /** The object key, or "" when the picture failed. */
  private async upload(uid: string, originalDrawing: boolean): Promise<string> {
    const path = this.info.localPath;
    const android = Platform.isAndroid;
    if (XQImageUtil.isGif(path)) {
      if (android) return UploadUtility.uploadImg(path, uid);
      const bytes = await readBytes(path);
      return bytes.length > 0 ? UploadUtility.uploadImg(path, uid, bytes) : "";
    }
    const cacheKey = this.info.getCompressCacheUrl(originalDrawing);
    const cache = new CustomCacheManager();
    if (android) {
      const cached = await cache.getFileFromCache(cacheKey);
      if (cached?.path) return UploadUtility.uploadImg(cached.path, uid);
    }
    const bytes = await readBytes(path);
    if (bytes.length === 0) return "";
    const params = await XQImageUtil.getCompressParams(path, bytes, originalDrawing);
    if (!params) return "";
    const compressed = await XQImageUtil.compressImgWithBytes(bytes, params);
    if (compressed.length === 0) return "";
    if (!android) return UploadUtility.uploadImg(path, uid, compressed);
    const stored = await cache.putFile(cacheKey, compressed, this.info.getLocalFileType);
    if (!stored?.path) return "";
    return UploadUtility.uploadImg(stored.path, uid);
  }
}
