/*
 * Logs each URL and resolves to a preset answer, opening nothing. A URL is logged even when the
 * answer is false.
 */
import type { LinkOpenerFacet } from "../types";

export interface MemoryLinkOpener extends LinkOpenerFacet {
  opened: string[];
  /** What `open` answers. */
  answer: boolean;
}

export function memoryLinkOpener(): MemoryLinkOpener {
  const linkOpener: MemoryLinkOpener = {
    opened: [],
    answer: true,
    async open(url) {
      linkOpener.opened.push(url);
      return linkOpener.answer;
    },
  };
  return linkOpener;
}
