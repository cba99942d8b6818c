import { GlobalStateSyncPlugin } from "../../../moxa_plugin_package/global_state_sync_plugin.ts";
import type { TarvoId } from "../ids.ts";
import { TarvoUserManager } from "../tarvo_user_manager.ts";
import { BaseViewModel } from "../view_model/base_view_model.ts";

const isFlag = (v: unknown): v is boolean | null | undefined =>
  v === undefined || v === null || typeof v === "boolean";

/**
 * The app-wide model that relays the host's shared global state to the pages. It keeps no value of its own:
 * `uid` reads through to the session user and `type` goes straight to the host.
 */
export class GlobalData extends BaseViewModel {
  private handlerInstalled = false;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The session user's system id (the own profile page takes its user id from here). */
  get uid(): TarvoId {
    return TarvoUserManager.sharedInstance.tarvoUserInfo.tarvoId;
  }

  /** Notifies the listeners, then passes the flag to the host without waiting; the value is not kept. */
  set type(value: boolean | null | undefined) {
    this.notifyListeners();
    void GlobalStateSyncPlugin.write(value);
  }

  /**
   * Reads the host's state once, writes its "type" back through the setter and from then on notifies the
   * listeners for every change the host reports. A failed read, or a "type" that is not a flag, stops here:
   * nothing is written back and the host's changes are not listened to.
   */
  async initGlobalData(): Promise<void> {
    let state: Record<string, unknown>;
    try {
      state = await GlobalStateSyncPlugin.read();
    } catch {
      return;
    }
    if (this.isDisposed || !isFlag(state.type)) return;
    this.type = state.type;
    GlobalStateSyncPlugin.setupMethodHandler((change) => {
      if (!isFlag(change.type)) return;
      this.notifyListeners();
    });
    this.handlerInstalled = true;
  }

  override dispose(): void {
    this.disposed = true;
    if (this.handlerInstalled) GlobalStateSyncPlugin.clearMethodHandler();
    this.handlerInstalled = false;
    super.dispose();
  }
}
