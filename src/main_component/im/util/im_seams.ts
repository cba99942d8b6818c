/**
 * Calls from the instant-messaging code into services that other parts of the app provide. Each is one line
 * to point at its service; tests replace them.
 */
import { QZDataLoader } from "../../../common/net/loader/data_loader.ts";
import { KidsModelManager } from "../../../kids_component/kids_model_manager.ts";
import { NotificationManager } from "../../../common/utils/notification_manager.ts";
import type { NotificationDetails } from "../../../platform/notifications/local_notifications.ts";

/** What the request stack hands back for a load: the decoded answer (or null when the exchange failed). */
export interface LoadResult {
  error: { code: number; message: string } | null;
  data: Record<string, unknown> | null;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

export const imSeams = {
  /** GET "/user/info" {"uid"} through `QZDataLoader.loadData` with requester "_getRemoteInfo". */
  loadUserInfo: (uid: string): Promise<LoadResult> =>
    QZDataLoader.sharedInstance.loadData("_getRemoteInfo", "/user/info", "GET", { params: { uid } }),
  /** `KidsModelManager.saveKidsModeOnOffSwitch(text)`: the signed-in user's youth-mode switch. */
  saveKidsModeOnOffSwitch: (text: string): void => KidsModelManager.instance.saveKidsModeOnOffSwitch(text),
  /** Posts a local notification through `NotificationManager.sharedInstance`; completes when posted. */
  showLocalNotification: (n: LocalNotification): Promise<void> =>
    NotificationManager.sharedInstance.moxaLocalNotificationsPlugin.show(n.id, n.title, n.body, n.details, {
      payload: n.payload,
    }),
};
