import type { IncomingMessage, Server } from "node:http";
import { resolve } from "node:path";
import type { Duplex } from "node:stream";
import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Hono } from "hono";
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

/**
 * Serves the app's build from dist/ and, with `devPages`, the developer pages' build (all below "/dev/") from
 * dist-dev/: the browser tests and the benchmark open them, the app never does.
 */
export function serveBuilt(app: Hono, options: { devPages?: boolean } = {}): void {
  if (options.devPages) app.use("/dev/*", serveStatic({ root: resolve(ROOT, "dist-dev") }));
  app.use(
    "/*",
    serveStatic({ root: resolve(ROOT, "dist"), rewriteRequestPath: (p) => (p === "/" ? "/index.html" : p) }),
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
