import { Hono } from "hono";
import { compress } from "hono/compress";
import { cors } from "hono/cors";
import {
  type ApiAnswer,
  type ApiRequest,
  FORWARD_PREFIX,
  FORWARDED_HEADERS,
  fail,
  parseCookie,
} from "./core/api.ts";
import type { ServerModule } from "./core/module.ts";
import { RequestLog } from "./core/request_log.ts";
import { type ServerSettings, serverSettings } from "./core/settings.ts";
import { checkSignature } from "./core/sign.ts";
import { serverModules } from "./modules.ts";

/** The largest API request body read; a voice reply of a minute's recording is about 1.3 MB. */
export const MAX_API_BODY_BYTES = 10 * 1024 * 1024;
/** The answer's errno for a request body above that. */
export const ERR_TOO_LARGE = 41300;

/**
 * The request's body as text, read no further than `max` bytes: null for a body that declares or turns out
 * to be longer, so that an oversized request is refused before it is buffered.
 */
async function limitedText(req: Request, max: number): Promise<string | null> {
  const declared = Number(req.headers.get("content-length") ?? "");
  if (declared > max) return null;
  if (!req.body) return "";
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export interface StandInServer {
  app: Hono;
  modules: ServerModule[];
  log: RequestLog;
  reset(): void;
}

/** Answers kept for POSTs by their "sid", so that a retried POST is answered again without acting twice. */
class SidAnswers {
  private answers = new Map<string, string>();
  /** POSTs still being handled: a retry that arrives meanwhile waits for their answer. */
  private pending = new Map<string, Promise<string | undefined>>();
  answerFor(key: string): string | Promise<string | undefined> | undefined {
    return this.answers.get(key) ?? this.pending.get(key);
  }
  /** Marks the POST as being handled; the function it gives stores the answer (none for a raw one). */
  begin(key: string): (body: string | undefined) => void {
    let settle: (body: string | undefined) => void = () => {};
    this.pending.set(
      key,
      new Promise((resolve) => {
        settle = resolve;
      }),
    );
    return (body) => {
      this.pending.delete(key);
      if (body !== undefined) this.set(key, body);
      settle(body);
    };
  }
  private set(key: string, body: string): void {
    this.answers.set(key, body);
    if (this.answers.size > 10_000) {
      const first = this.answers.keys().next().value;
      if (first !== undefined) this.answers.delete(first);
    }
  }
  clear(): void {
    this.answers.clear();
    this.pending.clear();
  }
}

function requestOrigin(url: URL, headers: Headers): string {
  const host = headers.get("x-forwarded-host") ?? headers.get("host") ?? url.host;
  const proto = headers.get("x-forwarded-proto") ?? url.protocol.replace(":", "");
  return `${proto}://${host}`;
}

export function createStandIn(
  settings: ServerSettings = serverSettings,
  modules: ServerModule[] = serverModules,
): StandInServer {
  const app = new Hono();
  const log = new RequestLog({ keepBodies: settings.testMode });
  const sidAnswers = new SidAnswers();

  const reset = () => {
    log.clear();
    sidAnswers.clear();
    for (const m of modules) m.reset?.();
  };
  reset();

  // Text answers made on the fly (API answers, pages) go out compressed; built files come compressed already.
  app.use("*", compress());
  app.use(
    "*",
    cors({
      origin: (origin) => origin || "*",
      allowHeaders: [
        "Content-Type",
        "sid",
        "net",
        "client_logid",
        "Retry-Count",
        ...FORWARDED_HEADERS.map((h) => FORWARD_PREFIX + h),
      ],
      allowMethods: ["GET", "POST", "PUT", "OPTIONS"],
      maxAge: 600,
    }),
  );

  if (settings.testMode) {
    app.get("/__test/ping", (c) => c.text("ok"));
    app.post("/__test/reset", (c) => {
      reset();
      return c.json({ ok: true });
    });
    app.get("/__test/log", (c) => c.json(log.all()));
  }

  const routes = new Map<string, ApiRoute>();
  type ApiRoute = NonNullable<ServerModule["api"]>[number];
  for (const m of modules) {
    for (const r of m.api ?? []) routes.set(`${r.method} ${r.path}`, r);
  }
  const findRoute = (method: string, path: string) =>
    routes.get(`${method} ${path}`) ?? routes.get(`ANY ${path}`);

  app.on(["GET", "POST"], "*", async (c, next) => {
    const url = new URL(c.req.url);
    const method = c.req.method as "GET" | "POST";
    const route = findRoute(method, url.pathname);
    if (!route) return next();

    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // Headers the browser could not send itself stand in for the real ones.
    for (const name of FORWARDED_HEADERS) {
      const forwarded = headers[FORWARD_PREFIX + name];
      if (forwarded !== undefined) headers[name] = forwarded;
    }

    const params: Record<string, string> = {};
    url.searchParams.forEach((v, k) => {
      params[k] = v;
    });
    if (method === "POST") {
      const body = await limitedText(c.req.raw, MAX_API_BODY_BYTES);
      if (body === null) {
        const answer = fail(ERR_TOO_LARGE, "请求内容过大");
        log.add({
          at: Date.now(),
          method,
          path: url.pathname,
          params: {},
          headers,
          errno: answer.errno,
          signature: "unchecked",
        });
        return c.body(JSON.stringify(answer), 200, { "Content-Type": "application/json; charset=utf-8" });
      }
      new URLSearchParams(body).forEach((v, k) => {
        params[k] = v;
      });
    }

    const req: ApiRequest = {
      method,
      path: url.pathname,
      params,
      headers,
      cookie: parseCookie(headers.cookie),
      origin: requestOrigin(url, c.req.raw.headers),
    };

    const signature = checkSignature(params, settings.signKey);
    let answer: ApiAnswer;
    let replayed: string | undefined;
    const sid = headers.sid;
    // Two different POSTs made in the same millisecond share a "sid"; the path and signature tell them apart,
    // while every attempt of one request repeats all three.
    const replayKey = sid ? `${sid} ${url.pathname} ${params.sig}` : "";
    if (!signature.ok) {
      answer = fail(10001, "签名错误");
    } else if (
      method === "POST" &&
      replayKey &&
      (replayed = await sidAnswers.answerFor(replayKey)) !== undefined
    ) {
      answer = { raw: replayed, contentType: "application/json; charset=utf-8" };
    } else {
      const handled = method === "POST" && replayKey ? sidAnswers.begin(replayKey) : null;
      try {
        answer = await route.handle(req);
      } catch (e) {
        console.error("stand-in route failed:", url.pathname, e);
        answer = fail(50000, "服务器开小差了");
      }
      let stored: string | undefined;
      try {
        if (!("raw" in answer)) stored = JSON.stringify(answer);
      } finally {
        handled?.(stored);
      }
    }

    const isEnvelope = !("raw" in answer);
    log.add({
      at: Date.now(),
      method,
      path: url.pathname,
      params,
      headers,
      errno: isEnvelope ? (answer as { errno: number }).errno : null,
      signature: signature.ok ? "ok" : signature.reason,
    });

    if (isEnvelope) {
      const body = JSON.stringify(answer);
      return c.body(body, 200, { "Content-Type": "application/json; charset=utf-8" });
    }
    const raw = answer as { raw: string; status?: number; contentType?: string };
    return c.body(raw.raw, (raw.status ?? 200) as 200, {
      "Content-Type": raw.contentType ?? "application/json; charset=utf-8",
    });
  });

  for (const m of modules) m.mount?.(app);

  return { app, modules, log, reset };
}
