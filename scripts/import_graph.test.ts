/*
 * Exercises the import graph checker in two ways: once on the project's real files, and many times
 * on small trees written inline as maps from path to file text. Both go through the same steps,
 * where imports become edges, edges go to the cycle search or the rule check, and the outcome is
 * compared with expected paths. Inline trees need no disk access, because the reader passed to the
 * graph builder looks texts up in the map. The test on the real tree is the one that fails when
 * project code breaks an import rule.
 */
import { describe, expect, it } from "vitest";
import {
  buildGraph,
  checkRules,
  formatViolations,
  findCycles,
  graphOfTree,
  projectRoot,
  type Rules,
} from "./import_graph.ts";

/** The only files of src/ that the browser host and the stand-in server load: the formats both sides speak. */
const SHARED_WITH_HOST_AND_SERVER = [
  "src/platform/channel/codec.ts",
  "src/platform/channel/transport.ts",
  "src/platform/im/wire.ts",
  "src/platform/files/file_store_contract.ts",
];

/**
 * Entries are compared as exact root-relative paths, so a moved or newly shared file has to be
 * listed here before host/ or server/ code may import values from it.
 */
const RULES: Rules = {
  sharedWithHostAndServer: SHARED_WITH_HOST_AND_SERVER,
};

/** The rules' verdict on a small tree given as file texts. */
function verdict(tree: Record<string, string>, rules: Rules = RULES): string[][] {
  // Keeps just the first word of each rule, so the tables survive rewording of the rest: "host/ or
  // server/ imports src/…" becomes "host/", followed by importer and target.
  return checkRules(
    buildGraph(Object.keys(tree), (f) => tree[f]),
    rules,
  ).map((v) => [v.rule.split(" ")[0], ...v.files]);
}

describe("the source tree", () => {
  it("keeps every import rule", () => {
    // This test file is parsed too, but the imports in the tables below are string literals, so
    // they add no edges.
    const edges = graphOfTree(projectRoot);
    // A walker that found nothing would pass every rule.
    expect(edges).toContainEqual({
      from: "src/common/net/net_base/NetWork.ts",
      to: "src/common/net/net_base/net_identity.ts",
      typeOnly: false,
      lazy: false,
    });
    // Comparing text instead of a count makes a failure print each broken rule with its files.
    expect(formatViolations(checkRules(edges, RULES))).toBe("");
  });
});

describe("import cycles", () => {
  // Each row holds a title, a tree and the expected cycles; an empty list means the edges that run
  // at load time never close a loop. One value among the specifiers is enough to make an import
  // count.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      "a runtime cycle, named file by file",
      {
        "src/a.ts": 'import { b } from "./b.ts";',
        "src/b.ts": 'import { c } from "./c";',
        "src/c.ts": 'import { a } from "./a.ts";',
      },
      [["src/a.ts", "src/b.ts", "src/c.ts", "src/a.ts"]],
    ],
    ["a file importing itself", { "src/a.ts": 'import "./a.ts";' }, [["src/a.ts", "src/a.ts"]]],
    [
      "one import with a value among types",
      {
        "src/a.ts": 'import { type B, b } from "./b.ts";',
        "src/b.ts": 'import type { A } from "./a.ts";\nimport { a } from "./a.ts";',
      },
      [["src/a.ts", "src/b.ts", "src/a.ts"]],
    ],
    [
      "re-exports and effect-only imports",
      { "src/a.ts": 'export * from "./b/index.ts";', "src/b/index.ts": 'import "../a";' },
      [["src/a.ts", "src/b/index.ts", "src/a.ts"]],
    ],
    [
      "only types one way",
      { "src/a.ts": 'import type { B } from "./b.ts";', "src/b.ts": 'import { a } from "./a.ts";' },
      [],
    ],
    [
      "every specifier a type, and type re-exports",
      {
        "src/a.ts": 'import { type B, type C } from "./b.ts";\nexport type { D } from "./b.ts";',
        "src/b.ts": 'import { a } from "./a.ts";\nexport { type E } from "./a.ts";',
      },
      [],
    ],
    [
      "a lazy import one way",
      {
        "src/a.tsx": 'const m = () => import("./b.ts");',
        "src/b.ts": 'import { a } from "./a.tsx";\ntype T = typeof import("./a.tsx");',
      },
      [],
    ],
  ])("%s", (_, tree, cycles) => {
    // The map's keys are also the list of known files, which is how "./c" resolves to src/c.ts and
    // "../a" to src/a.ts.
    const edges = buildGraph(Object.keys(tree), (f) => tree[f]);
    // Order matters here: groups are sorted by first file, and a cycle starts and ends with its
    // group's alphabetically first file.
    expect(findCycles(edges).map((g) => g.cycle)).toEqual(cycles);
  });

  it("names the rule, one cycle and the rest of its group in its message", () => {
    const tree: Record<string, string> = {
      "src/x.ts": 'import "./y.ts";\nimport "./z.ts";',
      "src/y.ts": 'import "./x.ts";',
      "src/z.ts": 'import "./y.ts";',
    };
    const text = formatViolations(
      checkRules(
        buildGraph(Object.keys(tree), (f) => tree[f]),
        RULES,
      ),
    );
    // From x the search visits y first, and y leads straight back, giving x, y, x. z belongs to
    // the group through x to z to y, but lies off that shortest cycle, so it lands in the note.
    expect(text).toBe(
      "runtime import cycle (break it, or make the imports type-only):\n" +
        "  src/x.ts\n  src/y.ts\n  src/x.ts\n  (the same group also holds src/z.ts)",
    );
  });
});

describe("folder rules", () => {
  const module = { "src/config/settings.ts": "", "src/common/a.ts": "" };
  // Expected rows read rule word, importer, target. server/api/feed.ts imports the same file twice
  // yet yields one row, since the host/ rule skips type-only edges while the src/platform/ rule
  // counts them. fakes.ts is not reported because only names starting with "fake_" or paths with a
  // "testing" folder mark a kit. "testing/host_kit" has no extension because an unresolved target
  // keeps its plain path.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      "the platform layer importing the module, types too",
      {
        ...module,
        "src/platform/http/client.ts": 'import type { S } from "../../config/settings.ts";',
        "src/platform/http/client.test.ts": 'import { a } from "../../common/a.ts";',
        "src/platform/os/os.ts": 'import { c } from "../http/client.ts";',
        "src/platform/os/os.test.ts": 'import { h } from "../../common/testing/fake_host.ts";',
        "src/common/testing/fake_host.ts": "",
      },
      [
        ["src/platform/", "src/platform/http/client.test.ts", "src/common/a.ts"],
        ["src/platform/", "src/platform/http/client.ts", "src/config/settings.ts"],
      ],
    ],
    [
      "host and server code beyond the shared files",
      {
        ...module,
        "src/platform/channel/codec.ts": "",
        "src/platform/channel/index.ts": "",
        "host/core/host.ts":
          'import { c } from "../../src/platform/channel/codec.ts";\nimport "../../src/platform/channel";',
        "server/api/feed.ts":
          'import type { A } from "../../src/common/a.ts";\nimport { a } from "../../src/common/a.ts";',
        "server/api/feed.test.ts": 'import { a } from "../../src/common/a.ts";',
        "host/testing/test_host.ts": 'import { a } from "../../src/common/a.ts";',
      },
      [
        ["host/", "host/core/host.ts", "src/platform/channel/index.ts"],
        ["host/", "server/api/feed.ts", "src/common/a.ts"],
      ],
    ],
    [
      "production code importing test kits and fakes",
      {
        "src/platform/http/testing/fake_fetch.ts": "",
        "src/common/fake_host.ts": "",
        "src/common/fakes.ts": "",
        "src/common/net/net.ts":
          'import { F } from "../../platform/http/testing/fake_fetch.ts";\nimport "../fake_host.ts";\nimport "../fakes.ts";',
        "src/common/net/net.test.tsx": 'import { F } from "../../platform/http/testing/fake_fetch.ts";',
        "src/common/testing/kit.ts": 'import "../fake_host.ts";',
        // A kit outside the listed files is still judged by its path.
        "host/core/host.ts": 'import { kit } from "../../testing/host_kit";',
        "e2e/support/app.ts": 'import "../../src/common/fake_host.ts";',
        "e2e/feed.spec.ts": 'import "../src/common/fake_host.ts";',
      },
      [
        ["production", "src/common/net/net.ts", "src/platform/http/testing/fake_fetch.ts"],
        ["production", "src/common/net/net.ts", "src/common/fake_host.ts"],
        ["production", "host/core/host.ts", "testing/host_kit"],
      ],
    ],
  ])("%s", (_, tree, found) => {
    // Violations come out in edge order, which follows the tree's key order, so both sides are
    // sorted to compare content alone.
    expect(verdict(tree).sort()).toEqual(found.sort());
  });
});
