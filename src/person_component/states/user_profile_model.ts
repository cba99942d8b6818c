import { QZDataLoader } from "../../common/net/loader/data_loader.ts";
import { NetBaseViewModel, NetRequestStatus } from "../../common/states/view_model/net_base_view_model.ts";
import { KidsModelManager } from "../../kids_component/kids_model_manager.ts";
import { SharedPreferences } from "../../platform/preferences/shared_preferences.ts";
import { KEY_PRIVACY_STATE } from "../../setting_component/pr_switch_page.tsx";
import { User, UserInfo } from "../objects/user.ts";

/** One user's profile (GET "user/info"), shown by the person page and reloaded by the editor. */
export class UsgsModel extends NetBaseViewModel {
  private _uid = "0";
  userInfo = new UserInfo();

  get uid(): string {
    return this._uid;
  }

  set uid(value: string) {
    this._uid = value;
    this.notifyListeners();
  }

  /** A load while one is under way is dropped; a failed or unreadable answer keeps the profile shown. */
  async requestData(): Promise<void> {
    if (this.requestStatus === NetRequestStatus.Loading) return;
    this.requestStatus = NetRequestStatus.Loading;
    const result = await QZDataLoader.sharedInstance.loadData(this, "user/info", "GET", {
      params: { uid: this._uid },
    });
    let user: User | null = null;
    if (result.error === null && result.data) {
      try {
        user = User.fromJson(result.data);
      } catch (e) {
        console.warn("UsgsModel: the profile cannot be read: " + String(e));
      }
    }
    if (!user) {
      this.requestStatus = NetRequestStatus.Failed;
      return;
    }
    this.userInfo = user.data;
    // The switch belongs to the signed-in user whichever profile answered: the server sends the caller's own.
    KidsModelManager.instance.saveKidsModeOnOffSwitch(String(this.userInfo.teenswitch));
    const privacy = this.userInfo.privacy;
    void SharedPreferences.getInstance().then((prefs) => {
      if (!prefs.containsKey(KEY_PRIVACY_STATE)) void prefs.setBool(KEY_PRIVACY_STATE, privacy !== 1);
    });
    this.requestStatus = NetRequestStatus.Succeed;
  }
}
