/** The platform's image compressor, on the browser's own decoder and canvas encoder. */

export type CompressFormat = "jpeg" | "png" | "heic" | "webp";

export interface CompressOptions {
  format: CompressFormat;
  /** The output is scaled down until one side reaches its minimum; it is never enlarged. */
  minWidth: number;
  minHeight: number;
  /** 1 to 100. */
  quality: number;
}

const MIME: Record<CompressFormat, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  heic: "image/heic",
  webp: "image/webp",
};

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  if (bytes.length === 0 || typeof createImageBitmap !== "function") return null;
  try {
    // Turned upright by the picture's own orientation tag.
    return await createImageBitmap(blobOf(bytes), { imageOrientation: "from-image" });
  } catch {
    return null;
  }
}

/** The output size: the picture's own, scaled down so that the larger ratio meets its minimum. */
export function outputSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encode(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  mime: string,
  quality: number,
): Promise<Blob | null> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    if (mime === "image/jpeg") {
      // JPEG has no transparency: what was clear becomes white, not black.
      ctx.fillStyle = "#fff";
      ctx.fillRect(0, 0, size.width, size.height);
    }
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  };
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    draw(ctx);
    return canvas.convertToBlob({ type: mime, quality }).catch(() => null);
  }
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  draw(ctx);
  return new Promise((resolve) => canvas.toBlob(resolve, mime, quality));
}

export class ImageCompressor {
  /** Width and height of the picture's first frame; null when the browser cannot decode it. */
  static async imageSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
    const bitmap = await decode(bytes);
    if (!bitmap) return null;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  /**
   * The picture re-encoded in the asked format, without its metadata; empty when it cannot be decoded or
   * the browser cannot write that format (an encoder falls back to PNG without saying so: such bytes are
   * refused too).
   */
  static async compressWithList(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array> {
    const bitmap = await decode(bytes);
    if (!bitmap) return new Uint8Array(0);
    try {
      const mime = MIME[options.format];
      const size = outputSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const quality = Math.min(100, Math.max(1, options.quality)) / 100;
      const blob = await encode(bitmap, size, mime, quality);
      if (!blob || blob.size === 0 || blob.type !== mime) return new Uint8Array(0);
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return new Uint8Array(0);
    } finally {
      bitmap.close();
    }
  }
}
