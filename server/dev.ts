import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { getRequestListener } from "@hono/node-server";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import { createServer as createVite } from "vite";
import { serverSettings } from "./core/settings.ts";
import { attachUpgrades, createStandIn, ROOT } from "./serve.ts";

/** Development: the stand-in server answers what it knows, Vite (with hot reload) serves the rest. */
const standIn = createStandIn();
const httpServer = createHttpServer();
const vite = await createVite({ root: ROOT, server: { middlewareMode: true, hmr: { server: httpServer } } });
// The stand-in answers first (any method: uploads are PUTs); what it has no route for is Vite's to serve.
standIn.app.notFound((c) => {
  const { incoming, outgoing } = c.env as { incoming: IncomingMessage; outgoing: ServerResponse };
  vite.middlewares(incoming, outgoing, () => {
    outgoing.statusCode = 404;
    outgoing.end();
  });
  return RESPONSE_ALREADY_SENT;
});
const honoListener = getRequestListener((request, env) => standIn.app.fetch(request, env));
httpServer.on("request", (req, res) => {
  honoListener(req, res);
});
attachUpgrades(httpServer, standIn);
httpServer.listen(serverSettings.port, () => {
  console.log(`啾啾岛 dev server on http://127.0.0.1:${serverSettings.port}`);
});
