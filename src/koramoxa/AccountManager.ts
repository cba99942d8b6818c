import { koraChannel } from "./kora_channel.ts";

/** The account service's account centre, which the host shows itself. */
export class AccountManager {
  static async loadAccountCenter(): Promise<void> {
    await koraChannel.invokeMethod("loadAccountCenter", {
      handleLogin: false,
      hidePersonData: false,
      hideRealName: false,
      thirdParty: false,
      check: false,
    });
  }
}
