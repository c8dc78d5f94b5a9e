/** Serves a built app folder on 127.0.0.1: index.html for an unknown address of the app, 404 for a missing file. */
export function serveStatic(dir: string, port: number): Promise<{ close(): Promise<void> }>;
