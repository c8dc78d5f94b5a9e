// The first frames written into the built page (scripts/first-frame.ts renders them at build time): a new
// customer's terms page and a returning customer's home while its shop list loads, each drawn by the app's
// own components in both schemes, so that the page shows them before its code has run.
import { renderToString } from "react-dom/server";
import { LazyTermsPage } from "../account/lazyTermsPage";
import { TERMS_VERSION } from "../account/terms";
import { ApiClient } from "../core/api/ApiClient";
import { LocalStore } from "../core/store/LocalStore";
import { rtlCache } from "../core/theme";
import { greetingText } from "../shops/HomeBanner";
import { SHOP_PLACEHOLDERS_ATTRIBUTE, ShopRows } from "../shops/ShopCard";
import { AppRoot } from "./AppRoot";
import { GREETING_ATTRIBUTE } from "./firstFrame/boot";
import { SignedInHome, TermsGate, UpdateGate } from "./screens";

/** The text the stored first name takes the place of in the home frame. */
export const NAME_SLOT = "FIRST_NAME_SLOT";

/** The texts a shop's own take the place of in the shop list's template. */
export const SHOP_SLOTS = { slug: "SHOP_SLUG_SLOT", name: "SHOP_NAME_SLOT", preview: "SHOP_PREVIEW_SLOT" };

export interface SchemeFrame {
  html: string;
  /** Every rule the frame's styled components inserted, its page-wide rules among them. */
  css: string;
}

export interface FirstFrame {
  light: SchemeFrame;
  dark: SchemeFrame;
}

export interface FirstFrames {
  terms: FirstFrame;
  home: FirstFrame;
  /** The home screen's shop list holding two shops of slots, the first with the conversation's latest line
   * and the second without, from which the boot script draws the list it has come by. */
  shopRows: string;
  /** What the slots of the greeting and the shop list's template read. */
  slots: { name: string; shop: typeof SHOP_SLOTS };
  /** The attribute of the shop list's placeholders in the home frame. */
  placeholdersAttribute: string;
  /** The terms a stored acceptance must name for the page to skip the terms frame. */
  termsVersion: string;
}

const emptyPrefs = { loadAll: async () => ({}), set: async () => {}, remove: async () => {} };

async function frameApi(signedIn: boolean): Promise<ApiClient> {
  const store = await LocalStore.load(emptyPrefs);
  return new ApiClient({
    baseUrl: "http://first-frame.invalid",
    token: signedIn ? "first-frame" : "",
    deviceId: "first-frame",
    profile: signedIn
      ? { first_name: NAME_SLOT, last_name: "", phone: "09000000000", marketing: false, address: "" }
      : null,
    store,
  });
}

const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** The home greeting drawn without a name, holding the greeting with the name slot for the boot script. */
function markGreeting(html: string): string {
  const slotted = new RegExp(`(<h2\\b[^>]*)>([^<]*${NAME_SLOT}[^<]*)</h2>`);
  const match = slotted.exec(html);
  if (!match) throw new Error("the home frame holds no greeting with the name slot");
  const unnamed = greetingText(null).replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const template = escapeAttribute(match[2]);
  return html.replace(slotted, `$1 ${GREETING_ATTRIBUTE}="${template}">${unnamed}</h2>`);
}

function renderScheme(api: ApiClient, termsAccepted: boolean, scheme: "light" | "dark"): SchemeFrame {
  // the styles stay in the cache instead of being written beside the elements; a fresh set per render
  rtlCache.compat = true;
  rtlCache.inserted = {};
  // the two schemes' copies sit in one page: their element ids must differ
  const rendered = renderToString(<AppRoot api={api} start={{ termsAccepted }} scheme={scheme} />, {
    identifierPrefix: scheme === "dark" ? "d" : "",
  });
  const html = api.isLoggedIn ? markGreeting(rendered) : rendered;
  const css = Object.values(rtlCache.inserted)
    .filter((rule): rule is string => typeof rule === "string")
    .join("");
  return { html, css };
}

export async function renderFirstFrames(): Promise<FirstFrames> {
  await Promise.all([
    TermsGate.preload(),
    LazyTermsPage.preload(),
    UpdateGate.preload(),
    SignedInHome.preload(),
  ]);
  const newcomer = await frameApi(false);
  const returning = await frameApi(true);
  return {
    terms: {
      light: renderScheme(newcomer, false, "light"),
      dark: renderScheme(newcomer, false, "dark"),
    },
    home: {
      light: renderScheme(returning, true, "light"),
      dark: renderScheme(returning, true, "dark"),
    },
    termsVersion: TERMS_VERSION,
    slots: { name: NAME_SLOT, shop: SHOP_SLOTS },
    placeholdersAttribute: SHOP_PLACEHOLDERS_ATTRIBUTE,
    shopRows: renderToString(
      <ShopRows
        shops={[
          { slug: SHOP_SLOTS.slug, name: SHOP_SLOTS.name, last_text: SHOP_SLOTS.preview },
          { slug: SHOP_SLOTS.slug, name: SHOP_SLOTS.name, last_text: null },
        ]}
        onOpen={() => {}}
      />,
    ),
  };
}
