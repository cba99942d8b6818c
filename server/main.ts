import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { serverSettings } from "./core/settings.ts";
import { createStandIn, listen, ROOT, serveBuilt } from "./serve.ts";

const standIn = createStandIn();
if (!existsSync(resolve(ROOT, "dist/index.html"))) {
  console.warn("dist/ is missing: run `npm run build` first (npm start does it).");
}
if (serverSettings.testMode && !existsSync(resolve(ROOT, "dist-dev/dev"))) {
  console.warn(
    "dist-dev/ is missing: run `npm run build:dev-pages` for the developer pages (npm test does it).",
  );
}
// Dev pages depend on the same flag as the check above.
serveBuilt(standIn.app, { devPages: serverSettings.testMode });
await listen(standIn);
// Reached only once `listen` resolves; a rejection there ends startup without this line.
console.log(
  `啾啾岛 stand-in server on http://127.0.0.1:${serverSettings.port}${serverSettings.testMode ? " (test mode)" : ""}`,
);
