/*
 * Records shared texts in order; while `fail` is set, a call rejects and records nothing.
 */
import type { ShareFacet } from "../types";

export interface MemoryShare extends ShareFacet {
  shared: string[];
  fail: boolean;
}

export function memoryShare(): MemoryShare {
  const share: MemoryShare = {
    shared: [],
    fail: false,
    async shareText(text) {
      if (share.fail) throw new Error("nothing to share with");
      share.shared.push(text);
    },
  };
  return share;
}
