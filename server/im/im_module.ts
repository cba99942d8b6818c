/**
 * The stand-in instant-messaging service as a feature of the stand-in server: the WebSocket endpoint, the
 * media files it hands out, the block-list routes that decide its 405 refusals, and (in test mode only)
 * the hooks tests drive it with.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { Context, Hono } from "hono";
import { WebSocketServer } from "ws";
import { ERR_BAD_PARAMS, ERR_NOT_SIGNED_IN, ERR_NOT_YOURS } from "../api/actions.ts";
import { type ApiRequest, type ApiRoute, fail, ok } from "../core/api.ts";
import type { ServerModule } from "../core/module.ts";
import { type ServerSettings, serverSettings } from "../core/settings.ts";
import { storedFileHeaders } from "../files/stored_files.ts";
import { db, makeUserRow, userById, userByKmtok, userByTarvoId } from "../state/db.ts";
import { Relay } from "./relay.ts";

/**
 * The relay is part of the module's surface because holders of the module work on it directly: the
 * tests change its settings, drop connections and count kept messages through it.
 */
export interface ImModule extends ServerModule {
  relay: Relay;
}

function upgradeOrigin(req: IncomingMessage): string {
  const fwdProto = req.headers["x-forwarded-proto"];
  const proto =
    (Array.isArray(fwdProto) ? fwdProto[0] : fwdProto) ??
    ((req.socket as { encrypted?: boolean }).encrypted ? "https" : "http");
  const fwdHost = req.headers["x-forwarded-host"];
  const host = (Array.isArray(fwdHost) ? fwdHost[0] : fwdHost) ?? req.headers.host ?? "127.0.0.1";
  return `${proto}://${host}`;
}

/** The caller of an API route: the user whose account session is the cookie's KMTOK. */
function blockRoute(path: string, change: (blocks: Set<string>, target: string) => void): ApiRoute {
  return {
    method: "POST",
    path,
    handle(req: ApiRequest) {
      // The checks run from caller to target: no session, then someone else's uid, then a missing
      // or own id as target. Nothing is stored until all three pass, so a refused call leaves no
      // empty set behind.
      const me = userByKmtok(req.cookie.KMTOK);
      if (!me) return fail(ERR_NOT_SIGNED_IN, "请先登录");
      // Blocking names the caller by the system's own id.
      if ((req.params.uid ?? "") !== me.tarvoId) return fail(ERR_NOT_YOURS, "无权操作");
      const target = (req.params.blacklist ?? "").trim();
      if (!target || target === me.tarvoId) return fail(ERR_BAD_PARAMS, "参数错误");
      // The set is stored before the change runs, so the change works on the stored set itself.
      // Entries made here are keyed by the caller's tarvoId.
      let blocks = db.blocks.get(me.tarvoId);
      if (!blocks) db.blocks.set(me.tarvoId, (blocks = new Set()));
      change(blocks, target);
      return ok({});
    },
  };
}

/**
 * A body that is not JSON, or is a bare value such as null or 5, becomes an empty object. The
 * hooks can then test fields one by one without guarding against a throw.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const v = await c.req.json();
    return v && typeof v === "object" ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Shared by every module built in this process and untouched by reset, so generated ids do not
 * repeat after a reset.
 */
let seedCounter = 0;

export function createImModule(settings: ServerSettings = serverSettings): ImModule {
  const relay = new Relay(
    {
      appKey: settings.imAppKey,
      userIdForToken(token) {
        // The first test keeps a user with an empty rcToken from being matched by an empty token.
        for (const u of db.users.values()) if (u.rcToken && u.rcToken === token) return u.tarvoId;
        return null;
      },
      // The service knows its users by their system ids.
      isUser: (userId) => userByTarvoId(userId) !== undefined,
      hasBlocked(blocker, sender) {
        // A block may name either of a user's two ids.
        const b = userById(blocker);
        // The account uid's set is consulted only when the given id has none; the two are not
        // merged. With acc-9002 blocking acc-9001, a call for 9002 and 9001 takes the set under
        // acc-9002, misses 9001 itself and matches through the sender's account uid.
        const set = db.blocks.get(blocker) ?? (b ? db.blocks.get(b.accountUid) : undefined);
        if (!set) return false;
        if (set.has(sender)) return true;
        const s = userById(sender);
        return !!s && (set.has(s.tarvoId) || set.has(s.accountUid));
      },
    },
    { rejectMarker: settings.imRejectMarker, blockedWords: [...settings.imBlockedWords] },
  );
  // Taken before any hook or test can change the settings. The word list is copied here and again
  // in reset, so editing the live list cannot alter the defaults.
  const defaults = {
    batchSize: relay.settings.batchSize,
    blockedWords: [...relay.settings.blockedWords],
    historyLimit: relay.settings.historyLimit,
  };
  // The server that owns the port passes sockets in through upgrade, so this one opens none. A
  // message above 24 MiB ends its connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 24 * 1024 * 1024 });
  // A client whose network went away silently answers no ping: its connection is ended, what it was sent stays kept.
  const alive = new WeakMap<object, boolean>();
  let sweep: ReturnType<typeof setInterval> | null = null;
  // Started by the first accepted upgrade, not at import, and at most once per module.
  const startSweep = () => {
    if (sweep) return;
    // One pass marks a connection and pings it, and the next ends it if nothing came back. A
    // silent peer is therefore cut off between 30 and 60 seconds after its last sign of life.
    sweep = setInterval(() => {
      for (const ws of wss.clients) {
        if (alive.get(ws) === false) {
          ws.terminate();
          continue;
        }
        alive.set(ws, false);
        ws.ping();
      }
    }, 30_000);
    // The timer alone must not keep the process running.
    sweep.unref?.();
  };

  return {
    name: "im",
    relay,
    api: [
      blockRoute("/im/addblack", (blocks, target) => blocks.add(target)),
      blockRoute("/im/removeblack", (blocks, target) => blocks.delete(target)),
    ],
    reset() {
      relay.reset();
      relay.settings.batchSize = defaults.batchSize;
      relay.settings.blockedWords = [...defaults.blockedWords];
      relay.settings.historyLimit = defaults.historyLimit;
    },
    // False means the socket was left untouched and someone else may take it; true means this
    // module now owns it.
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      let path: string;
      try {
        // The request carries only a path, so a dummy base is supplied to parse it. Taking the
        // pathname drops a query string before the comparison.
        path = new URL(req.url ?? "/", "http://localhost").pathname;
      } catch {
        return false;
      }
      if (path !== settings.imPath) return false;
      const origin = upgradeOrigin(req);
      startSweep();
      wss.handleUpgrade(req, socket, head, (ws) => {
        alive.set(ws, true);
        ws.on("pong", () => alive.set(ws, true));
        const session = relay.attach(
          {
            send: (text) => ws.send(text),
            close: (code) => ws.close(code),
            terminate: () => ws.terminate(),
          },
          origin,
        );
        // A binary frame still proves the peer is there, but its content is not passed on.
        ws.on("message", (data, isBinary) => {
          alive.set(ws, true);
          if (!isBinary) session.onText(data.toString());
        });
        ws.on("close", () => session.onClose());
        // A broken frame or a vanished peer ends this connection only.
        ws.on("error", () => {});
      });
      return true;
    },
    mount(app: Hono) {
      app.get("/im/media/:file", (c) => {
        const file = relay.mediaFile(c.req.param("file"));
        if (!file) return c.text("not found", 404);
        // Clients may reuse the answer for a year without asking again, so a file name must keep
        // standing for the same bytes.
        return c.body(new Uint8Array(file.bytes), 200, {
          ...storedFileHeaders(file.mime),
          "Cache-Control": "public, max-age=31536000, immutable",
        });
      });
      // The hooks below ask for no session, so new ones belong after this line too.
      if (!settings.testMode) return;
      app.post("/__test/im/inject", async (c) => {
        const b = await jsonBody(c);
        if (typeof b.from !== "string" || typeof b.to !== "string" || !b.from || !b.to)
          return c.json({ error: "from and to are required" }, 400);
        const message = relay.inject({
          from: b.from,
          to: b.to,
          objectName: typeof b.objectName === "string" ? b.objectName : undefined,
          content:
            b.content && typeof b.content === "object" ? (b.content as Record<string, unknown>) : undefined,
        });
        return c.json({ message });
      });
      app.post("/__test/im/reject", async (c) => {
        const b = await jsonBody(c);
        const message = typeof b.messageUId === "string" ? relay.reject(b.messageUId) : null;
        return message ? c.json({ message }) : c.json({ error: "unknown message" }, 404);
      });
      app.post("/__test/im/status", async (c) => {
        const b = await jsonBody(c);
        return c.json({ pushed: relay.pushStatus(String(b.userId ?? ""), Number(b.status)) });
      });
      app.post("/__test/im/drop", async (c) => {
        const b = await jsonBody(c);
        return c.json({ dropped: relay.drop(String(b.userId ?? "")) });
      });
      app.get("/__test/im/relayed", (c) => c.json(relay.relayed()));
      app.get("/__test/im/online", (c) => c.json({ online: relay.isOnline(c.req.query("userId") ?? "") }));
      app.post("/__test/im/settings", async (c) => {
        const b = await jsonBody(c);
        // Values below 1 are ignored and fractions cut down, so 2.9 gives packages of 2.
        if (typeof b.batchSize === "number" && b.batchSize >= 1)
          relay.settings.batchSize = Math.floor(b.batchSize);
        if (Array.isArray(b.blockedWords))
          relay.settings.blockedWords = b.blockedWords.filter(
            (w): w is string => typeof w === "string" && !!w,
          );
        // A field set to undefined vanishes from JSON, which keeps the marker out of the answer.
        return c.json({ ...relay.settings, rejectMarker: undefined });
      });
      // A user of the tests' own, signed in by kmtok and connected by rcToken.
      app.post("/__test/im/user", async (c) => {
        const b = await jsonBody(c);
        seedCounter += 1;
        // An empty body on the first call yields im-test-1, acc-im-test-1, kmtok-im-test-1 and
        // rc-im-test-1-1. The counter in the token gives a user created again under the same id a
        // new one. An rcToken sent as an empty string is kept, and such a user cannot connect.
        const tarvoId = typeof b.tarvoId === "string" && b.tarvoId ? b.tarvoId : `im-test-${seedCounter}`;
        const row = makeUserRow(tarvoId, {
          accountUid: typeof b.accountUid === "string" && b.accountUid ? b.accountUid : `acc-${tarvoId}`,
          kmtok: typeof b.kmtok === "string" && b.kmtok ? b.kmtok : `kmtok-${tarvoId}`,
          rcToken: typeof b.rcToken === "string" ? b.rcToken : `rc-${tarvoId}-${seedCounter}`,
          nickname: typeof b.nickname === "string" ? b.nickname : `用户${tarvoId}`,
          sex: "1",
          birthday: "2000-01-01",
          status: "1",
        });
        db.users.set(tarvoId, row);
        db.accounts.set(row.accountUid, {
          accountUid: row.accountUid,
          kmtok: row.kmtok,
          username: row.nickname,
        });
        return c.json({ tarvoId, accountUid: row.accountUid, kmtok: row.kmtok, rcToken: row.rcToken });
      });
    },
  };
}

export const imModule = createImModule();
