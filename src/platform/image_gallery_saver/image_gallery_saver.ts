import { MethodChannel } from "../channel/index.ts";

export const IMAGE_GALLERY_SAVER_CHANNEL = "image_gallery_saver";

/** The gallery's answer: "isSuccess", and where it put the picture when it did. */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath: string | null;
  errorMessage: string | null;
}

function asResult(answer: unknown): GallerySaveResult {
  const map = answer !== null && typeof answer === "object" ? (answer as Record<string, unknown>) : {};
  return {
    isSuccess: map.isSuccess === true,
    filePath: typeof map.filePath === "string" ? map.filePath : null,
    errorMessage: typeof map.errorMessage === "string" ? map.errorMessage : null,
  };
}

/** Saves pictures to the phone's photo gallery through the host. */
export class ImageGallerySaver {
  /** Saves the bytes under the name; any failure of the host is an unsuccessful answer. */
  static async saveImage(
    imageBytes: Uint8Array,
    options: { quality?: number; name: string },
  ): Promise<GallerySaveResult> {
    try {
      return asResult(
        await new MethodChannel(IMAGE_GALLERY_SAVER_CHANNEL).invokeMethod("saveImageToGallery", {
          imageBytes,
          quality: options.quality ?? 80,
          name: options.name,
        }),
      );
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      console.log("ImageGallerySaver saveImage failed:", msg);
      return { isSuccess: false, filePath: null, errorMessage: msg };
    }
  }
}
