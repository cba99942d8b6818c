import { QZDataLoader } from "../../net/loader/data_loader.ts";
import type { AccountUidParams } from "../ids.ts";
import { sessionUid } from "./session_uid.ts";

/** Likes ("1") or takes back the like ("0") of a voice; calls back only on success. */
export class AgreeModel {
  static agreeLiked(vid: string | number, type: string, callback: () => void): void {
    void QZDataLoader.sharedInstance.loadData("voice_like", "/voice/like", "POST", {
      params: { uid: sessionUid(), vid: String(vid), type } satisfies AccountUidParams,
      callback: (result) => {
        if (result.error === null) callback();
      },
    });
  }
}
