/** Builds `entry` (the runner's script unless named) into `outdir`/background.js; resolves with that path. */
export function buildBackground(outdir: string, entry?: string): Promise<string>;
