/*
 * Runs appLinksFacet against the test window's real address and history. Each case sets an
 * address, asks for the launch link, then checks both the answer and the address left behind,
 * because in browser mode reading a link also rewrites the address. The cases share one window, so
 * the address goes back to the root after each of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HistorySync } from "../../nav/HistorySync";
import { appLinksFacet } from "./appLinks";

const HOST = "mivar.example.ir";

/**
 * Replaces the current history entry without loading a page or adding an entry, so a case can
 * compare history lengths.
 */
function openAt(path: string, state: unknown = null): void {
  window.history.replaceState(state, "", path);
}

afterEach(() => openAt("/"));

describe("browser launch link", () => {
  it("takes a shared link's path once and leaves the app's root in the address, its history state kept", async () => {
    openAt("/c/Sabzi123?utm=tg#top", { kept: 1 });
    const lengthBefore = window.history.length;
    const links = appLinksFacet(false, HOST);

    expect(await links.launchUrl()).toBe("https://mivar.example.ir/c/Sabzi123");
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe("/");
    expect(window.history.state).toEqual({ kept: 1 });
    expect(window.history.length, "the address is replaced, not pushed").toBe(lengthBefore);
    expect(await links.launchUrl(), "a second look finds nothing").toBeNull();
  });

  it("takes a link parameter", async () => {
    openAt(`/?link=${encodeURIComponent("https://mivar.example.ir/a/baqali77")}`);
    expect(await appLinksFacet(false, HOST).launchUrl()).toBe("https://mivar.example.ir/a/baqali77");
    expect(window.location.search).toBe("");
  });

  // Whether an address was found and whether it yields a link are separate answers: here the link
  // is null, yet the address is still replaced.
  it("refuses a junk code and still clears it from the address", async () => {
    openAt("/c/%3Cimg%20src%3Dx%3E");
    expect(await appLinksFacet(false, HOST).launchUrl()).toBeNull();
    expect(window.location.pathname).toBe("/");
  });

  it("leaves any other address alone", async () => {
    openAt("/test-pages/phone-app.html?x=1");
    expect(await appLinksFacet(false, HOST).launchUrl()).toBeNull();
    expect(`${window.location.pathname}${window.location.search}`).toBe("/test-pages/phone-app.html?x=1");
  });

  // With native true the answer comes from App.getLaunchUrl alone, and the window's address is
  // neither read nor replaced.
  it("leaves the address to the system inside the phone app", async () => {
    openAt("/c/sabzi123");
    expect(await appLinksFacet(true, HOST).launchUrl(), "no launch link from the system").toBeNull();
    expect(window.location.pathname).toBe("/c/sabzi123");
  });

  it("keeps the root when the screen history steps back over a layer", async () => {
    openAt("/c/sabzi123");
    await appLinksFacet(false, HOST).launchUrl();
    const onBack = vi.fn();
    const sync = new HistorySync(window, onBack);
    try {
      sync.setDepth(1);
      expect(window.location.pathname).toBe("/");
      window.history.back();
      // history.back() finishes asynchronously, so the address is read only after onBack has been
      // called.
      await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
      expect(window.location.pathname, "going back lands on the root, not on the link").toBe("/");
    } finally {
      sync.dispose();
    }
  });
});
