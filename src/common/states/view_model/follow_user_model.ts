/*
 * Turns follow and unfollow into one POST to "/user/followuser", where type "1" follows and "0"
 * unfollows. The acting account's uid is read from the session at the moment of the call.
 */
import { QZDataLoader } from "../../net/loader/data_loader.ts";
import type { AccountUidParams } from "../ids.ts";
import { sessionUid } from "./session_uid.ts";

/** Follows and unfollows a user; calls back only when the server reports success. */
export class FollowUserModel {
  static followUser(guid: string, callback: () => void): void {
    FollowUserModel.send(guid, "1", callback);
  }

  static unFollowUser(guid: string, callback: () => void): void {
    FollowUserModel.send(guid, "0", callback);
  }

  private static send(guid: string, type: string, callback: () => void): void {
    void QZDataLoader.sharedInstance.loadData("follow_user", "/user/followuser", "POST", {
      params: { uid: sessionUid(), guid, type } satisfies AccountUidParams,
      // The result is not passed on, so a failure looks like silence to the caller.
      callback: (result) => {
        if (result.error === null) callback();
      },
    });
  }
}
