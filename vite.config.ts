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

/** The module every signed-in start shows first; what it needs beyond the first screen travels as one chunk. */
const MAIN_FRAME = page("src/main_component/pages/main_component.tsx");

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

/** Every module the given ones import without `import()`, themselves included. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(dep);
  }
  return seen;
}

/**
 * Chunks by when the code is needed: what the entry pages share (the host, React), the rest of the first
 * screen, and the main frame's code (the modules it imports that the entry pages do not). Left to itself the
 * bundler cuts these into dozens of small chunks by which later pages share them, and the first screen and
 * the sign-in then fetch them all at once over a handful of connections.
 */
function chunkGroups() {
  const modules: string[] = [];
  let chunkOf: Map<string, string> | null = null;
  const classify = (id: string, graph: ModuleGraph): string | null => {
    if (!chunkOf) {
      chunkOf = new Map();
      const entries = modules.filter((m) => graph.getModuleInfo(m)?.isEntry);
      const closures = entries.map((e) => staticClosure(graph, [e]));
      const first = new Set(closures.flatMap((c) => [...c]));
      for (const m of first) {
        const users = closures.filter((c) => c.has(m)).length;
        if (users > 1) chunkOf.set(m, "entry_shared");
        else if (closures[entries.indexOf(APP_PAGES.main)]?.has(m)) chunkOf.set(m, "first_screen");
      }
      for (const m of staticClosure(graph, [MAIN_FRAME])) if (!first.has(m)) chunkOf.set(m, "main_frame");
    }
    return chunkOf.get(id) ?? null;
  };
  return [
    {
      // The modules a chunk imports from another group stay in that group's chunk.
      includeDependenciesRecursively: false,
      // Every module is offered to `test` before `name` is asked about the first one.
      test: (id: string) => {
        modules.push(id);
        return true;
      },
      name: classify,
    },
  ];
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
      rollupOptions: {
        input: devPages ? DEV_PAGES : APP_PAGES,
        output: devPages ? {} : { codeSplitting: { groups: chunkGroups() } },
      },
    },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  };
});
