/**
 * The import graph of the source tree and the rules on who may import whom. Files are parsed one by one with
 * the TypeScript compiler (syntax only, no type check), so the check takes a second for the whole tree.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/** One import of one file, by the target's path relative to the root ("src/common/net/index.ts"). */
export interface ImportEdge {
  from: string;
  to: string;
  /** Only types cross it: the compiled code keeps no import. */
  typeOnly: boolean;
  /** `import("…")` at run time: the target loads when the call runs, not with the importer. */
  lazy: boolean;
}

export interface Violation {
  rule: string;
  files: string[];
  /** More about the files, e.g. the rest of a cycle's group. */
  note?: string;
}

/** Folders that hold no source of ours: packages, build outputs, test reports. */
const NOT_SOURCE = new Set(["node_modules", "dist", "dist-dev", "test-results", "playwright-report"]);
const SOURCE_FILE = /\.(ts|tsx|mts)$/;

/** Every TypeScript file of the project below `root`, as root-relative paths with "/". */
export function listSourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir === "" ? entry.name : posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!NOT_SOURCE.has(entry.name) && !entry.name.startsWith(".")) walk(path);
      } else if (entry.isFile() && SOURCE_FILE.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        out.push(path);
      }
    }
  };
  walk("");
  return out.sort();
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // import "x": run for its effects
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  if (!clause || !ts.isNamedExports(clause)) return false;
  return clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

interface RawImport {
  specifier: string;
  typeOnly: boolean;
  lazy: boolean;
}

/** The module specifiers a file names, with whether each is type-only or lazy. */
export function readImports(fileName: string, text: string): RawImport[] {
  const kind = fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const out: RawImport[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ specifier: node.moduleSpecifier.text, typeOnly: isTypeOnlyImport(node), lazy: false });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      out.push({ specifier: node.moduleSpecifier.text, typeOnly: isTypeOnlyExport(node), lazy: false });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      out.push({ specifier: node.moduleReference.expression.text, typeOnly: node.isTypeOnly, lazy: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      out.push({ specifier: node.arguments[0].text, typeOnly: false, lazy: true });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      out.push({ specifier: node.argument.literal.text, typeOnly: true, lazy: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The file a relative specifier names, or null for a package. */
function resolve(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  if (!specifier.startsWith(".")) return null;
  const bare = specifier.replace(/[?#].*$/, "");
  const base = posix.normalize(posix.join(posix.dirname(from), bare));
  for (const candidate of [base, base + ".ts", base + ".tsx", base + "/index.ts", base + "/index.tsx"]) {
    if (files.has(candidate)) return candidate;
  }
  // Pictures, styles, files outside the list: kept as edges by their path, so the folder rules see them.
  return base;
}

/** The edges among `files` (root-relative paths), read through `readText`. */
export function buildGraph(files: readonly string[], readText: (file: string) => string): ImportEdge[] {
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  for (const from of files) {
    for (const raw of readImports(from, readText(from))) {
      const to = resolve(from, raw.specifier, known);
      if (to !== null) edges.push({ from, to, typeOnly: raw.typeOnly, lazy: raw.lazy });
    }
  }
  return edges;
}

/** The graph of the tree below `root`. */
export function graphOfTree(root: string): ImportEdge[] {
  return buildGraph(listSourceFiles(root), (file) => readFileSync(join(root, ...file.split("/")), "utf8"));
}

/** Files that import each other: all of them, and one shortest cycle through them (first file repeated). */
export interface CycleGroup {
  files: string[];
  cycle: string[];
}

/**
 * The groups of files that import each other. Only imports that run while the importer loads count: type-only
 * imports leave no code, and a lazy `import()` loads its target after both sides have loaded.
 */
export function findCycles(edges: readonly ImportEdge[]): CycleGroup[] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.typeOnly || e.lazy) continue;
    const list = next.get(e.from) ?? [];
    if (!list.includes(e.to)) list.push(e.to);
    next.set(e.from, list);
  }
  for (const list of next.values()) list.sort();

  // Tarjan's strongly connected components, iterative so that a deep tree cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of [...next.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; child: number }[] = [{ node: start, child: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const children = next.get(frame.node) ?? [];
      if (frame.child < children.length) {
        const child = children[frame.child++];
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          work.push({ node: child, child: 0 });
        } else if (onStack.has(child)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfImport = (next.get(frame.node) ?? []).includes(frame.node);
        if (group.length > 1 || selfImport) groups.push(group.sort());
      }
    }
  }
  return groups
    .map((files) => ({ files, cycle: cycleThrough(files, next) }))
    .sort((a, b) => a.files[0].localeCompare(b.files[0]));
}

/** A shortest cycle from the group's first file back to itself, staying inside the group. */
function cycleThrough(group: string[], next: Map<string, string[]>): string[] {
  const inGroup = new Set(group);
  const start = group[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const child of next.get(node) ?? []) {
      if (!inGroup.has(child)) continue;
      if (child === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== start && at !== undefined; at = cameFrom.get(at)) {
          path.splice(1, 0, at);
        }
        return [...path, start];
      }
      if (!cameFrom.has(child)) {
        cameFrom.set(child, node);
        queue.push(child);
      }
    }
  }
  return [...group, start];
}

/** Test code: specs, unit tests, test kits in "testing" folders and fakes; nothing of it ships. */
export function isTestFile(file: string): boolean {
  const segments = file.split("/");
  const name = segments[segments.length - 1];
  return (
    segments[0] === "e2e" ||
    segments.includes("testing") ||
    /\.(test|spec)\.(ts|tsx|mts)$/.test(name) ||
    /^fake_.*\.(ts|tsx)$/.test(name)
  );
}

/** A test kit or fake: what production code must never load. */
function isTestKit(file: string): boolean {
  const segments = file.split("/");
  return segments.includes("testing") || /^fake_.*\.(ts|tsx)$/.test(segments[segments.length - 1]);
}

const under = (file: string, folder: string) => file.startsWith(folder + "/");

export interface Rules {
  /** Files of src/ that the browser host and the stand-in server may load: the wire formats they share. */
  sharedWithHostAndServer: readonly string[];
}

/** Every broken rule of the graph, each with the files concerned. */
export function checkRules(edges: readonly ImportEdge[], rules: Rules): Violation[] {
  const found: Violation[] = [];
  for (const { files, cycle } of findCycles(edges)) {
    const rest = files.filter((f) => !cycle.includes(f));
    found.push({
      rule: "runtime import cycle (break it, or make the imports type-only)",
      files: cycle,
      ...(rest.length > 0 ? { note: "the same group also holds " + rest.join(", ") } : {}),
    });
  }
  const shared = new Set(rules.sharedWithHostAndServer);
  for (const e of edges) {
    const pair = [e.from, e.to];
    if (under(e.from, "src/platform") && under(e.to, "src") && !under(e.to, "src/platform")) {
      // A test may use the shared test kit wherever it lives.
      if (!(isTestFile(e.from) && isTestKit(e.to))) {
        found.push({ rule: "src/platform/ imports the module (src/ outside src/platform/)", files: pair });
      }
    }
    if (
      (under(e.from, "host") || under(e.from, "server")) &&
      !isTestFile(e.from) &&
      !e.typeOnly &&
      under(e.to, "src") &&
      !shared.has(e.to)
    ) {
      found.push({
        rule: "host/ or server/ imports src/ beyond the shared files: " + [...shared].join(", "),
        files: pair,
      });
    }
    if (!isTestFile(e.from) && isTestKit(e.to)) {
      found.push({ rule: "production code imports a test kit or fake", files: pair });
    }
  }
  return found;
}

/** The violations as one text: a rule, then its files, one per line. */
export function formatViolations(violations: readonly Violation[]): string {
  return violations
    .map((v) => v.rule + ":\n  " + v.files.join("\n  ") + (v.note ? "\n  (" + v.note + ")" : ""))
    .join("\n");
}

/** The project root: the folder above this file's. */
export const projectRoot = fileURLToPath(new URL("..", import.meta.url));
