/** The picture picker and the cropper the profile editor uses; tests replace them. */
import { type CropImageOptions, ImageCropper } from "../../platform/image_cropper/index.ts";
import { ImagePicker } from "../../platform/image_picker/index.ts";

/** A picture in the file registry. */
export interface PickedPicture {
  path: string;
}

export const editorSeams = {
  /** One picture from the gallery, or null; must be called straight from the user's tap. */
  pickImage: (): Promise<PickedPicture | null> => ImagePicker.pickImage(),
  /** The host's cropper over the picture at `sourcePath`; null when the user leaves it. */
  cropImage: (options: CropImageOptions): Promise<PickedPicture | null> => ImageCropper.cropImage(options),
};
