import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { settings } from "../../config/settings.ts";
import { downloadBody } from "../../platform/files/download.ts";
import { DefaultCacheManager } from "../../platform/files/file_cache.ts";
import { FileStore } from "../../platform/files/file_store.ts";
import {
  extensionForMimeType,
  extensionOf,
  isPlainExtension,
  mimeTypeForExtension,
  sniffExtension,
  temporaryDirectory,
} from "../../platform/files/paths.ts";

const inFlight = new Map<string, Promise<string>>();

/**
 * Where a voice of the voice-file host is kept: the temporary directory, named by the digest of its address
 * ("/tmp/voice_<md5>."), never by the address's own path, so that no address can name a file outside the
 * directory or collide with another address.
 */
function voiceFilePrefix(remoteUrl: string): string {
  return `${temporaryDirectory}/voice_${bytesToHex(md5(utf8ToBytes(remoteUrl)))}.`;
}

async function existingVoiceFile(prefix: string): Promise<string | null> {
  const found = await FileStore.shared.list(prefix);
  return found.length > 0 ? found[0].name : null;
}

/**
 * Downloads a voice to the end, then stores it under its digest name with the extension its bytes show
 * (else its type's, else its address's when plain). A download that stops half way stores nothing.
 */
async function downloadVoice(remoteUrl: string, url: URL): Promise<string> {
  const prefix = voiceFilePrefix(remoteUrl);
  const existing = await existingVoiceFile(prefix);
  if (existing) return existing;
  const body = await downloadBody(remoteUrl);
  const urlExt = extensionOf(url.pathname);
  const ext =
    sniffExtension(body.bytes, body.type) ??
    extensionForMimeType(body.type) ??
    (isPlainExtension(urlExt) ? urlExt.toLowerCase() : "bin");
  return FileStore.shared.write(prefix + ext, body.bytes, mimeTypeForExtension(ext));
}

function isVoiceHost(url: URL): boolean {
  try {
    return url.host === new URL(settings.voiceHost).host;
  } catch {
    return false;
  }
}

function deliver(callback: (path: string) => void, path: string): void {
  try {
    callback(path);
  } catch (e) {
    console.error("TarvoDownloadManager callback failed:", e);
  }
}

export class TarvoDownloadManager {
  /**
   * Makes the file at `remoteUrl` available locally and calls `callback` with its path: a voice of the
   * voice-file host from the temporary directory (downloaded once), anything else through the default file
   * cache. Returns at once; a failed download calls nothing back and shows nothing.
   */
  static startDownload(remoteUrl: string, callback: (path: string) => void): void {
    let url: URL;
    try {
      url = new URL(remoteUrl);
    } catch {
      return;
    }
    const key = isVoiceHost(url) ? `voice ${remoteUrl}` : `cache ${remoteUrl}`;
    let pending = inFlight.get(key);
    if (!pending) {
      pending = isVoiceHost(url)
        ? downloadVoice(remoteUrl, url)
        : DefaultCacheManager.shared.getSingleFile(remoteUrl).then((f) => f.path);
      inFlight.set(key, pending);
      pending.finally(() => inFlight.delete(key)).catch(() => {});
    }
    pending.then(
      (path) => deliver(callback, path),
      (e) =>
        console.log("TarvoDownloadManager download failed:", remoteUrl, e instanceof Error ? e.message : e),
    );
  }
}
