import type { CropImageOptions } from "../../../platform/image_cropper/index.ts";

/**
 * How an avatar is cropped, in registration and in the profile editor: a square under a circle guide, saved as
 * JPEG of quality 90; on Android a black toolbar with white controls and no grid or bottom controls, on iOS
 * "完成" and "上一步" without a title, with the rotate and reset buttons.
 */
export function avatarCropOptions(sourcePath: string): CropImageOptions {
  return {
    sourcePath,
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
      showCancelConfirmationDialog: false,
      resetAspectRatioEnabled: true,
      aspectRatioLockEnabled: false,
      rotateButtonsHidden: false,
      resetButtonHidden: false,
    },
  };
}
