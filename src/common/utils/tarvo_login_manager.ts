import { KoraLoginManager } from "../../koramoxa/KoraLoginManager.ts";
import { KoraLoginResult } from "../../koramoxa/KoraLoginResult.ts";
import { Platform } from "../../platform/os/index.ts";

/** What the login facade hands to its callers: a copy of the account service's result. */
export class LoginResult extends KoraLoginResult {
  static copyOf(r: KoraLoginResult): LoginResult {
    return new LoginResult(r.isSuccess, r.resultCode, r.resultMsg);
  }
}

/** The login facade of the launch page, the settings page and the in-app web page. */
export class TarvoLoginManager {
  static isLogin(): Promise<boolean> {
    return KoraLoginManager.isLogin();
  }

  static logout(): Promise<boolean> {
    return KoraLoginManager.logOut();
  }

  static async startLogin(): Promise<LoginResult> {
    return LoginResult.copyOf(await KoraLoginManager.startLogin());
  }

  /** The shared sign-in; on iOS it is unavailable and fails at once without asking the host. */
  static async startShareLogin(): Promise<LoginResult> {
    if (Platform.isIOS) return new LoginResult(false, -1, "");
    return LoginResult.copyOf(await KoraLoginManager.invokeV2Share());
  }
}
