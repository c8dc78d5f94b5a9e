/*
 * Checks how an average rating is split into full, half and outline stars, and that the component
 * draws them in that order and size.
 */
import { describe, expect, it } from "vitest";
import { renderInApp } from "../core/testing/renderInApp";
import { type StarKind, StarRating, starKinds } from "./StarRating";

/**
 * Short names keep each row of the table below readable as a picture of five stars.
 */
const F: StarKind = "full";
const H: StarKind = "half";
const O: StarKind = "outline";

describe("starKinds", () => {
  // The rows sit on both sides of the limits: a star is half from 0.75 below its position and full
  // from 0.25 below, so star 4 is half at 3.3 and full at 3.75.
  it.each<[number, StarKind[]]>([
    [0, [O, O, O, O, O]],
    [0.24, [O, O, O, O, O]],
    [0.25, [H, O, O, O, O]],
    [0.74, [H, O, O, O, O]],
    [0.75, [F, O, O, O, O]],
    [3.3, [F, F, F, H, O]],
    [3.74, [F, F, F, H, O]],
    [3.75, [F, F, F, F, O]],
    [4.8, [F, F, F, F, F]],
    [4.75, [F, F, F, F, F]],
    [5, [F, F, F, F, F]],
  ])("%d stars", (value, kinds) => {
    expect(starKinds(value)).toEqual(kinds);
  });
});

describe("StarRating", () => {
  it("draws the five stars of its value at the given size", () => {
    const { container } = renderInApp(<StarRating value={3.3} size={14} />);
    const stars = [...container.querySelectorAll("[data-star]")];
    expect(stars.map((star) => star.getAttribute("data-star"))).toEqual([
      "full",
      "full",
      "full",
      "half",
      "outline",
    ]);
    expect(getComputedStyle(stars[0]).fontSize).toBe("14px");
  });
});
