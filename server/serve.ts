import type { IncomingMessage, Server } from "node:http";
import { resolve } from "node:path";
import type { Duplex } from "node:stream";
import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono, MiddlewareHandler } from "hono";
import { createStandIn, type StandInServer } from "./app.ts";
import { serverSettings } from "./core/settings.ts";

export const ROOT = resolve(import.meta.dirname, "..");

/** Hands WebSocket upgrades to the first module that takes them; refuses the rest. */
export function attachUpgrades(server: Server, standIn: StandInServer): void {
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    for (const m of standIn.modules) {
      if (m.upgrade?.(req, socket, head)) return;
    }
    // Vite's own hot-reload socket is handled by Vite in development.
    if (req.headers["sec-websocket-protocol"] === "vite-hmr") return;
    socket.destroy();
  });
}

/** Built files whose names carry a hash of their bytes: a browser may keep them for good. */
export const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";
/** The entry pages and other files of fixed names: asked again each time, so a new build shows at once. */
export const REVALIDATED_CACHE = "no-cache";

const HASHED_PATH = /^\/(?:dev\/)?assets\//;

/**
 * Serves one built tree: the brotli or gzip file the build wrote beside each text file when the browser takes
 * it, and the cache lifetime by name.
 */
function builtFiles(root: string, rewriteRequestPath?: (path: string) => string): MiddlewareHandler {
  return serveStatic({
    root,
    rewriteRequestPath,
    precompressed: true,
    onFound: (_path, c) => {
      c.header("Cache-Control", HASHED_PATH.test(c.req.path) ? IMMUTABLE_CACHE : REVALIDATED_CACHE);
    },
  });
}

export interface BuiltTrees {
  /** Also serve the developer pages' build below "/dev/". */
  devPages?: boolean;
  /** The app's build (default dist/). */
  appRoot?: string;
  /** The developer pages' build (default dist-dev/). */
  devRoot?: string;
}

/**
 * Serves the app's build from dist/ and, with `devPages`, the developer pages' build (all below "/dev/") from
 * dist-dev/: the browser tests and the benchmark open them, the app never does.
 */
export function serveBuilt(app: Hono, options: BuiltTrees = {}): void {
  if (options.devPages) app.use("/dev/*", builtFiles(options.devRoot ?? resolve(ROOT, "dist-dev")));
  app.use(
    "/*",
    builtFiles(options.appRoot ?? resolve(ROOT, "dist"), (p) => (p === "/" ? "/index.html" : p)),
  );
}

export function listen(standIn: StandInServer, port = serverSettings.port): Promise<Server> {
  return new Promise((done) => {
    const server = serve({ fetch: standIn.app.fetch, port, hostname: "0.0.0.0" }, () =>
      done(server as Server),
    );
    attachUpgrades(server as Server, standIn);
  });
}

export { createStandIn };
