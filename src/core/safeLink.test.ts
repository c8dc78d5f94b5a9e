/*
 * Pins down which addresses may be handed to another app: one table must be accepted, the other
 * refused. The rows cover letter case, surrounding spaces, schemes off the allow-list, text that
 * does not parse as an absolute address, and schemes with nothing behind them.
 */
import { describe, expect, it } from "vitest";
import { isOpenableExternalLink } from "./safeLink";

describe("isOpenableExternalLink", () => {
  it.each([
    "https://shop.example/offer?id=3",
    "http://shop.example/",
    "HTTPS://SHOP.EXAMPLE/",
    "tel:+989121234567",
    "tg://resolve?domain=mivar_shop",
    "bale://resolve?domain=mivar_shop",
    "whatsapp://send?phone=989121234567",
    "geo:35.7,51.4",
    "  https://shop.example/  ",
  ])("opens %s", (url) => {
    expect(isOpenableExternalLink(url)).toBe(true);
  });

  it.each([
    // script, local files and Android components must never reach another app
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///data/data/ir.tarhdan.mivar/shared_prefs/prefs.xml",
    "content://com.android.contacts/contacts",
    "blob:https://shop.example/1234",
    "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end",
    "market://details?id=com.example",
    "ftp://shop.example/file",
    // not an address at all, or naming nothing
    "",
    "shop.example/offer",
    "/m/promos/3",
    "https://",
    "tel:",
  ])("refuses %s", (url) => {
    // A refusal is a plain false: text the URL parser throws on, such as `shop.example/offer`,
    // must not surface as an exception.
    expect(isOpenableExternalLink(url)).toBe(false);
  });
});
