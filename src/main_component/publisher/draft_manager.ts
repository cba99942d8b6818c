import { TarvoUserManager } from "../../common/states/tarvo_user_manager.ts";
import { SharedPreferences } from "../../platform/preferences/shared_preferences.ts";
import { CombineMessageUtils } from "../im/util/combine_message_util.ts";
import { DraftInfo } from "./draft_info.ts";

const md5 = new CombineMessageUtils();

/**
 * One draft per user in the preference store. Writes and removals are started, never awaited; they go
 * through one chain so that they reach the store in call order (a send's save lands before the removal
 * after its success).
 */
export class DraftManager {
  private static writes: Promise<unknown> = Promise.resolve();

  static draftKey(uid: string): string {
    return md5.generateMd5(`DONGTAI_KEY_${uid}`);
  }

  private static queue(write: (prefs: SharedPreferences) => Promise<unknown>): void {
    DraftManager.writes = DraftManager.writes
      .then(() => SharedPreferences.getInstance())
      .then(write)
      .catch((e) => console.warn("draft write failed:", e instanceof Error ? e.message : String(e)));
  }

  /** An invalid draft writes nothing and leaves the stored one in place. */
  saveDraft(draft: DraftInfo, uid: string): void {
    const list = draft.toValueList();
    if (!list) return;
    DraftManager.queue((prefs) => prefs.setStringList(DraftManager.draftKey(uid), list));
  }

  loadDraft(uid: string, callback: (draft: DraftInfo | null) => void): void {
    // Behind the pending writes, so a load right after a save reads what was saved.
    void DraftManager.writes
      .then(() => SharedPreferences.getInstance())
      .then(
        (prefs) => DraftInfo.toDraftInfo(prefs.getStringList(DraftManager.draftKey(uid))),
        () => null,
      )
      .then(callback);
  }

  clearDraft(uid: string): void {
    DraftManager.queue((prefs) => prefs.remove(DraftManager.draftKey(uid)));
  }

  private static get uid(): string {
    return TarvoUserManager.sharedInstance.tarvoUserInfo.uid;
  }

  saveCurrentUserDraft(draft: DraftInfo): void {
    this.saveDraft(draft, DraftManager.uid);
  }

  loadCurrentUserDraft(callback: (draft: DraftInfo | null) => void): void {
    this.loadDraft(DraftManager.uid, callback);
  }

  clearCurrentUserDraft(): void {
    this.clearDraft(DraftManager.uid);
  }
}
