/*
 * Shows the signed-in user's profile for editing and sends each change separately. The nickname
 * and the signature are sent on Enter; the birthday and the state come back through callbacks
 * given to pushed pages; the avatar passes through picker, delay, cropper and upload before its
 * key is sent. After a successful save the callback reloads the model and notifies the person
 * page, and then closes a page or shows a toast as the field requires. Typed text and the cropped
 * picture live in the component's own state, so reloading the model does not overwrite them.
 */
import { BackButton } from "../../common/widgets/back_button.tsx";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { assetUrl } from "../../assets/asset_url.ts";
import { sessionUid } from "../../common/states/view_model/session_uid.ts";
import { UserUpdateModel } from "../../common/states/view_model/user_update_model.ts";
import { AppUtility } from "../../common/utils/app_utility.ts";
import { TarvoEventBus } from "../../common/utils/tarvo_event_bus.ts";
import { TarvoToast } from "../../common/utils/tarvo_toast.tsx";
import { UploadUtility } from "../../common/utils/upload_utility.ts";
import { PortraitCell } from "../../common/widgets/portrait_cell.tsx";
import { closeOwnPage } from "../../moxa_brio_ex/close_own_page.ts";
import { FileStore } from "../../platform/files/file_store.ts";
import { type PageRoute, type Params, PageRouter, usePageRoute } from "../../platform/page_router/index.ts";
import { UsgsModel } from "../states/user_profile_model.ts";
import { avatarCropOptions } from "../../main_component/pages/register/avatar_crop.ts";
import { editorSeams } from "./editor_seams.ts";
import "./person_editor.css";

/** Between the pick and the cropper, so the gallery has gone before the cropper opens. */
export const CROP_DELAY_MS = 500;

/**
 * Moves from "free" to "picked" once a picture is chosen and to "cropped" once the crop is in. A
 * cancelled crop leaves it at "picked", and another pick may start from any of the three.
 */
type CropStatus = "free" | "picked" | "cropped";

/** Reloads the borrowed profile and tells the own person page to reload its profile, then its moments. */
function updateUserInfo(model: UsgsModel): void {
  // Not awaited, so the message below goes out while this reload is still running.
  void model.requestData();
  const bus = TarvoEventBus.instance;
  // The list message waits inside the callback, so whoever handles the first message decides when
  // the moments may follow.
  bus.commit("UpdateUserInfoMessage", { callback: () => bus.commit("UpdateUserListMessage", {}) });
}

/**
 * Pushes a picker page and gives its route, captured at the push: once its choice is saved, that page closes,
 * whatever page of its own (a text page) it opened on the way.
 */
function pushPicker(from: PageRoute | null, name: string, params: Params): PageRoute | null {
  const container = from?.container ?? PageRouter.instance.onStage;
  // The top page before and after the push are compared, so a push that changed nothing is not
  // mistaken for the picker. With the editor on top before and "birthday" after, the birthday
  // route is returned; if the top is unchanged or has another name, the result is null.
  const before = container?.top ?? null;
  void AppUtility.pushMoxaWithGuest(name, params);
  const top = container?.top ?? null;
  return top && top !== before && top.settings?.pageName === name ? top : null;
}

/**
 * The uid is read at each send, not when the page opens. `then` runs as the success callback, so
 * work that depends on the save belongs there.
 */
const update = (field: string, value: string, ext: string, then: () => void) =>
  UserUpdateModel.userUpdate(sessionUid(), field, value, then, ext);

/** The own profile's editor ("person_editor" {"user_model"}): each field is sent on its own. */
export function PersonEditor({ params }: { params: Params }) {
  const route = usePageRoute();
  // Kept in state so that the same model serves the page for as long as it is mounted. A caller's
  // model is used as it is, not copied, so reloading it after a save also refreshes the caller's
  // data; without one, an empty profile is edited.
  const [model] = useState(() =>
    params.user_model instanceof UsgsModel ? params.user_model : new UsgsModel(),
  );
  // Initial values only: a later reload of the model does not replace what the user is typing.
  const [nickname, setNickname] = useState(() => model.userInfo.nickname);
  const [sign, setSign] = useState(() => model.userInfo.sign);
  const [avatarUrl] = useState(() => model.userInfo.avatar);
  const [cropStatus, setCropStatus] = useState<CropStatus>("free");
  const [cropped, setCropped] = useState<string | null>(null);
  // Tells asynchronous steps whether the page is still mounted. The effect sets it to true again
  // because React's strict mode runs the cleanup and then the effect a second time on the same
  // refs.
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Leaving within the 500 ms after a pick keeps the cropper from opening over another page.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  // The cleanup releases the previous object URL when a newer crop replaces it, and the last one
  // on unmount; without it the browser would hold each blob until the document goes.
  useEffect(() => () => void (cropped && URL.revokeObjectURL(cropped)), [cropped]);

  const submitOn = (field: "nickname" | "sign", toast: string) => (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends an input method's composition is not a submit.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    // Read now, since React clears currentTarget once the handler has returned and the save's
    // callback runs later.
    const value = e.currentTarget.value;
    update(field, value, field, () => {
      updateUserInfo(model);
      TarvoToast.showToast(toast, 1000);
    });
  };

  const avatarChosen = async (path: string) => {
    // The upload runs on while the cropped picture shows at once.
    const upload = UploadUtility.uploadAvatar(path);
    // A file that cannot be read back costs only the preview: the blob is null, the old portrait
    // stays because the markup needs both the status and a URL, and the upload goes on.
    const blob = await FileStore.shared.read(path).catch(() => null);
    if (alive.current) {
      if (blob) setCropped(URL.createObjectURL(blob));
      setCropStatus("cropped");
    }
    const key = await upload;
    // An empty key means that the upload gave nothing to save, so the page stays open and the
    // profile is unchanged.
    if (!key) return;
    update("avatar", key, "avatar", () => {
      updateUserInfo(model);
      void closeOwnPage(route);
      TarvoToast.showToast("头像更新成功~", 1000);
    });
  };

  const pickAvatar = () => {
    void editorSeams.pickImage().then(
      (picked) => {
        // Null means the user left the gallery; the second test covers a page closed while the
        // gallery was open.
        if (!picked || !alive.current) return;
        setCropStatus("picked");
        timer.current = setTimeout(() => {
          timer.current = null;
          void editorSeams.cropImage(avatarCropOptions(picked.path)).then((result) => {
            if (result && alive.current) void avatarChosen(result.path);
          });
        }, CROP_DELAY_MS);
      },
      (e: unknown) => console.warn("PersonEditor: the picture cannot be used: " + String(e)),
    );
  };

  // A ref, because the routes are needed only inside callbacks and storing one should not cause a
  // render.
  const pickers = useRef<{ birthday: PageRoute | null; state: PageRoute | null }>({
    birthday: null,
    state: null,
  });

  const birthdayCallback = (ymd: string, _constellation: string) => {
    // Taken before sending, so the page that made this choice is the one closed, even if another
    // picker is opened before the server answers.
    const page = pickers.current.birthday;
    update("birthday", ymd, ymd, () => {
      updateUserInfo(model);
      void closeOwnPage(page);
      TarvoToast.showToast("生日更新成功~", 1000);
    });
  };

  const stateCallback = (state: number, text: string) => {
    const page = pickers.current.state;
    // The code is sent as text and the label as ext: state 3 with "亲这里" goes out as "3" and "亲这里".
    update("state", String(state), text, () => {
      updateUserInfo(model);
      void closeOwnPage(page);
    });
  };

  // The tag row hands over no callback, so its route is not kept; the other two keep theirs so
  // that their callbacks can close the page.
  const rows: [string, () => void][] = [
    ["标签设置", () => void AppUtility.pushMoxaWithGuest("settingDNATagPage")],
    [
      "状态",
      () => {
        const params = { callback: stateCallback, showBack: true, needGotoText: true };
        pickers.current.state = pushPicker(route, "stateTagComponent", params);
      },
    ],
    [
      "生日",
      () => {
        const params = { callback: birthdayCallback, type: "modify" };
        pickers.current.birthday = pushPicker(route, "birthday", params);
      },
    ],
  ];

  return (
    <div className="person-editor" data-page="person_editor">
      <header className="person-editor-bar">
        <BackButton className="person-editor-back" onClick={() => void closeOwnPage(route)} />
        <h1>编辑资料</h1>
      </header>
      <div className="person-editor-body">
        <button
          type="button"
          className="person-editor-avatar"
          aria-label="更换头像"
          data-crop-status={cropStatus}
          onClick={pickAvatar}
        >
          {cropStatus === "cropped" && cropped ? (
            <img className="person-editor-cropped" src={cropped} alt="" width={87} height={87} />
          ) : (
            <PortraitCell uid={0} width={87} height={87} avatar={avatarUrl} rcid="" canTap={false} />
          )}
          <img
            className="person-editor-camera"
            src={assetUrl("main_component", "assets/images/camera_modify.png")}
            alt=""
            width={26}
            height={26}
          />
        </button>
        <label className="person-editor-box">
          <span>昵称</span>
          <input
            value={nickname}
            placeholder="请填写用户昵称～"
            enterKeyHint="done"
            onChange={(e) => setNickname(e.target.value)}
            onKeyDown={submitOn("nickname", "昵称更新成功~")}
          />
        </label>
        <label className="person-editor-box">
          <span>我的签名</span>
          <input
            value={sign}
            placeholder="本人非常神秘，暂无任何签名"
            enterKeyHint="done"
            onChange={(e) => setSign(e.target.value)}
            onKeyDown={submitOn("sign", "签名更新成功~")}
          />
        </label>
        {rows.map(([text, open]) => (
          <button key={text} type="button" className="person-editor-row" onClick={open}>
            <span>{text}</span>
            <img
              src={assetUrl("common", "assets/images/setting_item_right.png")}
              alt=""
              width={16}
              height={16}
            />
          </button>
        ))}
      </div>
    </div>
  );
}
