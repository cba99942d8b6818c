/**
 * The picture picker and the cropper the profile editor uses. Each is one line to point at its platform layer;
 * until those layers are part of the app, picking gives no picture, so the avatar stays as it is.
 */

/** A picture in the file registry. */
export interface PickedPicture {
  path: string;
}

/** The cropper's settings for an avatar: a square cut under a round guide, saved as a JPEG. */
export const AVATAR_CROP_OPTIONS = {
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
} as const;

export const editorSeams = {
  /** One picture from the gallery, or null; must be called straight from the user's tap. */
  pickImage: (): Promise<PickedPicture | null> => Promise.resolve(null),
  /** The host's cropper over the picture at `sourcePath`; null when the user leaves it. */
  cropImage: (_options: typeof AVATAR_CROP_OPTIONS & { sourcePath: string }): Promise<PickedPicture | null> =>
    Promise.resolve(null),
};
