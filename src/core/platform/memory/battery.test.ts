// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from ".";

describe("the memory battery channel", () => {
  it("rejects until a test gives it an answer, and logs every call", async () => {
    const { battery } = createMemoryPlatform();
    await expect(battery.invoke("isUnrestricted")).rejects.toThrow();

    // false counts as an answer; it is null that makes invoke reject.
    battery.unrestricted = false;
    await expect(battery.invoke("isUnrestricted")).resolves.toBe(false);
    await expect(battery.invoke("request")).resolves.toBeUndefined();
    // The rejected first call is in the log too, because invoke pushes the method before it checks
    // for an answer.
    expect(battery.calls).toEqual(["isUnrestricted", "isUnrestricted", "request"]);
  });
});
