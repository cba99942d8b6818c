import { SharedPreferences } from "../../platform/preferences/shared_preferences.ts";
import { TarvoUserManager } from "../states/tarvo_user_manager.ts";

/** At most this many messages go to a peer who has not answered… */
const MESSAGE_ALLOWANCE = 3;
/** …unless the last counted one is older than this (7 days). */
const WAIT_MS = 604_800_000;

const countKey = (targetId: string, uid: string) => `conversation_count_${targetId}_${uid}`;
const timeKey = (targetId: string, uid: string) => `conversation_time_${targetId}_${uid}`;

/** The rule that a user may send at most three messages to a peer until the peer answers. */
export class ConversationCountManager {
  private static uid(): string {
    return TarvoUserManager.sharedInstance.tarvoUserInfo.uid;
  }

  static async canSendMessage(targetId: string): Promise<boolean> {
    const prefs = await SharedPreferences.getInstance();
    const uid = ConversationCountManager.uid();
    const count = prefs.getInt(countKey(targetId, uid)) ?? 0;
    if (count < MESSAGE_ALLOWANCE) return true;
    const last = prefs.getInt(timeKey(targetId, uid)) ?? Date.now();
    return Date.now() - last > WAIT_MS;
  }

  static async countMessage(targetId: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const uid = ConversationCountManager.uid();
    const count = prefs.getInt(countKey(targetId, uid)) ?? 0;
    void prefs.setInt(countKey(targetId, uid), count + 1);
    void prefs.setInt(timeKey(targetId, uid), Date.now());
  }

  static async clearCount(targetId: string): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const uid = ConversationCountManager.uid();
    await prefs.setInt(countKey(targetId, uid), 0);
    await prefs.remove(timeKey(targetId, uid));
  }
}
