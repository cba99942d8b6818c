/*
 * Collects the avatar and nickname for registration and writes both into the model provided by the
 * surrounding page. A pick runs through three asynchronous stages, choosing, cropping and reading
 * the file, and a result counts only while the component is mounted and no newer pick has begun.
 * The picture shown is an object URL in local state, while the model receives the file path.
 */
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../../../assets/asset_url.ts";
import { useProvidedModel } from "../../../common/states/model_provider.tsx";
import { TarvoToast } from "../../../common/utils/tarvo_toast.tsx";
import { FileStore } from "../../../platform/files/index.ts";
import { ImageCropper } from "../../../platform/image_cropper/index.ts";
import { ImagePicker, ImagePickerError } from "../../../platform/image_picker/index.ts";
import { avatarCropOptions } from "./avatar_crop.ts";
import { StepTitle } from "./next_button.tsx";
import { RegisterModel } from "./register_model.ts";
import "./register.css";

export enum CropImageStatus {
  free = "free",
  picked = "picked",
  cropped = "cropped",
}

/** Shown when the chosen file is no picture. */
export const NOT_A_PICTURE = "请选择一张图片";

/**
 * The avatar and nickname step. A tap on the avatar picks a picture from the gallery and crops it; only a
 * finished crop replaces the picture shown and the model's path, so what shows is what registration uploads.
 */
export function NicknameSetting() {
  const model = useProvidedModel(RegisterModel);
  const [cropStatus, setCropStatus] = useState(CropImageStatus.free);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [nickname, setNickname] = useState("");
  // Number of the latest pick. If a second tap raises it to 2 while pick 1 is still being cropped,
  // 1 no longer matches and that result is dropped.
  const picks = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The cleanup holds the URL of its own render, so it frees the old picture when a new one
  // replaces it, and the last one on unmount.
  useEffect(
    () => () => {
      if (imageUrl) URL.revokeObjectURL(imageUrl);
    },
    [imageUrl],
  );

  const cropImage = async (sourcePath: string, pick: number) => {
    const cropped = await ImageCropper.cropImage(avatarCropOptions(sourcePath));
    // Without a crop result the earlier picture and path stay. The mount and pick checks are
    // repeated after the read, since either can change during an await.
    if (!cropped || !alive.current || pick !== picks.current) return;
    const blob = await FileStore.shared.read(cropped.path).catch(() => null);
    if (!blob || !alive.current || pick !== picks.current) return;
    // Set only once the file has been read, so a failed read cannot leave the model with a path
    // whose picture is not shown.
    model.avatarFilePath = cropped.path;
    setImageUrl(URL.createObjectURL(blob));
    setCropStatus(CropImageStatus.cropped);
  };

  // The chooser opens inside the tap itself: nothing may be awaited before it.
  const pickImage = () => {
    const pick = ++picks.current;
    ImagePicker.pickImage().then(
      (picked) => {
        if (picked && alive.current && pick === picks.current) void cropImage(picked.path, pick);
      },
      (e) => {
        if (e instanceof ImagePickerError && e.reason === "not_image") TarvoToast.showToast(NOT_A_PICTURE);
        else console.log("NicknameSetting pick failed:", e instanceof Error ? e.message : String(e));
      },
    );
  };

  const shown = cropStatus === CropImageStatus.cropped && imageUrl !== null;
  return (
    <div className="register-step" data-step-view="nickname">
      <StepTitle title="设置你的头像昵称" subtitle="收获更多曝光与喜欢" />
      <button
        type="button"
        className={shown ? "avatar-pick avatar-cropped" : "avatar-pick"}
        aria-label={shown ? "更换头像" : "选择头像"}
        onClick={pickImage}
      >
        <img
          src={shown ? imageUrl : assetUrl("main_component", "assets/images/camera.png")}
          alt={shown ? "头像" : ""}
          width={191}
          height={191}
        />
      </button>
      <input
        className="nickname-field"
        type="text"
        placeholder="昵称"
        aria-label="昵称"
        autoComplete="nickname"
        enterKeyHint="done"
        value={nickname}
        onChange={(e) => {
          // Local state controls the input; the model needs the text too, because the registration
          // form is built from it.
          setNickname(e.target.value);
          model.nickname = e.target.value;
        }}
      />
    </div>
  );
}
