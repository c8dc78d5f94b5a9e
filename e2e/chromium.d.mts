/** The machine's Chromium: CHROMIUM_PATH, else the first of the usual names on PATH; null when none is found. */
export function findChromium(): string | null;
