import { TarvoUserManager } from "../../../common/states/tarvo_user_manager.ts";
import { DbManager } from "./db_manager.ts";
import { imSeams } from "./im_seams.ts";
import { GroupInfo, text, UserInfo } from "./user_info.ts";

export { BaseInfo, GroupInfo, UserInfo } from "./user_info.ts";

const logFailure = (what: string) => (e: unknown) => console.warn(`UserInfoDataSource: ${what} failed`, e);

/** The chat partners' names and portraits: a memory map in front of the database, filled from "/user/info". */
export class UserInfoDataSource {
  static cachedUserMap = new Map<string, UserInfo>();
  static cachedGroupMap = new Map<string, GroupInfo>();

  /** Tests: empty the memory maps. */
  static resetForTests(): void {
    UserInfoDataSource.cachedUserMap = new Map();
    UserInfoDataSource.cachedGroupMap = new Map();
  }

  /**
   * The server is asked on every call. A cached entry is returned as it was; a newer server entry replaces it
   * for later calls. Without one, the stored row wins over the server's entry.
   */
  static async getUserInfo(userId: string): Promise<UserInfo> {
    const cached = UserInfoDataSource.cachedUserMap.get(userId);
    console.log("userId:" + userId);
    if (!userId) return new UserInfo();
    const remote = await UserInfoDataSource._getRemoteInfo(userId);
    if (cached) {
      if (!remote) return cached;
      if (remote.name !== cached.name || remote.portraitUrl !== cached.portraitUrl) {
        DbManager.instance.setUserInfo(remote).catch(logFailure("storing a user"));
        if (remote.id) UserInfoDataSource.cachedUserMap.set(remote.id, remote);
      }
      return cached;
    }
    const rows = await DbManager.instance.getUserInfo(userId);
    const entry = rows.length > 0 ? rows[0] : remote;
    if (entry?.id) {
      DbManager.instance.setUserInfo(entry).catch(logFailure("storing a user"));
      UserInfoDataSource.cachedUserMap.set(entry.id, entry);
      return entry;
    }
    return new UserInfo();
  }

  static async getGroupInfo(groupId: string): Promise<GroupInfo> {
    const cached = UserInfoDataSource.cachedGroupMap.get(groupId);
    if (cached) return cached;
    const rows = await DbManager.instance.getGroupInfo(groupId);
    const first = rows[0];
    if (first?.id) {
      UserInfoDataSource.cachedGroupMap.set(first.id, first);
      return first;
    }
    return new GroupInfo();
  }

  /** Memory at once, the database without waiting; a record without an id is not stored. */
  static setUserInfo(info: UserInfo): void {
    if (!info?.id) return;
    UserInfoDataSource.cachedUserMap.set(info.id, info);
    DbManager.instance.setUserInfo(info).catch(logFailure("storing a user"));
  }

  /** The signed-in user's own entry under `id`, stored. */
  static generateUserInfo(id: string): UserInfo {
    const user = TarvoUserManager.sharedInstance.tarvoUserInfo;
    const info = new UserInfo(id, user.username, user.portrait);
    UserInfoDataSource.setUserInfo(info);
    return info;
  }

  static async generateAllUserInfo(): Promise<void> {
    const rows = await DbManager.instance.getUserInfo();
    for (const row of rows) if (row.id) UserInfoDataSource.cachedUserMap.set(row.id, row);
  }

  /**
   * The server's entry for a user, or none. A missing nickname or avatar stays absent. The answer's
   * "teenswitch", when present, goes to the youth mode whoever was asked about.
   */
  static async _getRemoteInfo(uid: string): Promise<UserInfo | null> {
    const result = await imSeams.loadUserInfo(uid);
    const body = result?.data;
    if (!body || Number(body.errno) !== 0) return null;
    const data = body.data;
    if (!data || typeof data !== "object" || Array.isArray(data)) return null;
    const d = data as Record<string, unknown>;
    const teenswitch = d.teenswitch;
    if (typeof teenswitch === "number" && Number.isFinite(teenswitch)) {
      imSeams.saveKidsModeOnOffSwitch(String(Math.trunc(teenswitch)));
    } else if (typeof teenswitch === "string" && teenswitch !== "") {
      imSeams.saveKidsModeOnOffSwitch(teenswitch);
    }
    return new UserInfo(uid, text(d.nickname), text(d.avatar));
  }
}
