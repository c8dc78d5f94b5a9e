/*
 * Notes that an exit was asked for; the process itself keeps running.
 */
import type { ExitFacet } from "../types";

export interface MemoryExit extends ExitFacet {
  called: boolean;
}

export function memoryExit(): MemoryExit {
  const exit: MemoryExit = {
    called: false,
    async exitApp() {
      exit.called = true;
    },
  };
  return exit;
}
