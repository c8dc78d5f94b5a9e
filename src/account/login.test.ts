// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DecodeError, type Session } from "../core/api";
import { jsonReply, makeProfile, makeTestApp, setupTestServer } from "../core/testing";
import { parseLogin, verifyCode } from "./login";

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
    // Subscribed before the login, each notification records the session as it is at that moment.
    // Setting the token and the profile one after the other would leave two entries, the first of
    // them half filled.
    api.session.subscribe(() => heard.push(api.session.get()));

    await verifyCode(api, "09121234567", "۱۲۳۴۵");

    expect(heard).toEqual([{ token: "tok-9", profile: user }]);
  });

  // parseLogin wants one or more characters from 0x21 to 0x7e, so the empty text is refused along
  // with the texts holding a character outside that range.
  it.each([
    ["a space", "tok 9"],
    ["a line break", "tok\r\nx-injected: 1"],
    ["a Persian letter", "توکن"],
    ["a control byte", "tok\u0007"],
    ["DEL", "tok\u007f"],
    ["an empty text", ""],
  ])("an answer whose token holds %s is unreadable and nothing is held or stored", async (_what, token) => {
    const { api, platform } = await makeTestApp({
      login: null,
      server,
      reply: () => jsonReply({ token, user: makeProfile() }),
    });
    // A plain copy of the preferences, taken after the app is set up and before the call, since
    // the map itself would change along with any write.
    const before = Object.fromEntries(platform.prefs);

    await expect(verifyCode(api, "09121234567", "12345")).rejects.toThrow(DecodeError);

    // parseLogin throws before setSession gets its argument, so neither the session change nor
    // saveLogin is reached.
    expect(api.token).toBe("");
    expect(api.profile).toBeNull();
    expect(Object.fromEntries(platform.prefs)).toEqual(before);
  });

  it("reads a token of every printable ASCII character", () => {
    let token = "";
    // Runs from "!" to "~", 94 characters; the space (0x20) and DEL (0x7f) lie just outside both
    // ends.
    for (let code = 0x21; code <= 0x7e; code++) token += String.fromCharCode(code);
    expect(parseLogin({ token, user: makeProfile() }).token).toBe(token);
  });
});
