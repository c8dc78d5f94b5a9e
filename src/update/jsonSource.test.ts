/*
 * Checks the scanner that finds a value's own source text in a JSON body, and the test that tells
 * plain integers from other notations. Fixed tables cover number spellings, escapes, nesting and
 * repeated keys. A property test then compares the scanner with `JSON.parse` on generated
 * documents.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isIntegerLiteral, jsonSourceAt } from "./jsonSource";

describe("jsonSourceAt", () => {
  // Decoys surround the target: a `build` under another key, inside a string, or one level too
  // deep. Keys are compared after unescaping, and the last repeated key wins.
  it.each([
    ['{"customer":{"build":18}}', "18"],
    ['{"customer":{"build":18.0}}', "18.0"],
    ['{"customer":{"build":1.8e1}}', "1.8e1"],
    [' { "customer" : { "version" : "1.0" , "build" :\n\t-7 } } ', "-7"],
    ['{"seller":{"build":99},"customer":{"build":3}}', "3"],
    ['{"customer":{"notes":"a \\"build\\": 5 {[","build":6}}', "6"],
    ['{"customer":{"x":{"build":1},"build":2}}', "2"],
    ['{"customer":{"build":1},"customer":{"build":2.5}}', "2.5"],
    ['{"customer":{"build":1.5,"build":2}}', "2"],
    ['{"\\u0063ustomer":{"bu\\u0069ld":4}}', "4"],
    ['{"customer":{"build":"18"}}', '"18"'],
  ])("%s gives %s", (text, expected) => {
    expect(jsonSourceAt(text, ["customer", "build"])).toBe(expected);
  });

  it.each([
    ['{"customer":{}}'],
    ['{"customer":[{"build":1}]}'],
    ['{"customer":{"build":1},"customer":{}}'],
    ['{"other":{"build":1}}'],
    ["[1,2]"],
    ['"customer"'],
  ])("%s has no build", (text) => {
    expect(jsonSourceAt(text, ["customer", "build"])).toBeUndefined();
  });

  it("reads back the value at any two-key path of a document", () => {
    // At least one outer key is needed, as `i % 0` would give no index.
    const documents = fc.dictionary(fc.string(), fc.dictionary(fc.string(), fc.jsonValue()), { minKeys: 1 });
    fc.assert(
      fc.property(documents, fc.nat(), fc.nat(), (doc, i, j) => {
        const text = JSON.stringify(doc, null, 1);
        const outerKeys = Object.keys(doc);
        const outer = outerKeys[i % outerKeys.length];
        const innerKeys = Object.keys(doc[outer]);
        if (innerKeys.length === 0) {
          expect(jsonSourceAt(text, [outer, "x"])).toBeUndefined();
          return;
        }
        const inner = innerKeys[j % innerKeys.length];
        const source = jsonSourceAt(text, [outer, inner]);
        expect(source).toBeDefined();
        // Both sides pass through JSON, so whatever `JSON.stringify` alters, such as -0 written as
        // 0, is altered in both.
        expect(JSON.parse(source ?? "")).toEqual(JSON.parse(JSON.stringify(doc[outer][inner])));
      }),
    );
  });
});

describe("isIntegerLiteral", () => {
  it.each([
    ["18", true],
    ["0", true],
    ["-3", true],
    ["18.0", false],
    ["1e3", false],
    ["1E3", false],
    ["-0.5", false],
    ['"18"', false],
    ["true", false],
    ["", false],
  ])("%s → %s", (source, expected) => {
    expect(isIntegerLiteral(source)).toBe(expected);
  });
});
