import { loadPackagedBytes } from "../assets/asset_bytes.ts";
import { sessionUid } from "../common/states/view_model/session_uid.ts";
import { UserUpdateModel } from "../common/states/view_model/user_update_model.ts";
import { AppUtility } from "../common/utils/app_utility.ts";
import { TarvoLoginManager } from "../common/utils/tarvo_login_manager.ts";
import { TarvoToast } from "../common/utils/tarvo_toast.tsx";
import { Clipboard } from "../platform/clipboard/index.ts";
import { ImageGallerySaver } from "../platform/image_gallery_saver/index.ts";
import { RongIMClient } from "../platform/im/index.ts";
import type { PageRoute } from "../platform/page_router/index.ts";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";

/** The user group's QR picture, as packaged. */
export const GROUP_QR_PATH = "packages/common/assets/images/weixin_manager.png";

/**
 * Saves the state the user chose in the state picker: field "state", the code as decimal text, the text as
 * "ext". When the server accepts it the state page the choice came from closes; a page the user has opened
 * meanwhile stays.
 */
export function saveUserState(state: number, text: string, statePage: PageRoute | null): void {
  UserUpdateModel.userUpdate(
    sessionUid(),
    "state",
    String(state),
    () => {
      if (statePage) void closeOwnPage(statePage);
    },
    text,
  );
}

/** Saves the user group's QR picture to the gallery; true when the gallery took it. */
export async function saveGroupQr(): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    bytes = await loadPackagedBytes(GROUP_QR_PATH);
  } catch (e) {
    console.log("SettingComponent QR picture:", e instanceof Error ? e.message : String(e));
    TarvoToast.showToast("保存失败，请重试一下哦~");
    return false;
  }
  const result = await ImageGallerySaver.saveImage(bytes, { name: "扫码添加微信群管理员" + Date.now() });
  TarvoToast.showToast(result.isSuccess ? "保存成功" : "保存失败，请重试一下哦~");
  return result.isSuccess;
}

/** Puts the feedback address on the clipboard. */
export function copyFeedbackAddress(address: string): Promise<boolean> {
  return Clipboard.setData(address);
}

/**
 * The confirmed logout. A refusal (false, or an account service that fails) changes nothing and gives false.
 * Accepted, the popup goes, the instant-messaging client disconnects without keeping pushes, so the old
 * account's messages stop arriving and its notifications stop opening its chats on this device, and the app
 * restarts at a new launch page. The session user stays until the next sign-in replaces it.
 */
export async function confirmLogout(closePopup: () => void, context: unknown): Promise<boolean> {
  let loggedOut = false;
  try {
    loggedOut = await TarvoLoginManager.logout();
  } catch (e) {
    console.log("SettingComponent logout failed:", e instanceof Error ? e.message : String(e));
  }
  if (!loggedOut) return false;
  closePopup();
  // Issued before the restart, the disconnect takes effect before the next launch's connect.
  RongIMClient.disconnect(false).catch((e) => {
    console.log("SettingComponent IM disconnect failed:", e instanceof Error ? e.message : String(e));
  });
  AppUtility.restartApp(context);
  return true;
}
