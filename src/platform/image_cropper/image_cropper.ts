import { MethodChannel } from "../channel/index.ts";

export const IMAGE_CROPPER_CHANNEL = "image_cropper";

export type CropStyle = "rectangle" | "circle";
export type CropAspectRatioPreset = "original" | "square";
export type CompressFormat = "jpg" | "png";

/** The cropper's look on Android: a toolbar of the given colours above the picture. */
export interface AndroidUiSettings {
  toolbarTitle?: string;
  /** Colours as "#RRGGBB". */
  toolbarColor?: string;
  toolbarWidgetColor?: string;
  showCropGrid?: boolean;
  lockAspectRatio?: boolean;
  hideBottomControls?: boolean;
  initAspectRatio?: CropAspectRatioPreset;
}

/** The cropper's look on iOS: a bar below the picture with the two buttons' titles. */
export interface IosUiSettings {
  title?: string;
  doneButtonTitle?: string;
  cancelButtonTitle?: string;
  showCancelConfirmationDialog?: boolean;
  resetAspectRatioEnabled?: boolean;
  aspectRatioLockEnabled?: boolean;
  rotateButtonsHidden?: boolean;
  resetButtonHidden?: boolean;
}

export interface CropImageOptions {
  /** The picture to crop, a path of the file registry. */
  sourcePath: string;
  aspectRatio?: { ratioX: number; ratioY: number };
  aspectRatioPresets?: CropAspectRatioPreset[];
  cropStyle?: CropStyle;
  compressFormat?: CompressFormat;
  /** 0 to 100. */
  compressQuality?: number;
  androidUiSettings?: AndroidUiSettings;
  iosUiSettings?: IosUiSettings;
}

/** A cropped picture: its path in the file registry. */
export interface CroppedImage {
  path: string;
}

const channel = new MethodChannel(IMAGE_CROPPER_CHANNEL);

/** The host's own cropping page, drawn above the app. */
export class ImageCropper {
  /**
   * Shows the picture in the host's cropper. Resolves with the cropped file, or null when the user leaves
   * without cropping; a host that fails (no such picture, no cropper) also gives null, so a caller keeps
   * what it showed before.
   */
  static async cropImage(options: CropImageOptions): Promise<CroppedImage | null> {
    try {
      const answer = await channel.invokeMethod("cropImage", {
        sourcePath: options.sourcePath,
        ratioX: options.aspectRatio?.ratioX ?? null,
        ratioY: options.aspectRatio?.ratioY ?? null,
        aspectRatioPresets: options.aspectRatioPresets ?? ["original", "square"],
        cropStyle: options.cropStyle ?? "rectangle",
        compressFormat: options.compressFormat ?? "jpg",
        compressQuality: options.compressQuality ?? 90,
        androidUiSettings: options.androidUiSettings ?? {},
        iosUiSettings: options.iosUiSettings ?? {},
      });
      return typeof answer === "string" && answer !== "" ? { path: answer } : null;
    } catch (e) {
      console.log("ImageCropper cropImage failed:", e instanceof Error ? e.message : String(e));
      return null;
    }
  }
}
