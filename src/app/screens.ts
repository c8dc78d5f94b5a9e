// The screens that are opened from outside their own feature folder, and the app frame's first screens.
// A feature opens such a screen only through this list (and so does its own feature), which keeps
// features from importing each other's screens and from forming circles. A screen that only its own
// feature opens stays a `lazyNamed` of that feature. Each entry loads its code on first use or on
// `preload()`; nothing here is imported eagerly.
import { lazyNamed } from "../core/nav";

export const TermsGate = lazyNamed(() => import("../account/TermsGate"), "TermsGate");
export const SignUpScreen = lazyNamed(() => import("../account/SignUpScreen"), "SignUpScreen");
export const SettingsScreen = lazyNamed(() => import("../account/SettingsScreen"), "SettingsScreen");
export const UpdateGate = lazyNamed(() => import("../update/UpdateGate"), "UpdateGate");
/** The home screen with the signed-in customer's chores beside it. */
export const SignedInHome = lazyNamed(() => import("./SignedInHome"), "SignedInHome");
export const ChatScreen = lazyNamed(() => import("../shops/ChatScreen"), "ChatScreen");
export const ClubScreen = lazyNamed(() => import("../shops/ClubScreen"), "ClubScreen");
export const CatalogScreen = lazyNamed(() => import("../catalog/CatalogScreen"), "CatalogScreen");
export const MapPickerScreen = lazyNamed(() => import("../catalog/MapPickerScreen"), "MapPickerScreen");
export const CartScreen = lazyNamed(
  () => import("../orders/checkout/CartScreen").then(({ CartScreen }) => ({ CartScreen })),
  "CartScreen",
);
export const RatingDialog = lazyNamed(() => import("../catalog/RatingDialog"), "RatingDialog");
// only the dialog, so that its props are not read off the module's opener function
export const QuantityDialog = lazyNamed(
  () => import("../catalog/QuantityDialog").then(({ QuantityDialog }) => ({ QuantityDialog })),
  "QuantityDialog",
);
export const OrderPlacedSheet = lazyNamed(() => import("../orders/OrderPlacedSheet"), "OrderPlacedSheet");
export const OrderScreen = lazyNamed(() => import("../orders/OrderScreen"), "OrderScreen");
export const OrdersScreen = lazyNamed(() => import("../orders/OrdersScreen"), "OrdersScreen");

export type { PurchaseResult } from "../orders/checkout/purchase";

type AfterPurchase = typeof import("../orders/checkout/afterPurchase");
/** What the customer sees once a purchase went through: its order, the shop's cards or the message. */
export const openAfterPurchase = async (
  ...args: Parameters<AfterPurchase["openAfterPurchase"]>
): Promise<void> => (await import("../orders/checkout/afterPurchase")).openAfterPurchase(...args);
