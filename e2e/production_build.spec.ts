/*
 * Inspects the finished files under dist without opening a browser page. The HTML files show which
 * pages were built, and the source maps show which modules went into the bundles.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";

const DIST = resolve(import.meta.dirname, "..", "dist");

/** Every module the production build bundled, by its path in the tree ("src/…", "…/node_modules/…"). */
function bundledSources(): string[] {
  const sources = new Set<string>();
  for (const file of readdirSync(DIST, { recursive: true, encoding: "utf8" })) {
    if (!file.endsWith(".map")) continue;
    const map = JSON.parse(readFileSync(join(DIST, file), "utf8")) as { sources: string[] };
    // Map sources are relative paths, so the leading run of ../ is cut: "../../src/main.tsx"
    // becomes "src/main.tsx". The set merges modules named by several maps.
    for (const source of map.sources) sources.add(source.replace(/^(\.\.\/)+/, ""));
  }
  return [...sources];
}

test("the production build holds the app's entry pages and nothing of the developer pages", () => {
  const pages = readdirSync(DIST, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".html"));
  expect(pages.sort()).toEqual(["index.html", "multi_engine.html"]);
  const sources = bundledSources();
  // Guards the empty check below, which would also pass if the build had written no source maps.
  expect(sources).toContainEqual(expect.stringMatching(/^src\/main\.tsx$/));
  const developerOnly = sources.filter((s) =>
    /^(dev|src\/dev)\/|node_modules\/(react-virtuoso|@tanstack\/(react-)?virtual)/.test(s),
  );
  expect(developerOnly).toEqual([]);
});
