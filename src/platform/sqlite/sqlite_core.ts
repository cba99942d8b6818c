/**
 * SQLite itself (the WebAssembly build), run where this module is loaded: in the browser's dedicated worker,
 * or directly under Node. Databases are persistent through the "opfs-sahpool" VFS when asked and available,
 * else in memory. Every value reaches SQLite as a bound parameter.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlEngine {
  /** Opens (once) the database of that name; says whether it lasts beyond this page. */
  open(name: string): Promise<{ persistent: boolean }>;
  exec(name: string, sql: string, bind: SqlValue[]): Promise<void>;
  query(name: string, sql: string, bind: SqlValue[]): Promise<Row[]>;
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
interface DbHandle {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: "object"; returnValue?: "resultRows" }): unknown;
}

/** The name of the VFS pool in the origin's private file system. */
export const POOL_NAME = "jjd-sahpool";

export function createInProcessEngine(options: { persistent: boolean }): SqlEngine {
  let sqlite3: Promise<Sqlite3> | null = null;
  let pool: Promise<{ OpfsSAHPoolDb: new (file: string) => DbHandle } | null> | null = null;
  const dbs = new Map<string, Promise<{ db: DbHandle; persistent: boolean }>>();

  const lib = () => {
    if (!sqlite3) sqlite3 = sqlite3InitModule();
    return sqlite3;
  };

  const sahPool = () => {
    if (!pool) {
      pool = lib().then(async (s) => {
        if (!options.persistent) return null;
        try {
          return (await s.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true })) as never;
        } catch {
          // Another tab of this origin holds the pool (or there is no private file system).
          return null;
        }
      });
    }
    return pool;
  };

  const handle = (name: string) => {
    let entry = dbs.get(name);
    if (!entry) {
      entry = (async () => {
        const s = await lib();
        const p = await sahPool();
        if (p) {
          try {
            return { db: new p.OpfsSAHPoolDb("/" + name), persistent: true };
          } catch (e) {
            console.warn(`SQLite: ${name} could not be opened in the private file system`, e);
          }
        }
        console.log(
          `SQLite: ${name} is kept in memory (${options.persistent ? "the storage pool is held by another tab" : "no persistent storage here"})`,
        );
        return { db: new s.oo1.DB(":memory:") as unknown as DbHandle, persistent: false };
      })();
      dbs.set(name, entry);
      entry.catch(() => dbs.delete(name));
    }
    return entry;
  };

  return {
    async open(name) {
      return { persistent: (await handle(name)).persistent };
    },
    async exec(name, sql, bind) {
      const { db } = await handle(name);
      db.exec({ sql, bind: bind.length ? bind : undefined });
    },
    async query(name, sql, bind) {
      const { db } = await handle(name);
      return db.exec({
        sql,
        bind: bind.length ? bind : undefined,
        rowMode: "object",
        returnValue: "resultRows",
      }) as Row[];
    },
  };
}
