import { type ReactNode, useEffect, useState } from "react";
import { lazyNamed, useAlive } from "../core/nav";
import { readTermsAccepted, storeTermsAcceptance } from "./terms";

// A customer who accepted the terms never downloads the terms page.
const TermsPage = lazyNamed(() => import("./TermsPage"), "TermsPage");

/** Shows its child once this device has accepted the current terms; until then, the terms. */
export function TermsGate({ children }: { children: ReactNode }) {
  const [accepted, setAccepted] = useState<boolean | null>(null);
  const alive = useAlive();

  useEffect(() => {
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
