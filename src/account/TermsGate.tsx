import { type ReactNode, useEffect, useRef, useState } from "react";
import { lazyNamed, useAlive } from "../core/nav";
import { type LocalStore, StoreKey } from "../core/store";
import { readTermsAccepted, storeTermsAcceptance, TERMS_VERSION } from "./terms";

// A customer who accepted the terms never downloads the terms page.
const TermsPage = lazyNamed(() => import("./TermsPage"), "TermsPage");

export interface TermsGateProps {
  children: ReactNode;
  /** The device store when it is already open: one that holds the acceptance lets the child draw in the
   * gate's first frame instead of after a read of the store. */
  store?: LocalStore;
}

/** Shows its child once this device has accepted the current terms; until then, the terms. */
export function TermsGate({ children, store }: TermsGateProps) {
  const [accepted, setAccepted] = useState<boolean | null>(() =>
    store?.getText(StoreKey.termsAccepted) === TERMS_VERSION ? true : null,
  );
  const alive = useAlive();
  const readOnOpen = useRef(accepted === null);

  useEffect(() => {
    if (!readOnOpen.current) return;
    void readTermsAccepted().then(async (value) => {
      if (!value) await TermsPage.preload();
      if (alive()) setAccepted(value);
    });
  }, [alive]);

  if (accepted === null) return null;
  if (accepted) return <>{children}</>;
  return (
    <TermsPage
      onAccept={async () => {
        await storeTermsAcceptance();
        if (alive()) setAccepted(true);
      }}
    />
  );
}
