// @vitest-environment node
// A button that shows only an icon has no text for a screen reader to read: each one in the app's code must
// carry a Persian name of its own (aria-label, aria-labelledby or title).
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = path.resolve(import.meta.dirname, "..");

/** Buttons that show an icon and no text unless they are given one. */
const ICON_BUTTONS = new Set(["IconButton", "Fab"]);
/** Buttons that show text, unless all they hold is icons. */
const TEXT_BUTTONS = new Set(["Button", "ButtonBase", "ToggleButton", "ListItemButton", "CardActionArea"]);
const NAMING_ATTRIBUTES = ["aria-label", "aria-labelledby", "title"];
const PERSIAN_LETTER = /[\u0600-\u06FF]/;

interface Finding {
  file: string;
  line: number;
  problem: string;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith(".tsx") && !entry.name.includes(".test.") ? [full] : [];
  });
}

/** The text a name attribute's value is known to hold, or null when the code alone cannot tell. */
function knownText(value: ts.JsxAttributeValue | undefined, constants: Map<string, string>): string | null {
  if (value === undefined) return "";
  if (ts.isStringLiteral(value)) return value.text;
  if (!ts.isJsxExpression(value) || value.expression === undefined) return null;
  const expression = value.expression;
  if (ts.isStringLiteralLike(expression)) return expression.text;
  if (ts.isTemplateExpression(expression)) {
    return [expression.head.text, ...expression.templateSpans.map((span) => span.literal.text)].join("");
  }
  if (ts.isIdentifier(expression)) return constants.get(expression.text) ?? null;
  return null;
}

/** Whether the element shows text of its own between its tags (a Fab with a label). */
function hasText(element: ts.JsxElement): boolean {
  return element.children.some(
    (child) => (ts.isJsxText(child) && child.text.trim() !== "") || ts.isJsxExpression(child),
  );
}

/** Whether all the element holds is icons (`<DeleteIcon />`, by the name the icon packages give them). */
function onlyIcons(element: ts.JsxElement, source: ts.SourceFile): boolean {
  const shown = element.children.filter((child) => !(ts.isJsxText(child) && child.text.trim() === ""));
  return (
    shown.length > 0 &&
    shown.every(
      (child) =>
        (ts.isJsxSelfClosingElement(child) && child.tagName.getText(source).endsWith("Icon")) ||
        (ts.isJsxElement(child) && child.openingElement.tagName.getText(source).endsWith("Icon")),
    )
  );
}

/** Every icon-only button of one file's code that a screen reader could not name in Persian. */
function unnamedIconButtons(file: string, code: string): Finding[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = new Map<string, string>();
  const findings: Finding[] = [];

  const visit = (node: ts.Node) => {
    const opening = ts.isJsxElement(node)
      ? node.openingElement
      : ts.isJsxSelfClosingElement(node)
        ? node
        : null;
    const tag = opening?.tagName.getText(source) ?? "";
    if (opening && (ICON_BUTTONS.has(tag) || TEXT_BUTTONS.has(tag))) {
      const iconOnly = ICON_BUTTONS.has(tag)
        ? !(ts.isJsxElement(node) && hasText(node))
        : !ts.isJsxElement(node) || onlyIcons(node, source);
      const attributes = opening.attributes.properties;
      const naming = attributes.filter(
        (attribute): attribute is ts.JsxAttribute =>
          ts.isJsxAttribute(attribute) && NAMING_ATTRIBUTES.includes(attribute.name.getText(source)),
      );
      const line = source.getLineAndCharacterOfPosition(opening.getStart(source)).line + 1;
      const where = { file: path.relative(SRC, file), line };
      const spread = attributes.some((attribute) => ts.isJsxSpreadAttribute(attribute));
      if (iconOnly && naming.length === 0 && !spread)
        findings.push({ ...where, problem: `<${tag}> without a name` });
      for (const attribute of naming) {
        const text = knownText(attribute.initializer, constants);
        if (text !== null && !PERSIAN_LETTER.test(text)) {
          findings.push({
            ...where,
            problem: `${attribute.name.getText(source)} ${JSON.stringify(text)} is not Persian`,
          });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  // constants first, so that a name defined below its use is still known
  ts.forEachChild(source, function collect(node) {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      if (ts.isStringLiteralLike(node.initializer)) constants.set(node.name.text, node.initializer.text);
    }
    ts.forEachChild(node, collect);
  });
  visit(source);
  return findings;
}

describe("the icon-button check", () => {
  it.each<[string, string, string[]]>([
    ["a named icon button", `<IconButton aria-label="بازگشت"><Back /></IconButton>`, []],
    [
      "a name in a constant of the file",
      `const BACK = "بازگشت";\nconst x = <IconButton aria-label={BACK} />;`,
      [],
    ],
    ["a name written with a template", `<IconButton aria-label={\`حذف \${name}\`} />`, []],
    ["a name from elsewhere, which the code cannot read", `<IconButton aria-label={props.label} />`, []],
    ["a title", `<Fab title="افزودن"><Add /></Fab>`, []],
    ["a Fab with its own text", `<Fab variant="extended"><Add /> سبد خرید</Fab>`, []],
    [
      "an unnamed icon button",
      `<IconButton onClick={back}><Back /></IconButton>`,
      ["<IconButton> without a name"],
    ],
    ["an unnamed self-closing Fab", `<Fab color="primary" />`, ["<Fab> without a name"]],
    [
      "an English name",
      `<IconButton aria-label="back"><Back /></IconButton>`,
      ['aria-label "back" is not Persian'],
    ],
    [
      "an English constant",
      `const BACK = "back";\n<IconButton aria-label={BACK} />`,
      ['aria-label "back" is not Persian'],
    ],
    ["an empty name", `<IconButton aria-label="" />`, ['aria-label "" is not Persian']],
    ["a button with text and an icon", `<Button startIcon={<AddIcon />}><AddIcon /> افزودن</Button>`, []],
    [
      "a button holding a component that may show text",
      `<ButtonBase onClick={open}><Card /></ButtonBase>`,
      [],
    ],
    [
      "a button holding only icons",
      `<Button onClick={share}>\n  <ShareIcon />\n</Button>`,
      ["<Button> without a name"],
    ],
    ["a named button holding only an icon", `<ButtonBase aria-label="اشتراک"><ShareIcon /></ButtonBase>`, []],
  ])("%s", (_case, code, problems) => {
    expect(unnamedIconButtons(path.join(SRC, "case.tsx"), code).map((finding) => finding.problem)).toEqual(
      problems,
    );
  });
});

describe("the app's icon buttons", () => {
  it("each has a Persian name", () => {
    const findings = sourceFiles(SRC).flatMap((file) => unnamedIconButtons(file, readFileSync(file, "utf8")));
    expect(findings.map(({ file, line, problem }) => `${file}:${line} ${problem}`)).toEqual([]);
  });
});
