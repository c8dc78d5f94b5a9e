/** The host of the service URL the web build sees (VITE_SERVICE_URL, or the app's default); throws when unusable. */
export function serviceHost(env?: Record<string, string | undefined>): string;
/** Sets appLinkHost in a gradle.properties file, keeping every other line. */
export function writeLinkHost(propertiesPath: string, host: string): Promise<void>;
