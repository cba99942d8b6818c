/**
 * A small SQLite database interface for the module. In the browser SQLite runs in a dedicated worker and the
 * database lasts across reloads (the "opfs-sahpool" VFS); under Node, and when another tab holds the pool,
 * it lives in memory. A database is opened once per name; every value is bound as a parameter.
 */
import type { Row, SqlEngine, SqlValue } from "./sqlite_core.ts";

export type { Row, SqlValue } from "./sqlite_core.ts";

export const ConflictAlgorithm = { replace: "REPLACE", ignore: "IGNORE", abort: "ABORT" } as const;
export type ConflictAlgorithm = (typeof ConflictAlgorithm)[keyof typeof ConflictAlgorithm];

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`not an SQL identifier: ${name}`);
  return name;
}

const toValue = (v: unknown): SqlValue =>
  v === undefined || v === null
    ? null
    : typeof v === "number" || typeof v === "string" || v instanceof Uint8Array
      ? v
      : typeof v === "boolean"
        ? Number(v)
        : String(v);

class WorkerEngine implements SqlEngine {
  private worker: Worker;
  private nextId = 1;
  private waiting = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  /** Set once the worker failed: it answers nothing after that. */
  private broken: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (
      ev: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>,
    ) => {
      const w = this.waiting.get(ev.data.id);
      if (!w) return;
      this.waiting.delete(ev.data.id);
      if (ev.data.ok) w.resolve(ev.data.result);
      else w.reject(new Error(ev.data.error ?? "SQLite failed"));
    };
    this.worker.onerror = (ev) => {
      const e = new Error(`SQLite worker failed: ${ev.message ?? ""}`);
      this.broken = e;
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    };
  }

  private call<T>(msg: Record<string, unknown>): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...msg });
    });
  }

  open(name: string) {
    return this.call<{ persistent: boolean }>({ op: "open", name });
  }
  exec(name: string, sql: string, bind: SqlValue[]) {
    return this.call<void>({ op: "exec", name, sql, bind });
  }
  query(name: string, sql: string, bind: SqlValue[]) {
    return this.call<Row[]>({ op: "query", name, sql, bind });
  }
}

let engine: Promise<SqlEngine> | null = null;

function defaultEngine(): Promise<SqlEngine> {
  if (!engine) {
    const inBrowser = typeof window !== "undefined" && typeof Worker !== "undefined";
    engine = inBrowser
      ? Promise.resolve(new WorkerEngine())
      : import("./sqlite_core.ts").then((m) => m.createInProcessEngine({ persistent: false }));
  }
  return engine;
}

export class Database {
  constructor(
    private readonly engine: SqlEngine,
    readonly path: string,
    /** Whether the database lasts beyond this page. */
    readonly persistent: boolean,
  ) {}

  execute(sql: string, args: unknown[] = []): Promise<void> {
    return this.engine.exec(this.path, sql, args.map(toValue));
  }

  rawQuery(sql: string, args: unknown[] = []): Promise<Row[]> {
    return this.engine.query(this.path, sql, args.map(toValue));
  }

  /** Inserts a row; the column names come from the code, the values are bound. */
  async insert(
    table: string,
    values: Record<string, unknown>,
    options: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<void> {
    const columns = Object.keys(values).map(ident);
    const verb = options.conflictAlgorithm ? `INSERT OR ${options.conflictAlgorithm}` : "INSERT";
    await this.execute(
      `${verb} INTO ${ident(table)} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      columns.map((c) => values[c]),
    );
  }

  /** Rows of a table, optionally filtered by a condition whose values are bound ("userId = ?"). */
  query(table: string, options: { where?: string; whereArgs?: unknown[] } = {}): Promise<Row[]> {
    const where = options.where ? ` WHERE ${options.where}` : "";
    return this.rawQuery(`SELECT * FROM ${ident(table)}${where}`, options.whereArgs ?? []);
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery("PRAGMA user_version");
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version: ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }
}

export interface OpenDatabaseOptions {
  version: number;
  onCreate?: (db: Database, version: number) => Promise<void> | void;
}

const opened = new Map<string, Promise<Database>>();

/** The platform's databases directory (a name prefix here: the files live in the worker's pool). */
export async function getDatabasesPath(): Promise<string> {
  return "databases";
}

/** Opens (creating when needed) the database at `path`; the same path gives the same connection. */
export function openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database> {
  const key = path.replace(/^\/+/, "");
  let db = opened.get(key);
  if (!db) {
    db = (async () => {
      const e = await defaultEngine();
      const { persistent } = await e.open(key);
      const database = new Database(e, key, persistent);
      const current = await database.getVersion();
      if (current === 0 && options.onCreate) {
        await database.execute("BEGIN");
        try {
          await options.onCreate(database, options.version);
          await database.setVersion(options.version);
          await database.execute("COMMIT");
        } catch (err) {
          await database.execute("ROLLBACK").catch(() => {});
          throw err;
        }
      } else if (current !== options.version) {
        await database.setVersion(options.version);
      }
      return database;
    })();
    opened.set(key, db);
    db.catch(() => opened.delete(key));
  }
  return db;
}

/** Tests: forget every opened database (and the in-memory engine with them). */
export function resetSqliteForTests(): void {
  opened.clear();
  engine = null;
}
