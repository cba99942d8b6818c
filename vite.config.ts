import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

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
  dev_publish_mask: page("dev/publish_mask.html"),
  dev_chat: page("dev/chat.html"),
  dev_photos: page("dev/photos.html"),
};

/** The built files that travel compressed; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|wasm)$/;
/** Below this a compressed copy saves less than its extra headers cost. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text file of the build, at the strongest
 * settings, once per build: the stand-in server sends the copy the browser takes instead of compressing each
 * answer again.
 */
function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: "precompress",
    apply: "build",
    async writeBundle(options, bundle) {
      const dir = options.dir ?? "dist";
      const files = Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (f) => {
          const path = join(dir, f);
          const bytes = await readFile(path);
          if (bytes.length < COMPRESS_FROM_BYTES) return;
          const [b, g] = await Promise.all([
            br(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(path + ".br", b), writeFile(path + ".gz", g)]);
        }),
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const devPages = mode === "dev-pages";
  return {
    plugins: [react(), precompress()],
    build: {
      outDir: devPages ? "dist-dev" : "dist",
      // Everything of the developer build sits below /dev/, so that it can be served beside the app's build.
      assetsDir: devPages ? "dev/assets" : "assets",
      sourcemap: true,
      // Every picture is a file of its own: the pictures' address table is in the first screen's script, and
      // inlined pictures would put every page's small pictures there.
      assetsInlineLimit: 0,
      rollupOptions: { input: devPages ? DEV_PAGES : APP_PAGES },
    },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  };
});
