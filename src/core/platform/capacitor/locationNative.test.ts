/*
 * Checks which plugin failures `currentPosition` turns into `NoLocationServiceError` in native
 * mode. The mocked plugin rejects with the code that each case puts into `rejection`, and a
 * failure of another kind must come through with its code intact.
 */
import { describe, expect, it, vi } from "vitest";
import { NoLocationServiceError } from "../types";

/**
 * Vitest moves `vi.mock` above the other statements, so what its factory reads is hoisted as well.
 */
const rejection = vi.hoisted(() => ({ code: "" }));

vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    getCurrentPosition: async () => {
      throw Object.assign(new Error("plugin error"), { code: rejection.code });
    },
  },
}));

const { locationFacet } = await import("./location");

describe("a fix on the phone", () => {
  it.each<[string, string, boolean]>([
    ["Google Play services missing", "OS-PLUG-GLOC-0015", true],
    ["Google Play services to be set up by the user", "OS-PLUG-GLOC-0014", true],
    ["no position in time", "OS-PLUG-GLOC-0010", false],
    ["position unavailable", "OS-PLUG-GLOC-0002", false],
  ])("fails on %s as the app can tell", async (_, code, noService) => {
    rejection.code = code;
    const failure = await locationFacet(true)
      .currentPosition({ highAccuracy: true, timeoutMs: 15_000 })
      .catch((error: unknown) => error);
    expect(failure instanceof NoLocationServiceError).toBe(noService);
    if (!noService) expect(failure).toMatchObject({ code });
  });
});
