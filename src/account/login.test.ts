// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Session } from "../core/api";
import { jsonReply, makeProfile, makeTestApp, setupTestServer } from "../core/testing";
import { verifyCode } from "./login";

const server = setupTestServer();

describe("verifyCode", () => {
  it("hands the session's listeners the token and the profile in one change", async () => {
    const user = makeProfile();
    const { api } = await makeTestApp({
      login: null,
      server,
      reply: () => jsonReply({ token: "tok-9", user }),
    });
    const heard: Session[] = [];
    api.session.subscribe(() => heard.push(api.session.get()));

    await verifyCode(api, "09121234567", "۱۲۳۴۵");

    expect(heard).toEqual([{ token: "tok-9", profile: user }]);
  });
});
