/**
 * The static-file host's "/version.json", which the home page's version check reads. By default it publishes
 * the browser host's own version, so a newcomer is not met by an upgrade dialog; tests publish another through
 * POST "/__test/version" (present only in test mode), and a reset restores the default.
 */
import type { Context, Hono } from "hono";
import type { ServerModule } from "../core/module.ts";
import { serverSettings } from "../core/settings.ts";

/** The browser host's default app version. */
export const HOST_APP_VERSION = "1.0.0";

export interface VersionFile {
  android_version: string;
  android_msg: string;
  android_url: string;
  ios_version: string;
  ios_msg: string;
  ios_url: string;
}

const KEYS: Array<keyof VersionFile> = [
  "android_version",
  "android_msg",
  "android_url",
  "ios_version",
  "ios_msg",
  "ios_url",
];

const RELEASE_NOTES = "1. 全新的声音卡片，听得更清楚|2. 回复语音更流畅|3. 修复了一些已知问题";

function origin(c: Context): string {
  const url = new URL(c.req.url);
  const host = c.req.header("x-forwarded-host") ?? c.req.header("host") ?? url.host;
  const proto = c.req.header("x-forwarded-proto") ?? url.protocol.replace(":", "");
  return `${proto}://${host}`;
}

/** Addresses in the published file are paths until served; then they sit on the static host. */
function defaults(): VersionFile {
  return {
    android_version: HOST_APP_VERSION,
    android_msg: RELEASE_NOTES,
    android_url: "/download/jiujiudao.apk",
    ios_version: HOST_APP_VERSION,
    ios_msg: RELEASE_NOTES,
    ios_url: "/html/download.html",
  };
}

/** A stand-in installation package: plain bytes that name what they stand for, never anything runnable. */
function packageBytes(version: string): Uint8Array<ArrayBuffer> {
  const size = 512 * 1024;
  const out = new Uint8Array(size);
  const label = new TextEncoder().encode(`jiujiudao stand-in package ${version}\n`);
  for (let i = 0; i < size; i++) out[i] = label[i % label.length];
  return out;
}

interface Published {
  file: Partial<VersionFile>;
  /** Served in place of the file, to stand for a broken one. */
  raw?: string;
  status?: number;
}

export function versionFileModule(options: { testMode: boolean } = serverSettings): ServerModule {
  let published: Published = { file: defaults() };
  return {
    name: "version-file",
    reset() {
      published = { file: defaults() };
    },
    mount(app: Hono) {
      app.get("/version.json", (c) => {
        const status = (published.status ?? 200) as 200;
        if (published.raw !== undefined) {
          return c.body(published.raw, status, {
            "Content-Type": "application/json; charset=utf-8",
            "Cache-Control": "no-store",
          });
        }
        const host = (serverSettings.staticHost || origin(c)).replace(/\/+$/, "");
        const body: Record<string, string> = {};
        for (const key of KEYS) {
          const value = published.file[key];
          if (value === undefined) continue;
          body[key] = key.endsWith("_url") && value.startsWith("/") ? host + value : value;
        }
        return c.json(body, status, { "Cache-Control": "no-store" });
      });
      app.get("/download/jiujiudao.apk", () => {
        const bytes = packageBytes(published.file.android_version ?? HOST_APP_VERSION);
        return new Response(bytes, {
          headers: {
            "Content-Type": "application/vnd.android.package-archive",
            "Content-Length": String(bytes.byteLength),
            "Content-Disposition": 'attachment; filename="jiujiudao.apk"',
            "Cache-Control": "no-store",
          },
        });
      });
      if (!options.testMode) return;
      /**
       * Body (JSON): any of the six keys (text, or null to leave the key out), "version" for both platforms'
       * versions, "raw" (text served as the whole file) and "status" (its HTTP status). Keys not given keep the
       * default; an empty body restores the default file.
       */
      app.post("/__test/version", async (c) => {
        let given: unknown;
        try {
          given = await c.req.json();
        } catch {
          return c.json({ ok: false, error: "body must be JSON" }, 400);
        }
        if (!given || typeof given !== "object" || Array.isArray(given)) {
          return c.json({ ok: false, error: "body must be an object" }, 400);
        }
        const ask = given as Record<string, unknown>;
        const next: Published = { file: defaults() };
        if (typeof ask.version === "string") next.file.android_version = next.file.ios_version = ask.version;
        for (const key of KEYS) {
          if (!(key in ask)) continue;
          const value = ask[key];
          if (value === null) delete next.file[key];
          else if (typeof value === "string") next.file[key] = value;
          else return c.json({ ok: false, error: `${key} must be text or null` }, 400);
        }
        if (typeof ask.raw === "string") next.raw = ask.raw;
        if (
          typeof ask.status === "number" &&
          Number.isInteger(ask.status) &&
          ask.status >= 200 &&
          ask.status <= 599
        ) {
          next.status = ask.status;
        }
        published = next;
        return c.json({ ok: true });
      });
    },
  };
}
