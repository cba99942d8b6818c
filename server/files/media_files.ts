/**
 * The demo media on the stand-in's file hosts: "/media/<kind>/<file>" (voices, avatars, moment pictures) and
 * the API server's profile background pictures, "/bgimg/file?file=<name>". Only files found in the media
 * folder at start are served, looked up by name, so no request can reach outside it.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import type { Hono } from "hono";
import type { ServerModule } from "../core/module.ts";
import { MEDIA_DIR } from "../seed/media.ts";
import { type FileBody, fileResponse } from "./byte_ranges.ts";

const MEDIA_KINDS = ["voice", "avatar", "picture", "bgimg"] as const;

export const CONTENT_TYPES: Record<string, string> = {
  ".m4a": "audio/mp4",
  ".mp3": "audio/mpeg",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
};

/** The API server's sample files: address path -> requested name -> the demo file served for it. */
const SAMPLE_FILES: Record<string, Record<string, string>> = {
  "/avatar/file": { "700269beee59aa05e42cd643808968a6.jpg": "avatar/a05.png" },
  "/voice/file": { "生活-温柔.m4a": "voice/v05.m4a" },
};

let index: Map<string, string> | undefined;
const bodies = new Map<string, FileBody>();

/** "kind/name" -> file path, for every servable file of the media folder. */
function mediaIndex(): Map<string, string> {
  if (index) return index;
  index = new Map();
  for (const kind of MEDIA_KINDS) {
    let names: string[] = [];
    try {
      names = readdirSync(join(MEDIA_DIR, kind));
    } catch {
      continue;
    }
    for (const name of names) {
      if (CONTENT_TYPES[extname(name).toLowerCase()])
        index.set(`${kind}/${name}`, join(MEDIA_DIR, kind, name));
    }
  }
  return index;
}

function body(key: string): FileBody | undefined {
  const cached = bodies.get(key);
  if (cached) return cached;
  const path = mediaIndex().get(key);
  if (!path) return undefined;
  const bytes = readFileSync(path);
  const made: FileBody = {
    bytes: new Uint8Array(bytes),
    contentType: CONTENT_TYPES[extname(path).toLowerCase()],
    etag: `"${createHash("md5").update(bytes).digest("hex")}"`,
  };
  bodies.set(key, made);
  return made;
}

export const mediaFilesModule: ServerModule = {
  name: "media-files",
  mount(app: Hono) {
    app.on(["GET", "HEAD"], "/media/:kind/:name", (c) => {
      const file = body(`${c.req.param("kind")}/${c.req.param("name")}`);
      if (!file) return c.text("not found", 404);
      return fileResponse(c.req.raw, file);
    });
    // The replies page's sample avatar and voice, by the names it asks for.
    for (const [path, samples] of Object.entries(SAMPLE_FILES)) {
      app.on(["GET", "HEAD"], path, (c) => {
        const key = samples[c.req.query("file") ?? ""];
        const file = key ? body(key) : undefined;
        if (!file) return c.text("not found", 404);
        return fileResponse(c.req.raw, file);
      });
    }
    app.on(["GET", "HEAD"], "/bgimg/file", (c) => {
      const name = c.req.query("file") ?? "";
      const file = /^[\w.-]+$/.test(name) ? body(`bgimg/${name}`) : undefined;
      if (!file) return c.text("not found", 404);
      return fileResponse(c.req.raw, file);
    });
  },
};
