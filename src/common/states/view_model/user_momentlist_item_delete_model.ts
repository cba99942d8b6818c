import { QZDataLoader } from "../../net/loader/data_loader.ts";

/** Deletes one of the own voices; calls back only on success. */
export class UserMomentlistItemDeleteModel {
  static momentlistItemDelete(vid: string | number, callback: () => void): void {
    void QZDataLoader.sharedInstance.loadData("momentlist_item_delete", "/voice/delete", "POST", {
      params: { vid: String(vid) },
      callback: (result) => {
        if (result.error === null) callback();
      },
    });
  }
}
