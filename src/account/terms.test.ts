// @vitest-environment node
import { HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { openStore, StoreKey } from "../core/store";
import {
  installTestPlatform,
  jsonReply,
  makeProfile,
  makeTestApp,
  setupTestServer,
  storedValue,
} from "../core/testing";
import { reportTermsIfNeeded, storeTermsAcceptance, TERMS_VERSION } from "./terms";

const server = setupTestServer();

/**
 * Shared by the tests that need a logged-in client; its token comes back in the expected "Bearer
 * tok-1" header.
 */
const loggedIn = { token: "tok-1", profile: makeProfile() };

describe("reportTermsIfNeeded", () => {
  it("reports an acceptance once, then not again until a new acceptance", async () => {
    const {
      api,
      platform: device,
      requests: sent,
    } = await makeTestApp({
      prefs: { [StoreKey.termsAccepted]: TERMS_VERSION },
      login: loggedIn,
      server,
    });

    await reportTermsIfNeeded(api);
    // The version is written out here, not taken from TERMS_VERSION, so this line has to change
    // together with the constant.
    expect(sent).toEqual([
      { method: "PUT", path: "/m/me/terms", body: { version: "1405-08-09" }, authorization: "Bearer tok-1" },
    ]);
    // The sent mark is written after the request has succeeded, and it is what stops the second
    // call below.
    expect(storedValue(device, StoreKey.termsSent)).toBe(TERMS_VERSION);

    await reportTermsIfNeeded(api);
    expect(sent).toHaveLength(1);

    // Takes no client: it opens the store of the installed platform, the same one
    // reportTermsIfNeeded reads. Accepting again removes the sent mark, so the same version is
    // reported a second time.
    await storeTermsAcceptance();
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);
    await reportTermsIfNeeded(api);
    expect(sent).toHaveLength(2);
  });

  // Each case ends at a check before the request: the first two because the stored version is not
  // exactly the current one, the third because the sent mark already equals it.
  it.each([
    ["no acceptance stored", {}],
    ["an older version accepted", { [StoreKey.termsAccepted]: "1404-01-01" }],
    [
      "this version already reported",
      { [StoreKey.termsAccepted]: TERMS_VERSION, [StoreKey.termsSent]: TERMS_VERSION },
    ],
  ])("sends nothing with %s", async (_case, prefs) => {
    const { api, requests } = await makeTestApp({ prefs, login: loggedIn, server });
    await reportTermsIfNeeded(api);
    expect(requests).toEqual([]);
  });

  // The login is checked before the store is opened, so the waiting acceptance stays as it is for
  // a later call.
  it("sends nothing while logged out, even with an unreported acceptance", async () => {
    const { api, requests } = await makeTestApp({
      prefs: { [StoreKey.termsAccepted]: TERMS_VERSION },
      login: null,
      server,
    });
    await reportTermsIfNeeded(api);
    expect(requests).toEqual([]);
  });

  // One case is an answer with an error status, the other gets no answer at all; both must end in
  // the same silent catch.
  it.each([
    ["a service error", () => jsonReply({ error: "خطا" }, 500)],
    ["no connection", () => HttpResponse.error()],
  ])("keeps the acceptance unreported after %s and retries on the next call", async (_case, failure) => {
    let fail = true;
    const {
      api,
      platform: device,
      requests: sent,
    } = await makeTestApp({
      prefs: { [StoreKey.termsAccepted]: TERMS_VERSION },
      login: loggedIn,
      server,
      // Reads the flag at each request, so turning it off later lets the same client succeed on
      // its second try.
      reply: () => (fail ? failure() : jsonReply({})),
    });

    await expect(reportTermsIfNeeded(api)).resolves.toBeUndefined();
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);

    fail = false;
    await reportTermsIfNeeded(api);
    // The failed attempt counts too, so two requests mean one failure and one retry.
    expect(sent).toHaveLength(2);
    expect(storedValue(device, StoreKey.termsSent)).toBe(TERMS_VERSION);
  });

  it("ends silently when the store cannot be opened", async () => {
    const {
      api,
      platform: device,
      requests: sent,
    } = await makeTestApp({
      prefs: { [StoreKey.termsAccepted]: TERMS_VERSION },
      login: loggedIn,
      server,
    });
    // Installed after the client was made, so the store that reportTermsIfNeeded opens comes from
    // this platform, whose load fails. The client is still logged in, which takes the call past
    // its first check and on to the store.
    const broken = installTestPlatform({ prefs: { [StoreKey.termsAccepted]: TERMS_VERSION } });
    broken.prefs.failLoad = true;
    await expect(reportTermsIfNeeded(api)).resolves.toBeUndefined();
    // Opening the store comes before the request, so nothing is sent, and the first device gets no
    // sent mark.
    expect(sent).toEqual([]);
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);
  });
});

describe("storeTermsAcceptance", () => {
  it("stores this version and drops the earlier report", async () => {
    // Both keys start at an older version, so the test can tell an overwritten acceptance from a
    // removed report.
    const device = installTestPlatform({
      prefs: { [StoreKey.termsAccepted]: "1404-01-01", [StoreKey.termsSent]: "1404-01-01" },
    });
    await storeTermsAcceptance();
    expect(storedValue(device, StoreKey.termsAccepted)).toBe(TERMS_VERSION);
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);
    // Reads through the store as well as the device's preferences, since the gate decides by what
    // the store returns.
    expect((await openStore()).getText(StoreKey.termsAccepted)).toBe(TERMS_VERSION);
  });

  it("does not fail when the store cannot be written", async () => {
    const device = installTestPlatform();
    // The failed write ends in storeTermsAcceptance's own catch. TermsGate awaits that call before
    // showing its child, so a rejection here would keep the customer on the terms page.
    device.prefs.failSet = true;
    await expect(storeTermsAcceptance()).resolves.toBeUndefined();
  });
});
