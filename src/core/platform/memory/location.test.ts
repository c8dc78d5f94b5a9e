/*
 * Runs the shared location contract against the in-memory platform by translating each contract
 * scene into fields of the memory location.
 */
import { describe } from "vitest";
import { locationContract } from "../contract";
import { createMemoryPlatform, type MemoryPlatform } from "./index";

/**
 * "prompt" lets requestPermission ask and take over the answer; "denied-forever" is returned
 * without asking.
 */
const PERMISSION = { granted: "granted", undecided: "prompt", "refused-forever": "denied-forever" } as const;

describe("the memory platform", () => {
  locationContract<MemoryPlatform>(async () => createMemoryPlatform(), {
    set: ({ location }, scene) => {
      location.permissionState = PERMISSION[scene.permission];
      location.answer = scene.answer === "grant" ? "granted" : "denied";
      location.position = scene.at;
    },
    prompts: ({ location }) => location.prompts,
  });
});
