import { describe, expect, it, vi } from "vitest";
import { normalizeSharedLink, PendingLink } from "./pendingLink";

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

  it("matches nothing without a service host", () => {
    expect(normalizeSharedLink("https://mivar.example.ir/c/ab12cd", "")).toBeNull();
  });
});

describe("PendingLink", () => {
  it("notifies only when the value changes", () => {
    PendingLink.set(null);
    const listener = vi.fn();
    const unsubscribe = PendingLink.subscribe(listener);
    PendingLink.set("https://mivar.example.ir/c/ab12cd");
    PendingLink.set("https://mivar.example.ir/c/ab12cd");
    PendingLink.set(null);
    PendingLink.set(null);
    unsubscribe();
    PendingLink.set("https://mivar.example.ir/c/zz99zz");
    expect(listener).toHaveBeenCalledTimes(2);
    PendingLink.set(null);
  });
});
