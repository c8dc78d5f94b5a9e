/** Runs `action` when the page has a moment to spare, at the latest after `limitMs` (at once where the
 * browser cannot tell); returns the function that calls it off. */
export function whenIdle(action: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => action(), { timeout: limitMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(action, 0);
  return () => clearTimeout(id);
}
