import { useEffect, useRef } from "react";
import { PendingTap, type TapTarget } from "../background/notificationTargets";
import { useAlive, useNav } from "../core/nav";

export interface TapOpeners {
  /** Opens the offers inbox over the home screen. */
  openOffers: () => void;
  /** Opens the orders list kept to the shop `slug` over the home screen. */
  openShopOrders: (slug: string) => void;
}

/** Opens what each tapped notification is about, over the home screen: whatever was open above it
 * closes first, as it does after a cold start, so the way back always leads home. A tap that names
 * nothing known just shows home. */
export function useNotificationTaps(openers: TapOpeners): void {
  const nav = useNav();
  const alive = useAlive();
  const latest = useRef(openers);
  latest.current = openers;

  useEffect(() => {
    const open = (target: TapTarget) => {
      nav.popToFirst();
      if (target.kind === "offers") latest.current.openOffers();
      else if (target.kind === "orders") latest.current.openShopOrders(target.slug);
    };
    const take = () => {
      const tap = PendingTap.get();
      if (tap === null || !alive()) return;
      PendingTap.set(null);
      open(tap.target);
    };
    const stop = PendingTap.subscribe(take);
    // a tap that came before the screen (the one that started the app) opens once the screen is up
    void Promise.resolve().then(take);
    return stop;
  }, [alive, nav]);
}
