import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        multi_engine: resolve(import.meta.dirname, "multi_engine.html"),
        dev_net: resolve(import.meta.dirname, "dev/net.html"),
        dev_foundation: resolve(import.meta.dirname, "dev/foundation.html"),
        dev_im: resolve(import.meta.dirname, "dev/im.html"),
        // Developer page of the list package (benchmark, browser tests); not part of the app's bundle.
        dev_list: resolve(import.meta.dirname, "dev/list.html"),
        dev_moments: resolve(import.meta.dirname, "dev/moments.html"),
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
