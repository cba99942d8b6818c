/** The directories of the browser's file registry and the path helpers every media layer uses. */

export const temporaryDirectory = "/tmp";
export const cacheDirectory = "/cache";
export const documentsDirectory = "/documents";

/** The app's temporary directory, as the native path provider would answer it. */
export async function getTemporaryDirectory(): Promise<string> {
  return temporaryDirectory;
}

/** The last segment of a path ("a/b/c.m4a" gives "c.m4a"); give a URL's pathname, not the URL. */
export function baseName(path: string): string {
  const at = path.lastIndexOf("/");
  return at < 0 ? path : path.slice(at + 1);
}

/**
 * The extension of a path's base name (after its last "."), or null when the base name has none. A dot in a
 * directory name never counts: "/tmp/a.b/c" has no extension.
 */
export function extensionOf(path: string): string | null {
  const name = baseName(path);
  const at = name.lastIndexOf(".");
  if (at < 0 || at === name.length - 1) return null;
  return name.slice(at + 1);
}

/** A plain file extension: letters and digits only, at most eight. */
export function isPlainExtension(ext: string | null | undefined): ext is string {
  return typeof ext === "string" && /^[A-Za-z0-9]{1,8}$/.test(ext);
}

const EXTENSION_TYPES: Record<string, string> = {
  m4a: "audio/mp4",
  mp4: "video/mp4",
  aac: "audio/aac",
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  opus: "audio/ogg",
  webm: "audio/webm",
  wav: "audio/wav",
  amr: "audio/amr",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  json: "application/json",
};

/** The MIME type a file of this extension carries; "application/octet-stream" when unknown. */
export function mimeTypeForExtension(ext: string | null | undefined): string {
  return (ext && EXTENSION_TYPES[ext.toLowerCase()]) || "application/octet-stream";
}

/** The extension for a MIME type ("audio/mp4;codecs=opus" gives "m4a"); null when unknown. */
export function extensionForMimeType(type: string | null | undefined): string | null {
  const base = (type ?? "").split(";")[0].trim().toLowerCase();
  switch (base) {
    case "audio/mp4":
    case "audio/x-m4a":
    case "audio/m4a":
      return "m4a";
    case "video/mp4":
      return "mp4";
    case "audio/aac":
      return "aac";
    case "audio/mpeg":
    case "audio/mp3":
      return "mp3";
    case "audio/ogg":
      return "ogg";
    case "audio/webm":
    case "video/webm":
      return "webm";
    case "audio/wav":
    case "audio/x-wav":
    case "audio/wave":
      return "wav";
    case "image/png":
      return "png";
    case "image/jpeg":
      return "jpg";
    case "image/gif":
      return "gif";
    case "image/webp":
      return "webp";
    default:
      return null;
  }
}

function ascii(bytes: Uint8Array, from: number, length: number): string {
  let s = "";
  for (let i = from; i < from + length && i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/**
 * The extension that the leading bytes of a file show, so that a stored file's name tells what it holds;
 * null when the bytes are not recognised. An MP4 container is "m4a" unless `hint` says it is video.
 */
export function sniffExtension(bytes: Uint8Array, hint = ""): string | null {
  if (bytes.length < 4) return null;
  if (ascii(bytes, 4, 4) === "ftyp") return hint.startsWith("video/") ? "mp4" : "m4a";
  if (ascii(bytes, 0, 4) === "OggS") return "ogg";
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return "webm";
  if (ascii(bytes, 0, 4) === "RIFF") {
    const kind = ascii(bytes, 8, 4);
    if (kind === "WAVE") return "wav";
    if (kind === "WEBP") return "webp";
    return null;
  }
  if (ascii(bytes, 0, 5) === "#!AMR") return "amr";
  if (ascii(bytes, 0, 3) === "ID3") return "mp3";
  if (bytes[0] === 0x89 && ascii(bytes, 1, 3) === "PNG") return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (ascii(bytes, 0, 4) === "GIF8") return "gif";
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return "aac";
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return "mp3";
  return null;
}
