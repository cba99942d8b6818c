import { createServer as createHttpServer } from "node:http";
import { getRequestListener } from "@hono/node-server";
import { createServer as createVite } from "vite";
import { serverSettings } from "./core/settings.ts";
import { attachUpgrades, createStandIn, ROOT } from "./serve.ts";

/** Development: the stand-in server answers what it knows, Vite (with hot reload) serves the rest. */
const standIn = createStandIn();
const httpServer = createHttpServer();
const vite = await createVite({ root: ROOT, server: { middlewareMode: true, hmr: { server: httpServer } } });
const honoListener = getRequestListener(async (request) => {
  const answer = await standIn.app.fetch(request);
  return answer;
});
httpServer.on("request", (req, res) => {
  // The stand-in answers first; a 404 from it means the file is Vite's to serve.
  vite.middlewares(req, res, () => {
    honoListener(req, res);
  });
});
attachUpgrades(httpServer, standIn);
httpServer.listen(serverSettings.port, () => {
  console.log(`啾啾岛 dev server on http://127.0.0.1:${serverSettings.port}`);
});
