/*
 * Caches user and group records in a local database and reads them back as `UserInfo` and
 * `GroupInfo`. Reads and writes obtain the connection through one private method that opens the
 * database on first use, so callers need not call `openDb` beforehand. The connection is static
 * and therefore shared by all code in the process.
 */
import { type Database, getDatabasesPath, openDatabase } from "../../../platform/sqlite/sqlite.ts";
import { GroupInfo, UserInfo } from "./user_info.ts";

/** The chat-partner cache's database "UserInfoCache.db": tables "users" and "groups", keyed by id. */
export class DbManager {
  static readonly dbName = "UserInfoCache.db";
  static readonly userTableName = "users";
  static readonly groupTableName = "groups";
  /** The open connection; absent until an open has completed. */
  static database: Database | null = null;

  private static shared: DbManager | null = null;

  static get instance(): DbManager {
    if (!DbManager.shared) DbManager.shared = new DbManager();
    return DbManager.shared;
  }

  /** Tests: forget the connection and the instance. */
  static resetForTests(): void {
    // Both fields are static, so clearing the instance alone would leave a new one on the old
    // connection.
    DbManager.shared = null;
    DbManager.database = null;
  }

  async openDb(): Promise<void> {
    const path = (await getDatabasesPath()) + "/" + DbManager.dbName;
    // The field is set only once the open has completed; if opening fails it keeps its old value,
    // and while that is null the next query or insert tries again.
    DbManager.database = await openDatabase(path, {
      version: 1,
      onCreate: async (db) => {
        await db.execute(
          "CREATE TABLE " +
            DbManager.userTableName +
            "(userId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT) ",
        );
        await db.execute(
          "CREATE TABLE " +
            DbManager.groupTableName +
            "(groupId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT)",
        );
      },
    });
  }

  private async db(): Promise<Database> {
    if (!DbManager.database) await this.openDb();
    return DbManager.database!;
  }

  async getUserInfo(userId?: string | null): Promise<UserInfo[]> {
    const db = await this.db();
    // A null, undefined or empty id selects the whole table; otherwise the primary key limits the
    // result to at most one row.
    const rows = userId
      ? await db.query(DbManager.userTableName, { where: "userId = ?", whereArgs: [userId] })
      : await db.query(DbManager.userTableName);
    return rows.map((r) => UserInfo.fromMap(r));
  }

  /** Replaces the row with the same id; a record without an id is not stored. */
  async setUserInfo(info: UserInfo): Promise<void> {
    if (!info?.id) return;
    const db = await this.db();
    await db.insert(DbManager.userTableName, info.toMap(), { conflictAlgorithm: "REPLACE" });
  }

  async getGroupInfo(groupId?: string | null): Promise<GroupInfo[]> {
    const db = await this.db();
    const rows = groupId
      ? await db.query(DbManager.groupTableName, { where: "groupId = ?", whereArgs: [groupId] })
      : await db.query(DbManager.groupTableName);
    return rows.map((r) => GroupInfo.fromMap(r));
  }

  async setGroupInfo(info: GroupInfo): Promise<void> {
    // Skipped before the connection is requested, so a record without an id does not open the
    // database either.
    if (!info?.id) return;
    const db = await this.db();
    await db.insert(DbManager.groupTableName, info.toMap(), { conflictAlgorithm: "REPLACE" });
  }
}
