import type { ReactNode } from "react";

// Placeholder until the terms gate is built: shows its child.
export function TermsGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
