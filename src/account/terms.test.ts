import { HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openStore, StoreKey } from "../core/store";
import { reportTermsIfNeeded, storeTermsAcceptance, TERMS_VERSION } from "./terms";
import { installPlatform, jsonReply, makeClient, makeProfile, recordRequests, storedText } from "./testing";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const loggedIn = { token: "tok-1", profile: makeProfile() };

describe("reportTermsIfNeeded", () => {
  it("reports an acceptance once, then not again until a new acceptance", async () => {
    const device = installPlatform({ [StoreKey.termsAccepted]: TERMS_VERSION });
    const sent = recordRequests(server);
    const api = await makeClient(loggedIn);

    await reportTermsIfNeeded(api);
    expect(sent).toEqual([
      { method: "PUT", path: "/m/me/terms", body: { version: "1405-08-09" }, authorization: "Bearer tok-1" },
    ]);
    expect(device.prefs.get(StoreKey.termsSent)).toBe(storedText(TERMS_VERSION));

    await reportTermsIfNeeded(api);
    expect(sent).toHaveLength(1);

    await storeTermsAcceptance();
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);
    await reportTermsIfNeeded(api);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ["no acceptance stored", {}],
    ["an older version accepted", { [StoreKey.termsAccepted]: "1404-01-01" }],
    [
      "this version already reported",
      { [StoreKey.termsAccepted]: TERMS_VERSION, [StoreKey.termsSent]: TERMS_VERSION },
    ],
  ])("sends nothing with %s", async (_case, prefs) => {
    installPlatform(prefs);
    const sent = recordRequests(server);
    await reportTermsIfNeeded(await makeClient(loggedIn));
    expect(sent).toEqual([]);
  });

  it("sends nothing while logged out, even with an unreported acceptance", async () => {
    installPlatform({ [StoreKey.termsAccepted]: TERMS_VERSION });
    const sent = recordRequests(server);
    await reportTermsIfNeeded(await makeClient());
    expect(sent).toEqual([]);
  });

  it.each([
    ["a service error", () => jsonReply({ error: "خطا" }, 500)],
    ["no connection", () => HttpResponse.error()],
  ])("keeps the acceptance unreported after %s and retries on the next call", async (_case, failure) => {
    const device = installPlatform({ [StoreKey.termsAccepted]: TERMS_VERSION });
    let fail = true;
    const sent = recordRequests(server, () => (fail ? failure() : jsonReply({})));
    const api = await makeClient(loggedIn);

    await expect(reportTermsIfNeeded(api)).resolves.toBeUndefined();
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);

    fail = false;
    await reportTermsIfNeeded(api);
    expect(sent).toHaveLength(2);
    expect(device.prefs.get(StoreKey.termsSent)).toBe(storedText(TERMS_VERSION));
  });

  it("ends silently when the store cannot be opened", async () => {
    const device = installPlatform({ [StoreKey.termsAccepted]: TERMS_VERSION });
    const api = await makeClient(loggedIn);
    const sent = recordRequests(server);
    const broken = installPlatform({ [StoreKey.termsAccepted]: TERMS_VERSION });
    broken.prefs.failLoad = true;
    await expect(reportTermsIfNeeded(api)).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);
  });
});

describe("storeTermsAcceptance", () => {
  it("stores this version and drops the earlier report", async () => {
    const device = installPlatform({
      [StoreKey.termsAccepted]: "1404-01-01",
      [StoreKey.termsSent]: "1404-01-01",
    });
    await storeTermsAcceptance();
    expect(device.prefs.get(StoreKey.termsAccepted)).toBe(storedText(TERMS_VERSION));
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);
    expect((await openStore()).getText(StoreKey.termsAccepted)).toBe(TERMS_VERSION);
  });

  it("does not fail when the store cannot be written", async () => {
    const device = installPlatform();
    device.prefs.failSet = true;
    await expect(storeTermsAcceptance()).resolves.toBeUndefined();
  });
});
