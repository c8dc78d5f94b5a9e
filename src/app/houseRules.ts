// Who may import whom in src/: read from the import statements of the source files. Used by the house
// rules test; not part of the app.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

export type ImportKind = "static" | "type" | "dynamic";

/** One import of one source file: `import ... from`, `export ... from`, `import type`, `import()`. */
export interface ImportStatement {
  specifier: string;
  kind: ImportKind;
}

export interface ImportEdge {
  /** The imported source file, as a path from the repository root ("src/shops/ChatScreen.tsx"). */
  to: string;
  kind: ImportKind;
}

/** Every source file with the source files it imports. Imports of packages and assets are left out. */
export type ImportGraph = ReadonlyMap<string, readonly ImportEdge[]>;

export const FEATURES = ["account", "shops", "catalog", "club", "orders", "background", "update"] as const;

/** The one module that knows the screens opened across features. */
export const SCREEN_REGISTRY = "src/app/screens.ts";

export type Rule =
  | "core imports a feature or the app"
  | "feature imports the app"
  | "feature imports another feature's screen"
  | "registry screen loaded outside the registry"
  | "registry imports a feature eagerly"
  | "features in a circle"
  | "features depend on each other both ways";

export interface Violation {
  rule: Rule;
  /** The importing file; for two features that depend on each other, the pair ("catalog ⇄ orders"). */
  from: string;
  /** The imported file; for a circle, every file in it; for such a pair, every import between the two. */
  to: string;
}

const SCREEN_NAME = /(Screen|Dialog|Sheet|Gate|Page)$/;

/** The imports written in one source file, in the order they appear. */
export function importsOf(fileName: string, sourceText: string): ImportStatement[] {
  const source = ts.createSourceFile(fileName, sourceText, ts.ScriptTarget.Latest, true);
  const found: ImportStatement[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((element) => element.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, kind: onlyTypes ? "type" : "static" });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const onlyTypes =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((element) => element.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, kind: onlyTypes ? "type" : "static" });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, kind: "dynamic" });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, kind: "type" });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const SOURCE_SUFFIXES = ["", ".ts", ".tsx", ".d.ts", "/index.ts", "/index.tsx"];

/** The source file a relative specifier names, or null for packages, assets and unknown files. */
export function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  if (!specifier.startsWith("./") && !specifier.startsWith("../")) return null;
  const base = path.posix.join(path.posix.dirname(from), specifier);
  for (const suffix of SOURCE_SUFFIXES) {
    if (files.has(base + suffix)) return base + suffix;
  }
  return null;
}

function sourceFilesUnder(root: string, dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFilesUnder(root, relative));
    else if (/\.tsx?$/.test(entry.name)) files.push(relative);
  }
  return files;
}

/** The import graph of every .ts and .tsx file under `dir` of the repository at `root`. */
export function readImportGraph(root: string, dir = "src"): ImportGraph {
  const files = sourceFilesUnder(root, dir);
  const known = new Set(files);
  const graph = new Map<string, ImportEdge[]>();
  for (const file of files) {
    const edges: ImportEdge[] = [];
    for (const statement of importsOf(file, readFileSync(path.join(root, file), "utf8"))) {
      const to = resolveImport(file, statement.specifier, known);
      if (to !== null) edges.push({ to, kind: statement.kind });
    }
    graph.set(file, edges);
  }
  return graph;
}

/** "core", "app", a feature's name, or "" for the files at the top of src/ (the entry, the settings). */
export function folderOf(file: string): string {
  const parts = file.split("/");
  return parts.length > 2 && parts[0] === "src" ? parts[1] : "";
}

const isFeature = (folder: string): boolean => (FEATURES as readonly string[]).includes(folder);

/** The files the registry loads lazily. */
export function registryScreens(graph: ImportGraph): Set<string> {
  const edges = graph.get(SCREEN_REGISTRY) ?? [];
  return new Set(edges.filter((edge) => edge.kind === "dynamic").map((edge) => edge.to));
}

/** Every broken rule of `graph`, each (rule, from, to) once. */
export function checkHouseRules(graph: ImportGraph): Violation[] {
  const screens = registryScreens(graph);
  const isScreen = (file: string) =>
    screens.has(file) || SCREEN_NAME.test(path.posix.basename(file).replace(/\.tsx?$/, ""));
  const violations = new Map<string, Violation>();
  const add = (rule: Rule, from: string, to: string) => {
    violations.set(`${rule}|${from}|${to}`, { rule, from, to });
  };

  for (const [from, edges] of graph) {
    const source = folderOf(from);
    for (const { to, kind } of edges) {
      const target = folderOf(to);
      if (source === "core" && (isFeature(target) || target === "app")) {
        add("core imports a feature or the app", from, to);
      }
      if (isFeature(source) && target === "app" && to !== SCREEN_REGISTRY) {
        add("feature imports the app", from, to);
      }
      if (isFeature(source) && isFeature(target) && source !== target && isScreen(to)) {
        add("feature imports another feature's screen", from, to);
      }
      if (kind === "dynamic" && screens.has(to) && from !== SCREEN_REGISTRY) {
        add("registry screen loaded outside the registry", from, to);
      }
      if (from === SCREEN_REGISTRY && kind === "static" && isFeature(target)) {
        add("registry imports a feature eagerly", from, to);
      }
    }
  }

  for (const [pair, imports] of twoWayFeatures(graph)) {
    add("features depend on each other both ways", pair, imports.join(", "));
  }

  for (const circle of circles(graph)) {
    const features = new Set(circle.map(folderOf).filter(isFeature));
    if (features.size >= 2) add("features in a circle", circle[0], circle.slice(1).join(", "));
  }
  return [...violations.values()];
}

/**
 * Feature pairs where each imports the other, in any way (a type, a test, a lazy load), with the imports
 * between them: features depend one way, so that the lower one can be read and changed on its own.
 */
function twoWayFeatures(graph: ImportGraph): Map<string, string[]> {
  const between = new Map<string, string[]>();
  for (const [from, edges] of graph) {
    const source = folderOf(from);
    if (!isFeature(source)) continue;
    for (const { to } of edges) {
      const target = folderOf(to);
      if (!isFeature(target) || target === source) continue;
      const key = `${source}>${target}`;
      const files = between.get(key) ?? [];
      files.push(`${from} -> ${to}`);
      between.set(key, files);
    }
  }
  const pairs = new Map<string, string[]>();
  for (const [key, files] of between) {
    const [source, target] = key.split(">");
    const back = between.get(`${target}>${source}`);
    if (back === undefined || source > target) continue;
    pairs.set(`${source} ⇄ ${target}`, [...files, ...back].sort());
  }
  return pairs;
}

/**
 * The groups of files that import each other round in a circle (strongly connected components of more
 * than one file), each sorted. Type imports vanish from the built code and do not count; the registry's
 * lazy loads are where circles are meant to end, so they do not count either.
 */
function circles(graph: ImportGraph): string[][] {
  const next = (file: string): string[] =>
    (graph.get(file) ?? [])
      .filter((edge) => edge.kind === "static" || (edge.kind === "dynamic" && file !== SCREEN_REGISTRY))
      .map((edge) => edge.to);

  // Tarjan's algorithm, with an explicit stack so that a long chain of imports cannot overflow
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  let counter = 0;

  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { file: string; targets: string[]; at: number }[] = [];
    const enter = (file: string) => {
      index.set(file, counter);
      low.set(file, counter);
      counter += 1;
      stack.push(file);
      onStack.add(file);
      work.push({ file, targets: next(file), at: 0 });
    };
    enter(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.targets.length) {
        const target = frame.targets[frame.at];
        frame.at += 1;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(frame.file)!));
      if (low.get(frame.file) === index.get(frame.file)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.file);
        if (component.length > 1) found.push(component.sort());
      }
    }
  }
  return found;
}
