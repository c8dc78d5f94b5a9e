// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  DecodeError,
  intOrNull,
  type JsonObject,
  optInt,
  optNumber,
  optText,
  realOrNull,
  strictInt,
  strictIntOrNull,
  strictReal,
  strictRealOrNull,
  strictText,
} from "./decode";

type Read = (obj: JsonObject, key: string) => unknown;

// each strict reader beside its lenient twin: the same value for a good, a missing and a null key, and
// only the strict one failing on a key of another type
describe.each<[string, Read, Read, JsonObject, unknown, unknown]>([
  ["text", (o, k) => strictText(o, k, "—"), (o, k) => optText(o, k, "—"), { v: "سبز" }, "سبز", "—"],
  ["int", (o, k) => strictInt(o, k, 5), (o, k) => optInt(o, k, 5), { v: 7.9 }, 7, 5],
  ["int or null", strictIntOrNull, intOrNull, { v: -2.5 }, -2, null],
  ["real", (o, k) => strictReal(o, k, 1), (o, k) => optNumber(o, k, 1), { v: 1.5 }, 1.5, 1],
  ["real or null", strictRealOrNull, realOrNull, { v: 0.25 }, 0.25, null],
])("the strict %s", (_name, strict, lenient, good, value, fallback) => {
  it("reads a good key and takes the default for a missing or null one, as the lenient one does", () => {
    for (const read of [strict, lenient]) {
      expect(read(good, "v")).toEqual(value);
      expect(read({}, "v")).toEqual(fallback);
      expect(read({ v: null }, "v")).toEqual(fallback);
    }
  });

  it.each<[string, JsonObject]>([
    ["text", { v: "12" }],
    ["a number", { v: 12 }],
    ["a flag", { v: true }],
    ["a list", { v: [] }],
    ["an object", { v: {} }],
  ])("fails on %s where the lenient one takes the default", (_kind, obj) => {
    if (typeof obj.v === typeof value) return;
    expect(() => strict(obj, "v")).toThrow(DecodeError);
    expect(lenient(obj, "v")).toEqual(fallback);
  });
});
