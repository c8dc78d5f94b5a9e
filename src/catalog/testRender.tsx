// Catalogue tests render through the app's shared test frame.
import { renderPushed } from "../core/testing/renderInApp";

export { AppProviders as Providers, renderInApp } from "../core/testing/renderInApp";

export interface Closed<T> {
  done: boolean;
  result?: T;
}

/** Pushes a screen onto the stack, as its opener does, and records what it closes with. */
export function pushInApp<T = unknown>(screen: Parameters<typeof renderPushed>[0]) {
  const closed: Closed<T> = { done: false };
  const view = renderPushed<T>(screen);
  void view.result.then((result) => {
    closed.done = true;
    closed.result = result;
  });
  return { ...view, closed };
}
