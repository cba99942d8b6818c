/** A picture's size and a small JPEG thumbnail (Base64, no prefix), where the browser can decode pictures. */
export interface ImageFacts {
  width: number;
  height: number;
  thumbnail: string;
}

const THUMB_MAX = 240;

export async function describeImage(blob: Blob): Promise<ImageFacts | null> {
  const g = globalThis as any;
  if (typeof g.createImageBitmap !== "function" || typeof g.OffscreenCanvas !== "function") return null;
  try {
    const bitmap: ImageBitmap = await g.createImageBitmap(blob);
    const { width, height } = bitmap;
    const scale = Math.min(1, THUMB_MAX / Math.max(width, height, 1));
    const canvas: OffscreenCanvas = new g.OffscreenCanvas(
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
    );
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close?.();
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.7 });
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    let bin = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width, height, thumbnail: btoa(bin) };
  } catch {
    // Not a picture the browser can read: it travels without a thumbnail.
    return null;
  }
}
