// Checks how the Persian texts of the app and the demo service are written, beyond what the spell check
// sees: the Persian ی and ک (never the Arabic ي and ك), one spelling of the ezafe after ه (هٔ, never ۀ),
// and the plural ها/های set off by a half-space after a letter that joins.
//
//   node scripts/check-persian.mjs [FILE...]     (default: every source file under src/ and demo-service/)
//
// Only texts are read: string literals, template texts and JSX text of scripts, and the whole of HTML and
// Markdown files. Comments and regular expressions (the folding of what a customer types) are not texts.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const SCRIPT = /\.(ts|tsx|js|mjs|cjs)$/;
const DOCUMENT = /\.(html|md)$/;
const NOT_CHECKED = [/\.test\.tsx?$/, /^src\/core\/testing\//, /[Ff]ixtures\.tsx?$/, /\/test-support\.ts$/];

// Words that end in ها or های without being plurals.
const NOT_PLURALS = new Set(["تنها", "تنهایی", "نهایی", "نهایت"]);
// A letter that joins the next one, then ها, at the end of a word (a half-space would stand between).
const JOINED_PLURAL = /[بپتثجچحخسشصضطظعغفقکگلمنهیئ](ها|های|هایی|هایم|هایت|هایش|هایمان|هایتان|هایشان)$/;
const WORD = /[[\p{Script=Arabic}&&\p{L}]\p{M}\u200C]+/gv;

const RULES = [
  { pattern: /[\u064A\u0649]/g, message: "Arabic yeh: write the Persian ی" },
  { pattern: /\u0643/g, message: "Arabic kaf: write the Persian ک" },
  { pattern: /\u06C0/g, message: "ezafe written ۀ: write هٔ as the rest of the app does" },
];

/** The texts of one file, each with the offset it starts at. */
function textsOf(file, source) {
  if (DOCUMENT.test(file)) return [{ text: source, start: 0 }];
  const kind = file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const texts = [];
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push({ text: node.getText(tree), start: node.getStart(tree) });
    }
    node.forEachChild(visit);
  };
  visit(tree);
  return texts;
}

function problemsOf(text) {
  const found = [];
  for (const rule of RULES) {
    for (const match of text.matchAll(rule.pattern)) found.push({ at: match.index, message: rule.message });
  }
  for (const match of text.matchAll(WORD)) {
    const last = match[0].split("\u200C").at(-1);
    if (JOINED_PLURAL.test(last) && !NOT_PLURALS.has(last)) {
      found.push({ at: match.index, message: `«${match[0]}»: a half-space before ها` });
    }
  }
  return found;
}

function lineAndColumn(source, offset) {
  const before = source.slice(0, offset).split("\n");
  return `${before.length}:${before.at(-1).length + 1}`;
}

/** Whether the file is one whose texts are checked. */
export function isChecked(file) {
  return (SCRIPT.test(file) || DOCUMENT.test(file)) && !NOT_CHECKED.some((rule) => rule.test(file));
}

/** The problems of one file's texts, each as "line:column - what is wrong". */
export function problemsInSource(file, source) {
  return textsOf(file, source).flatMap(({ text, start }) =>
    problemsOf(text).map((problem) => `${lineAndColumn(source, start + problem.at)} - ${problem.message}`),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files =
    process.argv.length > 2
      ? process.argv.slice(2)
      : execFileSync("git", ["ls-files", "src", "demo-service"], { encoding: "utf8" }).split("\n");
  let problems = 0;
  for (const file of files.filter(isChecked)) {
    for (const problem of problemsInSource(file, readFileSync(file, "utf8"))) {
      problems++;
      console.error(`${file}:${problem}`);
    }
  }
  if (problems > 0) {
    console.error(`Persian texts: ${problems} problem(s).`);
    process.exit(1);
  }
}
