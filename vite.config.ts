import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const page = (path: string) => resolve(import.meta.dirname, path);

/** The app's entry pages: what `npm run build` ships. */
const APP_PAGES = {
  main: page("index.html"),
  multi_engine: page("multi_engine.html"),
};

/**
 * The developer pages (probes, the list benchmark with its two comparison libraries): built apart, with
 * `--mode dev-pages`, for the browser tests and the benchmark; the stand-in server serves them only to those.
 */
const DEV_PAGES = {
  dev_net: page("dev/net.html"),
  dev_foundation: page("dev/foundation.html"),
  dev_im: page("dev/im.html"),
  dev_list: page("dev/list.html"),
  dev_chat: page("dev/chat.html"),
  dev_photos: page("dev/photos.html"),
};

export default defineConfig(({ mode }) => {
  const devPages = mode === "dev-pages";
  return {
    plugins: [react()],
    build: {
      outDir: devPages ? "dist-dev" : "dist",
      // Everything of the developer build sits below /dev/, so that it can be served beside the app's build.
      assetsDir: devPages ? "dev/assets" : "assets",
      sourcemap: true,
      rollupOptions: { input: devPages ? DEV_PAGES : APP_PAGES },
    },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  };
});
