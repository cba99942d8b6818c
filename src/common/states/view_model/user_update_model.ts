import { QZDataLoader } from "../../net/loader/data_loader.ts";
import type { AccountUid } from "../ids.ts";

/** Changes one field of the own profile; calls back only on success. */
export class UserUpdateModel {
  static userUpdate(
    uid: AccountUid | null,
    field: string,
    moddata: string,
    callback: () => void,
    ext = "",
  ): void {
    void QZDataLoader.sharedInstance.loadData("user_update", "/user/update", "POST", {
      params: { uid, field, moddata, ext },
      callback: (result) => {
        if (result.error === null) callback();
      },
    });
  }
}
