// @vitest-environment node
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  checkHouseRules,
  type ImportGraph,
  type ImportKind,
  type ImportStatement,
  importsOf,
  readImportGraph,
  registryScreens,
  resolveImport,
  SCREEN_REGISTRY,
} from "./houseRules";

/** A fake tree: each file with its imports written as "kind path". */
function graphOf(files: Record<string, string[]>): ImportGraph {
  // A file that is imported but has no entry of its own counts as importing nothing, so a case
  // lists just the files whose imports matter.
  return new Map(
    Object.entries(files).map(([file, imports]) => [
      file,
      imports.map((line) => {
        // "dynamic src/shops/ChatScreen.tsx" becomes kind "dynamic" and that path. The kind is
        // cast without a check, so a misspelt one would match none of the checker's kind tests
        // instead of failing.
        const [kind, to] = line.split(" ");
        return { kind: kind as ImportKind, to };
      }),
    ]),
  );
}

/**
 * Sorting the finished lines frees the expected lists from the order in which the checker finds
 * things, so those lists must be in sorted order themselves. For a pair of features or a circle,
 * the part before the arrow is the pair or the circle's first file, not an importer.
 */
const broken = (graph: ImportGraph) =>
  checkHouseRules(graph)
    .map((v) => `${v.rule}: ${v.from} -> ${v.to}`)
    .sort();

describe("the house rules checker", () => {
  // Each case gives a title, a tree and the violations expected from it. One import can break
  // several rules at once: in the first case CatalogScreen opening ChatScreen is reported as
  // another feature's screen, as half of the catalog and shops pair, and as part of the circle
  // that pickProduct.ts closes. Trees without the registry have no registry screens, so there a
  // screen is known by the ending of its file name alone.
  it.each<[string, Record<string, string[]>, string[]]>([
    [
      "the catalogue and the chat opening each other's screens",
      {
        "src/catalog/CatalogScreen.tsx": ["dynamic src/shops/ChatScreen.tsx"],
        "src/shops/ChatScreen.tsx": ["static src/shops/pickProduct.ts"],
        "src/shops/pickProduct.ts": ["dynamic src/catalog/CatalogScreen.tsx"],
      },
      [
        "feature imports another feature's screen: src/catalog/CatalogScreen.tsx -> src/shops/ChatScreen.tsx",
        "feature imports another feature's screen: src/shops/pickProduct.ts -> src/catalog/CatalogScreen.tsx",
        "features depend on each other both ways: catalog ⇄ shops -> src/catalog/CatalogScreen.tsx -> src/shops/ChatScreen.tsx, src/shops/pickProduct.ts -> src/catalog/CatalogScreen.tsx",
        "features in a circle: src/catalog/CatalogScreen.tsx -> src/shops/ChatScreen.tsx, src/shops/pickProduct.ts",
      ],
    ],
    [
      "the same two features opening each other through the registry",
      {
        [SCREEN_REGISTRY]: [
          "static src/core/nav/index.ts",
          "dynamic src/shops/ChatScreen.tsx",
          "dynamic src/catalog/CatalogScreen.tsx",
        ],
        "src/catalog/CatalogScreen.tsx": [`static ${SCREEN_REGISTRY}`, "type src/core/api/index.ts"],
        "src/shops/ChatScreen.tsx": ["static src/shops/pickProduct.ts", "static src/catalog/linkTarget.ts"],
        "src/shops/pickProduct.ts": [`static ${SCREEN_REGISTRY}`, "type src/catalog/product.ts"],
        "src/shops/HomeScreen.tsx": ["dynamic src/shops/OrdersScreen.tsx"],
      },
      [],
    ],
    [
      "core reaching into a feature or the app, even for a type or in a test",
      {
        "src/core/startup/startApp.test.ts": ["static src/background/notifications.ts"],
        "src/core/nav/types.ts": ["type src/catalog/product.ts"],
        "src/core/ui/shell.tsx": ["dynamic src/app/AppRoot.tsx", "static src/config.ts"],
      },
      [
        "core imports a feature or the app: src/core/nav/types.ts -> src/catalog/product.ts",
        "core imports a feature or the app: src/core/startup/startApp.test.ts -> src/background/notifications.ts",
        "core imports a feature or the app: src/core/ui/shell.tsx -> src/app/AppRoot.tsx",
      ],
    ],
    [
      "a feature importing the app frame, and another feature's dialog by type",
      {
        "src/orders/OrderScreen.tsx": ["static src/app/AppRoot.tsx", "type src/catalog/QuantityDialog.tsx"],
      },
      [
        "feature imports another feature's screen: src/orders/OrderScreen.tsx -> src/catalog/QuantityDialog.tsx",
        "feature imports the app: src/orders/OrderScreen.tsx -> src/app/AppRoot.tsx",
      ],
    ],
    [
      "a screen the registry lists, loaded lazily beside it, and a registry entry imported eagerly",
      {
        [SCREEN_REGISTRY]: ["dynamic src/shops/ClubScreen.tsx", "static src/update/UpdateGate.tsx"],
        "src/shops/ChatScreen.tsx": ["dynamic src/shops/ClubScreen.tsx"],
      },
      [
        "registry imports a feature eagerly: src/app/screens.ts -> src/update/UpdateGate.tsx",
        "registry screen loaded outside the registry: src/shops/ChatScreen.tsx -> src/shops/ClubScreen.tsx",
      ],
    ],
    [
      "two features' plain modules importing each other, and the same circle made of type imports",
      {
        "src/catalog/cart.ts": ["static src/shops/club.ts"],
        "src/shops/club.ts": ["static src/catalog/cart.ts"],
        "src/orders/order.ts": ["type src/update/release.ts"],
        "src/update/release.ts": ["type src/orders/order.ts"],
      },
      [
        "features depend on each other both ways: catalog ⇄ shops -> src/catalog/cart.ts -> src/shops/club.ts, src/shops/club.ts -> src/catalog/cart.ts",
        "features depend on each other both ways: orders ⇄ update -> src/orders/order.ts -> src/update/release.ts, src/update/release.ts -> src/orders/order.ts",
        "features in a circle: src/catalog/cart.ts -> src/shops/club.ts",
      ],
    ],
    [
      "two features depending on each other without a circle of files, by a type and from a test",
      {
        "src/catalog/purchase.ts": ["static src/orders/order.ts"],
        "src/orders/OrderScreen.tsx": ["type src/catalog/purchase.ts", "static src/club/club.ts"],
        "src/orders/order.test.ts": ["static src/catalog/testFixtures.ts"],
        "src/club/club.ts": ["static src/core/api/index.ts"],
        "src/shops/ChatScreen.tsx": ["static src/orders/order.ts", "static src/club/club.ts"],
      },
      [
        "features depend on each other both ways: catalog ⇄ orders -> src/catalog/purchase.ts -> src/orders/order.ts, src/orders/OrderScreen.tsx -> src/catalog/purchase.ts, src/orders/order.test.ts -> src/catalog/testFixtures.ts",
      ],
    ],
  ])("%s", (_case, files, expected) => {
    // Type imports count for the pair rule but not for circles, so orders and update importing
    // each other's types give one violation, while cart.ts and club.ts with static imports give
    // two. The registry's lazy loads are left out of circles too, which is why the case that goes
    // through it expects nothing.
    expect(broken(graphOf(files))).toEqual(expected);
  });

  // The expected statements are in source order, since importsOf walks the syntax tree from top to
  // bottom and arrays are compared in order. An import is of kind "type" only when nothing in it
  // is a value: { type D, e } stays static because of e.
  it.each<[string, string, ImportStatement[]]>([
    [
      "static, side-effect and re-exported",
      `import { a } from "./a"; import "./b"; export { c } from "../c"; export * from "./d";`,
      [
        { specifier: "./a", kind: "static" },
        { specifier: "./b", kind: "static" },
        { specifier: "../c", kind: "static" },
        { specifier: "./d", kind: "static" },
      ],
    ],
    [
      "type-only in each spelling, a mixed import staying static",
      `import type { A } from "./a"; import { type B, type C } from "./b"; import { type D, e } from "./d";
       export type { F } from "./f"; type G = typeof import("./g");`,
      [
        { specifier: "./a", kind: "type" },
        { specifier: "./b", kind: "type" },
        { specifier: "./d", kind: "static" },
        { specifier: "./f", kind: "type" },
        { specifier: "./g", kind: "type" },
      ],
    ],
    [
      "lazy loads, wherever they sit",
      `const Screen = lazyNamed(() => import("../shops/ChatScreen"), "ChatScreen");
       async function f() { await import(\`./later\`); }`,
      [
        { specifier: "../shops/ChatScreen", kind: "dynamic" },
        { specifier: "./later", kind: "dynamic" },
      ],
    ],
  ])("reads %s imports", (_case, source, expected) => {
    // The file is not read from disk; its name serves the parser, which takes the .tsx ending to
    // mean that JSX is allowed. The walk enters function bodies and arguments, so lazy loads
    // inside them are found as well.
    expect(importsOf("src/shops/x.tsx", source)).toEqual(expected);
  });

  // Null covers two different ways out: "react" is not relative and is turned away at once, while
  // "./icon.png" is joined to src/shops/icon.png and then matches no known file.
  it.each<[string, string | null]>([
    ["../catalog/CatalogScreen", "src/catalog/CatalogScreen.tsx"],
    ["../core/nav", "src/core/nav/index.ts"],
    ["./chat", "src/shops/chat.ts"],
    ["./icon.png", null],
    ["react", null],
  ])("resolves %s from a shops file to %s", (specifier, expected) => {
    // Candidates are formed by adding each suffix to the joined path. "../core/nav" becomes
    // src/core/nav and matches at "/index.ts"; "./chat" matches at ".ts", and chat.test.ts is no
    // candidate for it.
    const files = new Set([
      "src/catalog/CatalogScreen.tsx",
      "src/core/nav/index.ts",
      "src/shops/chat.ts",
      "src/shops/chat.test.ts",
    ]);
    // The importing file need not be in the set, as only its folder is used to resolve the
    // specifier.
    expect(resolveImport("src/shops/ChatScreen.tsx", specifier, files)).toBe(expected);
  });
});

describe("the source tree", () => {
  // This folder is src/app, so two levels up is the repository root, and the paths in the graph
  // start with "src/". The tree is read while the tests are being collected, once for both of
  // them, so a read error shows up as a failed collection and not as a failed test.
  const graph = readImportGraph(path.resolve(import.meta.dirname, "../.."));
  const violations = checkHouseRules(graph);
  const key = (from: string, to: string) => `${from} -> ${to}`;

  // An empty or half-read graph would break no rule, and the test after this one would pass on it.
  // These known edges show that files were found, specifiers resolved and kinds told apart.
  it("is read whole: the registry's screens and the imports of their openers", () => {
    // It is listed only if the registry's lazy import was both recognised as dynamic and resolved
    // to a source file.
    expect(registryScreens(graph)).toContain("src/catalog/CatalogScreen.tsx");
    expect(graph.get("src/shops/openShop.ts")).toContainEqual({ to: SCREEN_REGISTRY, kind: "static" });
    // A type import has to be in the graph as well, because the folder rules count it even though
    // it disappears from the built code.
    expect(graph.get("src/app/AppRoot.tsx")).toContainEqual({
      to: "src/account/SignUpScreen.tsx",
      kind: "type",
    });
  });

  it("keeps the house rules", () => {
    // Comparing the written-out violations with an empty list makes a failure print each broken
    // rule with its files, where a bare count would not say what to change.
    expect(violations.map((v) => `${v.rule}: ${key(v.from, v.to)}`)).toEqual([]);
  });
});
