/*
 * Checks how `NavStack.position` classifies a layer by what was opened above it. It works on a
 * bare stack with nothing rendered. Each case builds its own stack through `stackOf`, so no state
 * passes from one case to the next.
 */
import { describe, expect, it } from "vitest";
import { type EntryKind, type LayerPosition, NavStack } from "./NavStack";

/** A stack with `kinds` opened in order; returns it and the ids of its layers. */
function stackOf(kinds: EntryKind[]): { stack: NavStack; ids: number[] } {
  const stack = new NavStack();
  for (const kind of kinds) void stack.open(kind, null);
  return { stack, ids: stack.entries().map((entry) => entry.id) };
}

describe("NavStack.position", () => {
  it.each<[string, EntryKind[], number | "first", LayerPosition]>([
    ["the first screen alone", [], "first", "front"],
    ["the first screen under a dialog", ["dialog"], "first", "under-overlay"],
    ["the first screen under a pushed screen", ["screen"], "first", "covered"],
    ["the top screen", ["screen", "screen"], 1, "front"],
    ["a screen under a sheet", ["screen", "sheet"], 0, "under-overlay"],
    ["a screen under a dialog and a pushed screen", ["screen", "dialog", "screen"], 0, "covered"],
    ["a dialog over a screen", ["screen", "dialog"], 1, "front"],
  ])("%s", (_name, kinds, layer, position) => {
    const { stack, ids } = stackOf(kinds);
    // The first screen is not among the entries, so it is asked about with null; a number picks an
    // opened layer, 0 being the one opened first.
    expect(stack.position(layer === "first" ? null : ids[layer])).toBe(position);
  });

  it("a closing dialog no longer counts", () => {
    const { stack, ids } = stackOf(["screen", "dialog"]);
    stack.close(ids[1]);
    expect(stack.position(ids[0])).toBe("front");
  });
});
