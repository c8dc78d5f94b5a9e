/*
 * Pins down which texts count as shared links, which page addresses count as launches, and when
 * the pending link tells its listeners. The first two groups are tables run against pure
 * functions, so their cases are independent of each other. The last group works on the one
 * module-level PendingLink, so it sets a known value before it starts and puts null back at the
 * end.
 */
import { describe, expect, it, vi } from "vitest";
import { normalizeSharedLink, PendingLink, sharedLinkOfAddress } from "./pendingLink";

const HOST = "mivar.example.ir";

describe("normalizeSharedLink", () => {
  it.each<[string, string, string | null]>([
    ["a shop link", "https://mivar.example.ir/c/ab12cd", "https://mivar.example.ir/c/ab12cd"],
    ["an ad link", "https://mivar.example.ir/a/x9y8z7w6", "https://mivar.example.ir/a/x9y8z7w6"],
    [
      "query and fragment dropped",
      "https://mivar.example.ir/c/ab12cd?utm=tg#top",
      "https://mivar.example.ir/c/ab12cd",
    ],
    ["port dropped", "https://mivar.example.ir:8443/c/ab12cd", "https://mivar.example.ir/c/ab12cd"],
    [
      "uppercase code kept as written",
      "https://mivar.example.ir/c/AB12CD",
      "https://mivar.example.ir/c/AB12CD",
    ],
    [
      "uppercase scheme, host and letter",
      "HTTPS://MIVAR.EXAMPLE.IR/C/ab12cd",
      "https://mivar.example.ir/C/ab12cd",
    ],
    [
      "a 12-character code",
      "https://mivar.example.ir/c/abcdef123456",
      "https://mivar.example.ir/c/abcdef123456",
    ],
    ["another first letter", "https://mivar.example.ir/b/ab12cd", null],
    ["a 5-character code", "https://mivar.example.ir/c/ab12c", null],
    ["a 13-character code", "https://mivar.example.ir/c/abcdef1234567", null],
    ["a trailing slash", "https://mivar.example.ir/c/ab12cd/", null],
    ["a further segment", "https://mivar.example.ir/c/ab12cd/x", null],
    ["a non-ASCII code", "https://mivar.example.ir/c/%D8%A7%D8%A8%D8%AC", null],
    ["plain http", "http://mivar.example.ir/c/ab12cd", null],
    ["another host", "https://shop.example.com/c/ab12cd", null],
    ["a dot of the host read as any character", "https://mivarxexample.ir/c/ab12cd", null],
    ["the host inside a longer one", "https://mivar.example.ir.evil.test/c/ab12cd", null],
    ["a subdomain of the host", "https://www.mivar.example.ir/c/ab12cd", null],
    ["not a link", "سلام", null],
    ["empty", "", null],
  ])("%s", (_case, url, expected) => {
    expect(normalizeSharedLink(url, HOST)).toBe(expected);
  });

  it("takes every character of the host literally", () => {
    expect(normalizeSharedLink("https://127.0.0.1/c/ab12cd", "127.0.0.1")).toBe("https://127.0.0.1/c/ab12cd");
    expect(normalizeSharedLink("https://127a0b0c1/c/ab12cd", "127.0.0.1")).toBeNull();
  });

  // An empty host is turned away before the URL is even parsed.
  it("matches nothing without a service host", () => {
    expect(normalizeSharedLink("https://mivar.example.ir/c/ab12cd", "")).toBeNull();
  });
});

describe("sharedLinkOfAddress", () => {
  // The app's host differs from the service host, so a passing row shows that the link was rebuilt
  // on the service host, not copied from the address.
  const APP = "https://shop.example.com";
  const LINK = "https://mivar.example.ir/c/ab12cd";

  // `found` and `link` are separate answers. A path that begins with "/a/" or "/c/" is found
  // whatever follows, so a bad code gives found with a null link, and the parameter is not
  // consulted as a fallback. An empty `link=` is also found, because the parameter is present,
  // while an address with neither gives found false. In the encoded-slash row the parser leaves
  // %2F undecoded, and the percent sign fails the code pattern.
  it.each<[string, string, { found: boolean; link: string | null }]>([
    ["a shop link's path", `${APP}/c/ab12cd`, { found: true, link: LINK }],
    ["an ad link's path", `${APP}/a/X9Y8Z7W6`, { found: true, link: "https://mivar.example.ir/a/X9Y8Z7W6" }],
    [
      "uppercase letter, query and fragment",
      `${APP}/C/ab12cd?utm=tg#top`,
      { found: true, link: "https://mivar.example.ir/C/ab12cd" },
    ],
    [
      "the path wins over a parameter",
      `${APP}/c/ab12cd?link=https://mivar.example.ir/c/zz99zz`,
      { found: true, link: LINK },
    ],
    ["a link parameter", `${APP}/?link=${encodeURIComponent(LINK)}`, { found: true, link: LINK }],
    [
      "a link parameter with its port and query",
      `${APP}/?link=${encodeURIComponent("https://mivar.example.ir:8443/c/ab12cd?x=1")}`,
      { found: true, link: LINK },
    ],
    [
      "a parameter with white space around",
      `${APP}/?link=${encodeURIComponent(` ${LINK}\n`)}`,
      { found: true, link: LINK },
    ],
    ["a 5-character code", `${APP}/c/ab12c`, { found: true, link: null }],
    ["a 13-character code", `${APP}/c/abcdef1234567`, { found: true, link: null }],
    ["a further segment", `${APP}/c/ab12cd/x`, { found: true, link: null }],
    ["an encoded slash and dots", `${APP}/c/ab12cd%2F..%2F..%2Fm%2Fsellers`, { found: true, link: null }],
    ["a host hidden in the path", `${APP}/c//evil.test/ab12cd`, { found: true, link: null }],
    ["user info in the path", `${APP}/c/@evil.test`, { found: true, link: null }],
    ["markup in the path", `${APP}/c/%3Cscript%3E`, { found: true, link: null }],
    [
      "a parameter on another host",
      `${APP}/?link=${encodeURIComponent("https://evil.test/c/ab12cd")}`,
      { found: true, link: null },
    ],
    [
      "a parameter over plain http",
      `${APP}/?link=${encodeURIComponent("http://mivar.example.ir/c/ab12cd")}`,
      { found: true, link: null },
    ],
    ["a parameter that is a bare code", `${APP}/?link=ab12cd`, { found: true, link: null }],
    ["an empty parameter", `${APP}/?link=`, { found: true, link: null }],
    ["the app's root", `${APP}/`, { found: false, link: null }],
    ["another page of the site", `${APP}/test-pages/phone-app.html`, { found: false, link: null }],
    ["another first letter", `${APP}/b/ab12cd`, { found: false, link: null }],
    ["not an address", "سلام", { found: false, link: null }],
  ])("%s", (_case, address, expected) => {
    expect(sharedLinkOfAddress(address, HOST)).toEqual(expected);
  });

  it("reads the path under the folder the app is served from", () => {
    // With base "/shop/", six characters are cut from "/shop/c/ab12cd" and a slash is put back,
    // leaving "/c/ab12cd". The same path outside that folder is not read as a code path at all.
    expect(sharedLinkOfAddress(`${APP}/shop/c/ab12cd`, HOST, "/shop/")).toEqual({ found: true, link: LINK });
    expect(sharedLinkOfAddress(`${APP}/c/ab12cd`, HOST, "/shop/")).toEqual({ found: false, link: null });
  });

  it("refuses every link without a service host", () => {
    // The shape of the path settles `found` before the host is looked at, so a launch is still
    // recognised when no link can be accepted.
    expect(sharedLinkOfAddress(`${APP}/c/ab12cd`, "")).toEqual({ found: true, link: null });
  });
});

describe("PendingLink", () => {
  it("notifies only when the value changes", () => {
    // The observable outlives a single test, so it starts from null here; otherwise the first set
    // below might not be a change.
    PendingLink.set(null);
    const listener = vi.fn();
    const unsubscribe = PendingLink.subscribe(listener);
    PendingLink.set("https://mivar.example.ir/c/ab12cd");
    PendingLink.set("https://mivar.example.ir/c/ab12cd");
    PendingLink.set(null);
    PendingLink.set(null);
    unsubscribe();
    PendingLink.set("https://mivar.example.ir/c/zz99zz");
    // The two calls are null to link and link to null. Both repeats are silent, and the set after
    // unsubscribe does not reach the listener.
    expect(listener).toHaveBeenCalledTimes(2);
    PendingLink.set(null);
  });
});
