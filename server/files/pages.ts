/** The agreement pages on the API server's host, which the consent dialogs and the settings page open. */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Hono } from "hono";
import type { ServerModule } from "../core/module.ts";

const HTML_DIR = resolve(import.meta.dirname, "../seed/html");

/**
 * Each key is both the address under "/html/" and the file name on disk; a name not listed gets no
 * route here.
 */
const PAGES: Record<string, string> = {
  "user_protocol.html": "text/html; charset=utf-8",
  "privacy_protocol.html": "text/html; charset=utf-8",
  "download.html": "text/html; charset=utf-8",
  "agreement.css": "text/css; charset=utf-8",
};

export const pagesModule: ServerModule = {
  name: "pages",
  mount(app: Hono) {
    for (const [name, type] of Object.entries(PAGES)) {
      // One variable per route: the first request reads the file and later ones reuse the text, so
      // an edited page shows after a restart. A failed read stores nothing and is tried again.
      let text: string | undefined;
      app.get(`/html/${name}`, (c) => {
        text ??= readFileSync(join(HTML_DIR, name), "utf8");
        return c.body(text, 200, { "Content-Type": type, "Cache-Control": "no-cache" });
      });
    }
  },
};
