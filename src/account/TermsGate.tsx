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
  /** Whether the store held the acceptance when the app started, as start-up read it before any answer
   * of the service could wipe the store: the gate's reading, in place of its own. */
  accepted?: boolean;
}

/** Shows its child once this device has accepted the current terms; until then, the terms. The store is
 * read once, when the gate is made: a wipe later in the run brings the terms back at the next start. */
export function TermsGate({ children, store, accepted: acceptedAtStart }: TermsGateProps) {
  const [reading] = useState<boolean | null>(
    () => acceptedAtStart ?? (store ? termsAcceptedIn(store) : null),
  );
  const [accepted, setAccepted] = useState<boolean | null>(() => {
    if (reading === null) return null;
    if (reading) return true;
    return LazyTermsPage.loaded() ? false : null;
  });
  const alive = useAlive();
  const readOnOpen = useRef(accepted === null);

  useEffect(() => {
    if (!readOnOpen.current) return;
    void (reading === null ? readTermsAccepted() : Promise.resolve(reading)).then(async (value) => {
      if (!value) await LazyTermsPage.preload();
      if (alive()) setAccepted(value);
    });
  }, [alive, reading]);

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
