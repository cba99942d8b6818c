import { QZDataLoader } from "./common/net/index.ts";
import { asAccountUid } from "./common/states/ids.ts";
import { TarvoUserInfo, TarvoUserManager } from "./common/states/tarvo_user_manager.ts";
import { TarvoLoginManager } from "./common/utils/tarvo_login_manager.ts";
import { Upgrade } from "./common/utils/upgrade_utility.ts";
import { KoraLoginManager } from "./koramoxa/KoraLoginManager.ts";
import { Plim } from "./plim/plim.ts";
import { SharedPreferences } from "./platform/preferences/shared_preferences.ts";

/**
 * The start-up road while the app has no sign-in chain of its own yet: once the user agreed to the privacy
 * terms at an earlier start and the account service reports a signed-in account, it fetches the device id and
 * the session, keeps them as the chain does, and asks "/user/exist" through the loader. It opens no page and
 * shows nothing; the sign-in chain takes its place.
 */
export async function bootProbe(): Promise<void> {
  try {
    const prefs = await SharedPreferences.getInstance();
    if (prefs.getBool("isAgreePrivacy") !== true) return;
    await Upgrade.initPackageInfo();
    if (!(await TarvoLoginManager.isLogin())) return;
    const users = TarvoUserManager.sharedInstance;
    users.deviceId = await Plim.getPLIM();
    const account = await KoraLoginManager.getSession();
    if (!account) return;
    users.tarvoUserInfo = new TarvoUserInfo(account.username, asAccountUid(account.uid), account.kmtok);
    await QZDataLoader.sharedInstance.loadData("boot_probe", "/user/exist", "GET", {
      params: { uid: account.uid },
    });
  } catch {
    // The probe never stands in the user's way.
  }
}
