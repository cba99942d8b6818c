/** The picture picker and the cropper the profile editor uses; tests replace them. */
import { type CropImageOptions, ImageCropper } from "../../platform/image_cropper/index.ts";
import { ImagePicker } from "../../platform/image_picker/index.ts";

/** A picture in the file registry. */
export interface PickedPicture {
  path: string;
}

/** The cropper's settings for an avatar: a square cut under a round guide, saved as a JPEG. */
export const AVATAR_CROP_OPTIONS: Omit<CropImageOptions, "sourcePath"> = {
  aspectRatio: { ratioX: 1, ratioY: 1 },
  aspectRatioPresets: ["square"],
  cropStyle: "circle",
  compressFormat: "jpg",
  compressQuality: 90,
  androidUiSettings: {
    toolbarColor: "#000000",
    toolbarWidgetColor: "#FFFFFF",
    showCropGrid: false,
    lockAspectRatio: false,
    hideBottomControls: true,
    initAspectRatio: "square",
  },
  iosUiSettings: {
    title: "",
    doneButtonTitle: "完成",
    cancelButtonTitle: "上一步",
    aspectRatioLockEnabled: false,
    resetAspectRatioEnabled: true,
    rotateButtonsHidden: false,
    resetButtonHidden: false,
  },
};

export const editorSeams = {
  /** One picture from the gallery, or null; must be called straight from the user's tap. */
  pickImage: (): Promise<PickedPicture | null> => ImagePicker.pickImage(),
  /** The host's cropper over the picture at `sourcePath`; null when the user leaves it. */
  cropImage: (options: CropImageOptions): Promise<PickedPicture | null> => ImageCropper.cropImage(options),
};
