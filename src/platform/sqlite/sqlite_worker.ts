/// <reference lib="webworker" />
/** The dedicated worker that runs SQLite for the page, so the "opfs-sahpool" VFS can keep its files. */
import { createInProcessEngine, type SqlValue } from "./sqlite_core.ts";

type Request =
  | { id: number; op: "open"; name: string }
  | { id: number; op: "exec" | "query"; name: string; sql: string; bind: SqlValue[] };

const engine = createInProcessEngine({ persistent: true });
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (ev: MessageEvent<Request>) => {
  const r = ev.data;
  try {
    let result: unknown = null;
    if (r.op === "open") result = await engine.open(r.name);
    else if (r.op === "exec") await engine.exec(r.name, r.sql, r.bind);
    else result = await engine.query(r.name, r.sql, r.bind);
    scope.postMessage({ id: r.id, ok: true, result });
  } catch (e) {
    scope.postMessage({ id: r.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
