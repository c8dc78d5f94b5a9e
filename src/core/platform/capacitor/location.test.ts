import { describe, expect, it } from "vitest";
import { locationPermission } from "./location";

describe("locationPermission", () => {
  it.each([
    [{ location: "granted", coarseLocation: "granted" }, "granted"],
    [{ location: "denied", coarseLocation: "granted" }, "granted"],
    [{ location: "denied", coarseLocation: "denied" }, "denied"],
    [{ location: "prompt-with-rationale", coarseLocation: "prompt-with-rationale" }, "prompt"],
    [{ location: "prompt", coarseLocation: "prompt" }, "prompt"],
  ] as const)("%o is %s", (status, expected) => {
    expect(locationPermission(status)).toBe(expected);
  });
});
