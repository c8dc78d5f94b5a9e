import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAlive } from "../core/nav";
import type { LocalStore } from "../core/store";
import { LazyTermsPage } from "./lazyTermsPage";
import { readTermsAccepted, storeTermsAcceptance, termsAcceptedIn } from "./terms";

export interface TermsGateProps {
  children: ReactNode;
  /** The device store when it is already open: its answer lets the gate draw its child, or the terms
   * once their code is in, in its first frame instead of after a read of the store. */
  store?: LocalStore;
}

/** Shows its child once this device has accepted the current terms; until then, the terms. */
export function TermsGate({ children, store }: TermsGateProps) {
  const [accepted, setAccepted] = useState<boolean | null>(() => {
    if (!store) return null;
    if (termsAcceptedIn(store)) return true;
    return LazyTermsPage.loaded() ? false : null;
  });
  const alive = useAlive();
  const readOnOpen = useRef(accepted === null);

  useEffect(() => {
    if (!readOnOpen.current) return;
    void readTermsAccepted().then(async (value) => {
      if (!value) await LazyTermsPage.preload();
      if (alive()) setAccepted(value);
    });
  }, [alive]);

  if (accepted === null) return null;
  if (accepted) return <>{children}</>;
  return (
    <LazyTermsPage
      onAccept={async () => {
        await storeTermsAcceptance();
        if (alive()) setAccepted(true);
      }}
    />
  );
}
