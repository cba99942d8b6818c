import { TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { Upgrade } from "../../common/utils/upgrade_utility.ts";
import { FeedbackConfigurations } from "../../moxa_vyo/FeedbackConfigurations.ts";
import { MoxaVyo } from "../../moxa_vyo/moxa_vyo.ts";

/** Starts the feedback SDK with the signed-in user. */
export class MoxaVyoInit {
  /**
   * Builds the start record from the device id, the session user and the installed package, and waits for
   * the feedback SDK. Nothing is shown when it fails, nor when no user is signed in yet.
   */
  static async init(): Promise<void> {
    const manager = TarvoUserManager.sharedInstance;
    if (!manager.hasUser) return;
    const user = manager.tarvoUserInfo;
    await MoxaVyo.initFeedbackSdk(
      new FeedbackConfigurations({
        plim: manager.deviceId,
        userName: user.username,
        uid: user.uid,
        channel: "1",
        pkgname: Upgrade.packageInfo.packageName,
        version: Upgrade.packageInfo.version,
      }),
    );
  }
}
