import { QZDataLoader, type QZDataLoaderResult } from "../common/net/loader/data_loader.ts";
import { TarvoUserManager } from "../common/states/tarvo_user_manager.ts";
import { ChangeNotifier } from "../common/states/view_model/base_view_model.ts";
import { NetBaseViewModel, NetRequestStatus } from "../common/states/view_model/net_base_view_model.ts";
import { StringUtility } from "../common/utils/string_utility.ts";
import { TarvoToast } from "../common/utils/tarvo_toast.tsx";
import { settings } from "../config/settings.ts";
import { XQEncryptUtil } from "./xq_encrypt_util.ts";

export const SET_PASS = "teen/setpass";
export const CHECK_PASS = "teen/checkpass";
export const CLOSE_SWITCH = "teen/closeswitch";

export const SUBMIT_FAILED = "提交失败";
const TOAST_MS = 1000;

/** Whether a password page's button is enabled; tells its listeners only when that changes. */
export class KidsModelPwdBtnModel extends ChangeNotifier {
  enable = false;

  setEnable(value: boolean): void {
    if (this.enable === value) return;
    this.enable = value;
    this.notifyListeners();
  }
}

/** The text sent as "password": the PIN's MD5 digest, AES-encrypted with the path's key. */
export async function passwordText(pin: string, path: string): Promise<string> {
  const digest = StringUtility.md5String(pin);
  if (!digest) return "";
  const key = path === SET_PASS ? settings.teenSetPassKey : settings.teenCheckKey;
  return XQEncryptUtil.aesEncrypt(digest, key, key.slice(0, 16));
}

/** Success is no loader error and an "errno" of 0, whether the answer came whole or as its "data" alone. */
function succeeded(result: QZDataLoaderResult): boolean {
  if (result.error !== null || result.data === null) return false;
  const errno = result.data.errno;
  return errno === undefined || Number(errno) === 0;
}

/** Sets, verifies or closes youth mode with the password: one request at a time. */
export class KidsPwdModel extends NetBaseViewModel {
  path = "";
  password = "";

  constructor(private readonly callback: ((ok: boolean) => void) | null = null) {
    super();
  }

  setPwd(password: string | null): Promise<void> {
    return this.send(SET_PASS, password);
  }

  verifyPwd(password: string | null): Promise<void> {
    return this.send(CHECK_PASS, password);
  }

  closeKidsMode(password: string | null): Promise<void> {
    return this.send(CLOSE_SWITCH, password);
  }

  private send(path: string, password: string | null): Promise<void> {
    if (this.requestStatus === NetRequestStatus.Loading) return Promise.resolve();
    this.password = password ?? "";
    this.path = path;
    return this.requestData();
  }

  _notifyResult(ok: boolean): void {
    this.callback?.(ok);
  }

  private fail(message: string): void {
    this.requestStatus = NetRequestStatus.Failed;
    TarvoToast.dismiss();
    if (message !== "") TarvoToast.showToast(message, TOAST_MS);
    this._notifyResult(false);
  }

  async requestData(): Promise<void> {
    if (this.requestStatus === NetRequestStatus.Loading) return;
    this.requestStatus = NetRequestStatus.Loading;
    const users = TarvoUserManager.sharedInstance;
    const uid = users.hasUser ? users.tarvoUserInfo.uid : "";
    const p = this.password !== "" && uid !== "" ? await passwordText(this.password, this.path) : "";
    if (p === "") {
      this.fail(SUBMIT_FAILED);
      return;
    }
    // The answer is handled inside the loader's callback, before the loader toasts a server message: the
    // loading overlay goes first, then that message shows once.
    await new Promise<void>((done) => {
      void QZDataLoader.sharedInstance.loadData(this, this.path, "POST", {
        params: { uid, password: p },
        callback: (result) => {
          this.onAnswer(result);
          done();
        },
      });
    });
  }

  private onAnswer(result: QZDataLoaderResult): void {
    if (succeeded(result)) {
      this.requestStatus = NetRequestStatus.Succeed;
      this._notifyResult(true);
      return;
    }
    // The loader toasts a server's own message: shown once, not twice.
    if (result.error !== null && result.error.message !== "") {
      this.fail("");
      return;
    }
    const errmsg = result.data?.errmsg;
    this.fail(typeof errmsg === "string" && errmsg !== "" ? errmsg : SUBMIT_FAILED);
  }
}
