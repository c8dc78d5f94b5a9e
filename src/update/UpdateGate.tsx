import type { ReactNode } from "react";

export interface UpdateGateProps {
  baseUrl: string;
  appKind: string;
  children: ReactNode;
}

// Placeholder until the update check is built: shows its child.
export function UpdateGate({ children }: UpdateGateProps) {
  return <>{children}</>;
}
