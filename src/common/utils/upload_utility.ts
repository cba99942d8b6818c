import { settings } from "../../config/settings.ts";
import { Credentials } from "../../krell/credentials.ts";
import { QZDataLoader, type QZDataLoaderCallback } from "../net/index.ts";
import type { TarvoId } from "../states/ids.ts";
import { Krell } from "../../krell/krell.ts";
import { Platform } from "../../platform/os/index.ts";
import { LocalFile } from "../../platform/files/local_file.ts";
import { extensionOf } from "../../platform/files/paths.ts";
import { StringUtility } from "./string_utility.ts";
import { TarvoToast } from "./tarvo_toast.tsx";

export const VOICE_BUCKET = "user-voice";
export const MOMENT_BUCKET = "user-moment";
export const AVATAR_BUCKET = "user-avatar";

/** The path as the host wants it: unchanged on Android, elsewhere without any "file://". */
function pathForHost(path: string): string {
  return Platform.isAndroid ? path : path.replaceAll("file://", "");
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

/**
 * The hashed text of one upload: prefix, user id and the current millisecond, made unique by a random tail,
 * so that pictures of one moment uploaded together, or avatars of two users at once, never share a key and
 * overwrite each other.
 */
export function uploadSeed(prefix: string, uid: string): string {
  return `${prefix}${uid}${Date.now()}_${randomHex(16)}`;
}

/** An object key: lower-case hex MD5 of a fresh seed, "." and the extension of the path's base name. */
export function objectKeyFor(prefix: string, uid: string, path: string, defaultExtension: string): string {
  const ext = extensionOf(path.replaceAll("file://", "")) ?? defaultExtension;
  return `${StringUtility.md5String(uploadSeed(prefix, uid))}.${ext}`;
}

/**
 * Hands one file to the host's object storage. Any failure (the host says no, the channel call fails, an
 * unreadable answer) is an unsuccessful upload, never a rejected promise left to nobody.
 */
async function krellUpload(credentials: Credentials, fileData: Uint8Array | null): Promise<boolean> {
  try {
    return (await Krell.upload(credentials, fileData)).isSuccess;
  } catch (e) {
    console.warn("krell upload failed:", credentials.bucketName, e instanceof Error ? e.message : String(e));
    return false;
  }
}

function credentials(endPoint: string, filePath: string, bucketName: string, objectKey: string): Credentials {
  return new Credentials(
    settings.objectStorageAccessKeyId,
    settings.objectStorageSecretKey,
    endPoint,
    "",
    filePath,
    bucketName,
    objectKey,
  );
}

/**
 * Uploads a recorded voice to "user-voice" (the host reads the file at the path). On failure it toasts the
 * voice's failure text and resolves with ""; else with the object key.
 */
async function uploadVoiceObject(path: string, uid: string): Promise<string> {
  const objectKey = objectKeyFor("voice_", uid, path, "m4a");
  const ok = await krellUpload(
    credentials(settings.objectStorageVoiceEndpoint, pathForHost(path), VOICE_BUCKET, objectKey),
    null,
  );
  if (!ok) {
    TarvoToast.showToast("一不小心发布失败了呦，请重新录制吧～");
    return "";
  }
  return objectKey;
}

export class UploadUtility {
  /**
   * Uploads a recorded voice and publishes it: POST "/voice/publish" with the object key, whose result goes to
   * `callback`. When the upload fails (the host says no, the call fails, the file cannot be read) it toasts
   * "一不小心发布失败了呦，请重新录制吧～" and `callback` is never called. Resolves once it is over either
   * way: after the failed upload, or after `callback` has run, so that a caller knows when to offer it again.
   */
  static async uploadVoice(
    path: string,
    uid: TarvoId,
    duration: number,
    callback: QZDataLoaderCallback,
  ): Promise<void> {
    const objectKey = await uploadVoiceObject(path, uid);
    if (!objectKey) return;
    const params = { uid, type: 0, filename: objectKey, duration };
    console.log("voice/publish:", params);
    await new Promise<void>((done) => {
      void QZDataLoader.sharedInstance.loadData("UploadUtility_uploadKrell", "/voice/publish", "POST", {
        params,
        callback: (result) => {
          try {
            callback(result);
          } finally {
            done();
          }
        },
      });
    });
  }

  /**
   * Uploads a moment picture to "user-moment". On Android the host reads the file at the path; elsewhere the
   * caller's bytes travel with it. Resolves with the object key, or "" on failure (no toast).
   */
  static async uploadImg(path: string, uid: string, bytesData?: Uint8Array | null): Promise<string> {
    if (!path) return "";
    const objectKey = objectKeyFor("image_", uid, path, "jpg");
    const ok = await krellUpload(
      credentials(settings.objectStorageMomentEndpoint, pathForHost(path), MOMENT_BUCKET, objectKey),
      Platform.isAndroid ? null : (bytesData ?? null),
    );
    return ok ? objectKey : "";
  }

  /**
   * Uploads a cropped avatar picture, its bytes included, to "user-avatar". Resolves with the object key; on
   * failure, an unreadable file included, it toasts and resolves with "".
   */
  static async uploadAvatar(path: string): Promise<string> {
    if (!path) {
      console.log("请先选择头像!");
      return "";
    }
    console.log("uploadAvatar:", path);
    const objectKey = objectKeyFor("avatar_", "", path, "png");
    let bytes: Uint8Array | null = null;
    try {
      bytes = await new LocalFile(path).readAsBytes();
    } catch (e) {
      console.warn("uploadAvatar: cannot read the picture:", e instanceof Error ? e.message : String(e));
    }
    const ok =
      bytes !== null &&
      (await krellUpload(
        credentials(settings.objectStorageVoiceEndpoint, pathForHost(path), AVATAR_BUCKET, objectKey),
        bytes,
      ));
    if (!ok) {
      TarvoToast.showToast("一不小心上传失败了呦，请重新选择吧～");
      return "";
    }
    return objectKey;
  }

  /**
   * Sends a voice reply: POST "/voice/reply" with the recording as a Base64 data text, whose result goes to
   * `callback` whatever it is.
   */
  static async upload(
    path: string,
    uid: TarvoId,
    vid: number | string,
    base64Data: string,
    duration: number,
    callback: QZDataLoaderCallback,
  ): Promise<void> {
    const ext = extensionOf(pathForHost(path).replaceAll("file://", "")) ?? "m4a";
    const params = {
      uid,
      type: 1,
      vid,
      filename: StringUtility.md5String(uploadSeed("voice_", uid)) ?? "",
      stream: `data:audio/x-${ext};base64,${base64Data}`,
      duration,
    };
    void QZDataLoader.sharedInstance.loadData("UploadUtility_upload", "/voice/reply", "POST", {
      params,
      callback,
    });
  }
}
