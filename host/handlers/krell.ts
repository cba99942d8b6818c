import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { readStoredFile } from "../../src/platform/files/file_store_contract.ts";
import type { BrowserHost } from "../core/host.ts";

/**
 * "krell": the object-storage SDK. "upload" takes the file's bytes from "fileData", or else reads the file at
 * "filePath" from the module's file store (the shared IndexedDB contract), and PUTs them to
 * <endPoint>/<bucketName>/<objectKey> signed with the account's keys. It answers {isSuccess, resultMsg} and,
 * on Android, the object's "url". A file it cannot read, or storage that refuses, is an unsuccessful upload.
 *
 * Script keys: the usual `fail` / `missing` / `results` for "krell.upload".
 */

const EXPIRES_MS = 15 * 60 * 1000;

const TYPES: Record<string, string> = {
  m4a: "audio/mp4",
  mp4: "video/mp4",
  aac: "audio/aac",
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  webm: "audio/webm",
  wav: "audio/wav",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

function contentTypeFor(key: string): string {
  const ext = key.includes(".") ? key.slice(key.lastIndexOf(".") + 1).toLowerCase() : "";
  return TYPES[ext] ?? "application/octet-stream";
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

async function fileBytes(args: Record<string, unknown>): Promise<Uint8Array | null> {
  if (args.fileData instanceof Uint8Array) return args.fileData;
  const path = text(args.filePath);
  if (!path) return null;
  try {
    const record = await readStoredFile(path);
    return record ? new Uint8Array(await record.blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

export function installKrell(host: BrowserHost): void {
  host.handle("krell", "upload", async (raw) => {
    const args = (raw ?? {}) as Record<string, unknown>;
    const bucket = text(args.bucketName);
    const key = text(args.objectKey);
    const endPoint = text(args.endPoint).replace(/\/+$/, "");
    if (!bucket || !key || !endPoint) return { isSuccess: false, resultMsg: "参数错误" };
    const bytes = await fileBytes(args);
    if (!bytes) return { isSuccess: false, resultMsg: "文件不存在" };

    const contentType = contentTypeFor(key);
    const expires = String(Date.now() + EXPIRES_MS);
    const signature = bytesToHex(
      hmac(
        sha256,
        utf8ToBytes(text(args.secretKey)),
        utf8ToBytes(`PUT\n${contentType}\n${expires}\n/${bucket}/${key}`),
      ),
    );
    const objectUrl = `${endPoint}/${encodeURIComponent(bucket)}/${encodeURIComponent(key)}`;
    const query = new URLSearchParams({
      KrellAccessKeyId: text(args.accessKeyID),
      Expires: expires,
      Signature: signature,
    });
    try {
      const answer = await fetch(`${objectUrl}?${query}`, {
        method: "PUT",
        headers: { "Content-Type": contentType },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
      if (!answer.ok) return { isSuccess: false, resultMsg: `上传失败(${answer.status})` };
    } catch (e) {
      return { isSuccess: false, resultMsg: e instanceof Error ? e.message : String(e) };
    }
    host.record("krell", "stored", { bucket, object: key, bytes: bytes.length, url: objectUrl });
    const result: Record<string, unknown> = { isSuccess: true, resultMsg: "上传成功" };
    if (host.script.platform === "android") result.url = objectUrl;
    return result;
  });
}
