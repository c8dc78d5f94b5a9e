// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ApiClient, type Session } from "../core/api";
import type { PreferencesFacet } from "../core/platform";
import { LocalStore } from "../core/store";
import { verifyCode } from "./login";
import { makeProfile } from "./testing";

function memoryPreferences(): PreferencesFacet {
  const values: Record<string, string> = {};
  return {
    loadAll: async () => ({ ...values }),
    set: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
}

describe("verifyCode", () => {
  it("hands the session's listeners the token and the profile in one change", async () => {
    const user = makeProfile();
    const api = new ApiClient({
      baseUrl: "http://shop.test",
      token: "",
      deviceId: "0123456789abcdef01234567",
      profile: null,
      store: await LocalStore.load(memoryPreferences()),
      http: async () => new Response(JSON.stringify({ token: "tok-9", user })),
    });
    const heard: Session[] = [];
    api.session.subscribe(() => heard.push(api.session.get()));

    await verifyCode(api, "09121234567", "۱۲۳۴۵");

    expect(heard).toEqual([{ token: "tok-9", profile: user }]);
  });
});
