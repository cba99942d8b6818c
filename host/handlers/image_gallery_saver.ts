/*
 * Answers one channel method by checking the bytes, cleaning the name, starting a browser download
 * and noting the picture in an array. That array is shared with the host object, so a test or
 * developer can read what was saved.
 */
import type { HostFrame } from "../core/frame.ts";
import type { BrowserHost } from "../core/host.ts";

/**
 * "image_gallery_saver": the phone's photo gallery. "saveImageToGallery" {"imageBytes", "quality", "name"}
 * saves the picture: in a browser it is downloaded under the name, and kept in `window.__host.gallery`
 * ({name, type, size}); the answer is {"isSuccess": true, "filePath"}. Bytes that are no picture are refused
 * with {"isSuccess": false, "errorMessage"}.
 */

const CHANNEL = "image_gallery_saver";

export interface SavedPicture {
  name: string;
  type: string;
  /**
   * Length of the encoded bytes, not the picture's dimensions.
   */
  size: number;
}

/**
 * Goes by the leading bytes, not by any declared type, and only tells the format; the picture is
 * not decoded, so a damaged file can still pass.
 */
function sniff(bytes: Uint8Array): { type: string; ext: string } | null {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return { type: "image/png", ext: "png" };
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { type: "image/jpeg", ext: "jpg" };
  }
  if (bytes.length > 12 && String.fromCharCode(...bytes.subarray(8, 12)) === "WEBP") {
    return { type: "image/webp", ext: "webp" };
  }
  return null;
}

/**
 * Path separators, reserved and control characters become underscores: "a/b:c" gives "a_b_c". A
 * blank name becomes the current time in milliseconds. The cut to 120 comes before the extension
 * is added, so the extension survives.
 */
function safeName(name: unknown): string {
  const text = typeof name === "string" ? name : "";
  const cleaned = Array.from(text, (ch) => (ch.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(ch) ? "_" : ch))
    .join("")
    .trim();
  return cleaned === "" ? String(Date.now()) : cleaned.slice(0, 120);
}

export function installImageGallerySaver(host: BrowserHost, frame: HostFrame): void {
  const gallery: SavedPicture[] = [];
  (host as unknown as { gallery: SavedPicture[] }).gallery = gallery;
  const doc = frame.root.ownerDocument;

  host.handle(CHANNEL, "saveImageToGallery", (args) => {
    const map = (args ?? {}) as Record<string, unknown>;
    const bytes = map.imageBytes instanceof Uint8Array ? map.imageBytes : null;
    const kind = bytes ? sniff(bytes) : null;
    // A refusal is an ordinary result, not a thrown error, so the caller must look at isSuccess.
    if (!bytes || !kind) return { isSuccess: false, filePath: null, errorMessage: "not a picture" };
    const name = safeName(map.name);
    const file = `${name}.${kind.ext}`;
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: kind.type }));
    const link = doc.createElement("a");
    link.href = url;
    link.download = file;
    link.style.display = "none";
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download may still be reading the URL after the click, so it is released a minute later;
    // until then the blob stays in memory.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    gallery.push({ name: file, type: kind.type, size: bytes.length });
    return { isSuccess: true, filePath: "/storage/emulated/0/Pictures/" + file, errorMessage: null };
  });
}
