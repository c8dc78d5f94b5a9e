import { useMemo } from "react";
import type { ScreenScope } from "./context";
import type { NavStack, StackEntry } from "./NavStack";

export interface LayerProps {
  entry: StackEntry;
  stack: NavStack;
}

/** What a layer's content reads through `ScreenContext`: its handle, whether it is open, its title's id. */
export function useScope(stack: NavStack, id: number): ScreenScope {
  return useMemo(
    () => ({
      layerId: id,
      handle: { close: (result?: unknown) => stack.close(id, result) },
      isOpen: () => stack.isOpen(id),
      titleId: `layer-title-${id}`,
    }),
    [stack, id],
  );
}
