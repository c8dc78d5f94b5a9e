/** Serves a built app folder on 127.0.0.1; unknown paths get index.html. */
export function serveStatic(dir: string, port: number): Promise<{ close(): Promise<void> }>;
