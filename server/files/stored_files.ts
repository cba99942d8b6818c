/**
 * How the stand-in serves files that users stored (object storage, chat media). Their bytes and declared
 * types come from whoever uploaded them, so an uploaded page must never run as a page of the app's origin,
 * where the remembered sign-in lives.
 */

/** The media types a stored file may be served as; any other goes out as plain bytes. */
const SERVED_TYPES = new Set([
  "audio/mp4",
  "audio/aac",
  "audio/mpeg",
  "audio/ogg",
  "audio/webm",
  "audio/wav",
  "audio/amr",
  "video/mp4",
  "video/webm",
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
]);

/** The type a stored file is served as: its declared media type when on the list, else bytes. */
export function servedType(declared: string): string {
  const essence = declared.split(";")[0].trim().toLowerCase();
  return SERVED_TYPES.has(essence) ? essence : "application/octet-stream";
}

/**
 * The headers of every answer that carries a stored file. A sandboxed document runs at an opaque origin,
 * without the app's storage and without reach into the page that framed it; nosniff keeps the browser from
 * reading the bytes as another type than the one served.
 */
export function storedFileHeaders(declaredType: string): Record<string, string> {
  return {
    "Content-Type": servedType(declaredType),
    "Content-Security-Policy": "sandbox",
    "X-Content-Type-Options": "nosniff",
  };
}
