import { QZDataLoader } from "../../../common/net/loader/data_loader.ts";
import { asTarvoId } from "../../../common/states/ids.ts";
import { TarvoUserManager } from "../../../common/states/tarvo_user_manager.ts";
import { sessionUid } from "../../../common/states/view_model/session_uid.ts";
import { NetBaseViewModel } from "../../../common/states/view_model/net_base_view_model.ts";
import { UploadUtility } from "../../../common/utils/upload_utility.ts";

/** What the birthday holds until the picker is moved; the picker itself writes dates without leading zeros. */
export const DEFAULT_BIRTHDAY = "2000-01-11";

function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function mapOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * What a new or incomplete user fills in, and the step of the flow that owns the model. Its request status
 * stays idle: the flow shows its own overlay while it registers.
 */
export class RegisterModel extends NetBaseViewModel {
  private _step = 0;
  /** 0 male, 1 female, -1 not chosen; written directly, then notified. */
  sex = -1;
  private _nickname = "";
  private _birthday = DEFAULT_BIRTHDAY;
  private _constellation = "";
  private _tag = "";
  private _avatarFilePath = "";
  private _avatar = "";

  get step(): number {
    return this._step;
  }
  set step(value: number) {
    this._step = value;
    this.notifyListeners();
  }

  get nickname(): string {
    return this._nickname;
  }
  set nickname(value: string) {
    this._nickname = value;
    this.notifyListeners();
  }

  get birthday(): string {
    return this._birthday;
  }
  set birthday(value: string) {
    this._birthday = value;
    this.notifyListeners();
  }

  get constellation(): string {
    return this._constellation;
  }
  set constellation(value: string) {
    this._constellation = value;
    this.notifyListeners();
  }

  get tag(): string {
    return this._tag;
  }
  set tag(value: string) {
    this._tag = value;
    this.notifyListeners();
  }

  /** The cropped avatar's local path; kept without a notification. */
  get avatarFilePath(): string {
    return this._avatarFilePath;
  }
  set avatarFilePath(value: string) {
    this._avatarFilePath = value;
  }

  get avatar(): string {
    return this._avatar;
  }
  set avatar(value: string) {
    this._avatar = value;
    this.notifyListeners();
  }

  /**
   * Uploads the avatar (none picked, or a failed upload, leaves it empty), then creates the user with POST
   * "/user/reg" and keeps the new ids in the session user. Calls back true once the server has answered
   * with the user's data; false for an error and for an answer without that data.
   */
  async register(callback: (ok: boolean) => void): Promise<void> {
    const key = await UploadUtility.uploadAvatar(this.avatarFilePath);
    this.avatar = typeof key === "string" && key !== "" ? key : "";
    this.tag = this.tag.endsWith(",") ? this.tag.slice(0, -1) : this.tag;
    const params = {
      nickname: this.nickname,
      birthday: this.birthday,
      constellation: this.constellation,
      sex: this.sex >= 0 ? this.sex : "",
      tag: this.tag,
      sign: "",
      uid: sessionUid(),
      avatar: this.avatar,
    };
    void QZDataLoader.sharedInstance.loadData("register", "/user/reg", "POST", {
      params,
      callback: (result) => {
        const data = result.error ? null : mapOf(result.data?.data);
        if (!data) {
          if (!result.error) console.log("RegisterModel /user/reg: the answer has no user data");
          callback(false);
          return;
        }
        const user = TarvoUserManager.sharedInstance.tarvoUserInfo;
        user.tarvoId = asTarvoId(textOf(data.id));
        user.rcToken = textOf(data.rcToken);
        user.status = textOf(data.status);
        user.sex = textOf(data.sex);
        user.birthday = textOf(data.birthday);
        callback(true);
      },
    });
  }
}
